import React from 'react';

import { AdminPanel } from '../../admin_panel/AdminPanel';
import { BuildSettings } from '../../build_settings';
import { WorkflowNotifications } from '../../workflow_notifications/WorkflowNotifications';
import { EmployeeShell } from '../shell/EmployeeShell';

// The root page reaches the push binding, the page stack and its navigation
// through this module, so that they stay in the same chunk as the screens
// that use them.
export { NotificationBinding } from '../../workflow_notifications/NotificationBinding';
export { PagesFrame } from './PagesFrame';
export { popToRoot } from '../ui/navigation';
// The toolkit's parts that the code before the sign-in draws on demand.
export * as toolkitParts from '../ui/toolkitParts';

// Everything a signed-in account sees. The root page loads this module only
// once somebody is signed in (see signedInChunk.ts), so that the sign-in
// screen starts without the shell, the administrator panel, the workflow
// screens, the page stack and their libraries.

export interface SignedInContentProps {
  token: string;
  /** The account of the sign-in (its e-mail), when the phone knows it. */
  account?: string | null;
  displayName: string;
  admin: boolean;
  onLogout: () => Promise<boolean | void>;
  onSessionExpired: () => Promise<void>;
  /** The root page's `_validateAdminSession`, for the administrator panel. */
  onValidateAdminSession: () => Promise<boolean>;
  /** Reached by a sign-in rather than at start: the shell's title takes the focus. */
  arrived?: boolean;
}

/**
 * The notifications host around the administrator panel or the employee
 * shell. The host is keyed by the token, so every sign-in starts with fresh
 * screens.
 */
export function SignedInContent({
  token,
  account = null,
  displayName,
  admin,
  onLogout,
  onSessionExpired,
  onValidateAdminSession,
  arrived = false,
}: SignedInContentProps): React.JSX.Element {
  return (
    <WorkflowNotifications
      key={token}
      apiOrigin={BuildSettings.apiOrigin}
      token={token}
      admin={admin}
      onSessionExpired={onSessionExpired}
    >
      {admin ? (
        <AdminPanel
          token={token}
          name={displayName}
          onLogout={onLogout}
          onValidate={onValidateAdminSession}
        />
      ) : (
        <EmployeeShell
          token={token}
          account={account}
          displayName={displayName}
          onLogout={onLogout}
          onSessionExpired={onSessionExpired}
          arrived={arrived}
        />
      )}
    </WorkflowNotifications>
  );
}
