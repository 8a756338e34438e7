import React from 'react';

// Seam: the workflow notifications host lives here (the attention count
// strip above the signed-in content, the offer to switch notifications on,
// opening a request from a tapped notification). Until it is built, it shows
// its content unchanged.
export interface WorkflowNotificationsProps {
  apiOrigin: string;
  token: string;
  admin: boolean;
  onSessionExpired: () => Promise<void>;
  children: React.ReactNode;
}

export function WorkflowNotifications({ children }: WorkflowNotificationsProps): React.JSX.Element {
  return <>{children}</>;
}
