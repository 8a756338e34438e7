import React, { useEffect } from 'react';
import { AdminPanel } from '../../admin_panel/AdminPanel';
import { BuildSettings } from '../../build_settings';
import { NotificationBinding } from '../../workflow_notifications/NotificationBinding';
import { WorkflowNotifications } from '../../workflow_notifications/WorkflowNotifications';
import { ApiService } from '../client/ApiService';
import { EmployeeShell } from '../shell/EmployeeShell';
import { LoadingScreen } from '../ui/LoadingScreen';
import { LoginScreen } from '../sign_in/LoginScreen';
import { popToRoot } from './navigation';
import { ADMIN, RootPageState, type RootPageDeps, type RootPageFields } from './RootPageState';
import { useScreenState } from '../ui/useScreenState';

export const defaultRootPageDeps: RootPageDeps = {
  me: (token) => ApiService.me(token),
  detachPush: (token) => NotificationBinding.detach(token),
  closePagesAbove: popToRoot,
};

interface Props {
  /** For tests; the real server, push binding and navigation otherwise. */
  deps?: RootPageDeps;
}

/**
 * Chooses what the phone shows: the loading screen while the stored sign-in
 * is checked, the sign-in screen, or the signed-in content inside the
 * notifications host. The host is keyed by the token, so every sign-in
 * starts with fresh screens.
 */
export function RootPage({ deps = defaultRootPageDeps }: Props): React.JSX.Element {
  const [logic, state] = useScreenState<RootPageFields, RootPageState>(
    () => new RootPageState(deps),
  );

  useEffect(() => {
    void logic._restoreSession();
  }, [logic]);

  if (state.restoring) return <LoadingScreen />;
  if (state.token === null) return <LoginScreen onLoggedIn={logic._loggedIn} />;

  const admin = state.role === ADMIN;
  const onSessionExpired = logic.expiryFor(state.token);
  return (
    <WorkflowNotifications
      key={state.token}
      apiOrigin={BuildSettings.apiOrigin}
      token={state.token}
      admin={admin}
      onSessionExpired={onSessionExpired}
    >
      {admin ? (
        <AdminPanel
          token={state.token}
          name={state.displayName}
          onLogout={logic._logout}
          onValidate={logic._validateAdminSession}
        />
      ) : (
        <EmployeeShell
          token={state.token}
          displayName={state.displayName}
          onLogout={logic._logout}
          onSessionExpired={onSessionExpired}
        />
      )}
    </WorkflowNotifications>
  );
}
