import React, { useEffect, useLayoutEffect } from 'react';
import { ApiService } from '../client/ApiService';
import { LoadingScreen } from '../ui/LoadingScreen';
import { LoginScreen } from '../sign_in/LoginScreen';
import { popToRoot } from './navigation';
import { ADMIN, RootPageState, type RootPageDeps, type RootPageFields } from './RootPageState';
import { useScreenState } from '../ui/useScreenState';
import { loadSignedInModule, preloadSignedInContent, useSignedInContent } from './signedInChunk';
import { takeStartupTokenRead } from './startupToken';

/** After the sign-in screen is up, the signed-in content is fetched ahead of need. */
const PRELOAD_AFTER_SIGN_IN_SHOWN_MS = 1000;

export const defaultRootPageDeps: RootPageDeps = {
  me: (token) => {
    // A stored sign-in is being checked: fetch the signed-in content meanwhile.
    preloadSignedInContent();
    return ApiService.me(token);
  },
  detachPush: async (token) => {
    // Only a signed-in phone detaches, so the signed-in chunk is loaded by then.
    const { NotificationBinding } = await loadSignedInModule();
    await NotificationBinding.detach(token);
  },
  closePagesAbove: popToRoot,
  startupToken: takeStartupTokenRead,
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

  // Started as soon as the page is in place, without waiting for the
  // loading screen to be painted first: it is on the way to the first screen.
  useLayoutEffect(() => {
    void logic._restoreSession();
  }, [logic]);

  const signedOut = !state.restoring && state.token === null;
  const SignedInContent = useSignedInContent(!state.restoring && state.token !== null);
  useEffect(() => {
    if (!signedOut) return;
    const timer = setTimeout(preloadSignedInContent, PRELOAD_AFTER_SIGN_IN_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [signedOut]);

  if (state.restoring) return <LoadingScreen />;
  if (state.token === null) return <LoginScreen onLoggedIn={logic._loggedIn} />;

  if (SignedInContent === null) return <LoadingScreen />;
  return (
    <SignedInContent
      token={state.token}
      displayName={state.displayName}
      admin={state.role === ADMIN}
      onLogout={logic._logout}
      onSessionExpired={logic.expiryFor(state.token)}
      onValidateAdminSession={logic._validateAdminSession}
    />
  );
}
