import React, { useEffect, useLayoutEffect } from 'react';

import { UpdateHostColumn } from '../../app_updates/UpdateHost';
import { ApiService } from '../client/ApiService';
import { LoginScreen } from '../sign_in/LoginScreen';
import { LoadingScreen } from '../ui/LoadingScreen';
import { useScreenState } from '../ui/useScreenState';
import { ADMIN, type RootPageDeps, type RootPageFields, RootPageState } from './RootPageState';
import {
  loadedSignedInModule,
  loadSignedInModule,
  preloadSignedInContent,
  useSignedInModule,
} from './signedInChunk';
import { takeStartupTokenRead } from './startupToken';

/**
 * The signed-in content is fetched ahead of need: as soon as the person
 * works on the sign-in form, or this long after the form is up. The
 * toolkit's menu and message bar come with it (see signedInChunk.ts).
 */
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
  // Pages are only ever opened from the signed-in content.
  closePagesAbove: () => loadedSignedInModule()?.popToRoot(),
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
 * starts with fresh screens. Each sits in the update host's column; the
 * signed-in content (and the loading screen before it, once its code is
 * there) is also the first screen of the page stack. The sign-in screen
 * is never inside the stack.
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
  const signedIn = !state.restoring && state.token !== null;
  const loaded = useSignedInModule(signedIn);
  useEffect(() => {
    if (!signedOut) return;
    const timer = setTimeout(preloadSignedInContent, PRELOAD_AFTER_SIGN_IN_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [signedOut]);

  let shown: React.JSX.Element;
  if (signedOut) {
    shown = (
      <LoginScreen
        onLoggedIn={logic._loggedIn}
        arrived={state.arrived}
        onInput={preloadSignedInContent}
      />
    );
  } else if (state.restoring || state.token === null || loaded === null) {
    shown = <LoadingScreen />;
  } else {
    const { SignedInContent } = loaded;
    shown = (
      <SignedInContent
        token={state.token}
        account={state.account}
        displayName={state.displayName}
        admin={state.role === ADMIN}
        onLogout={logic._logout}
        onSessionExpired={logic.expiryFor(state.token)}
        onValidateAdminSession={logic._validateAdminSession}
        arrived={state.arrived}
      />
    );
  }
  const column = <UpdateHostColumn>{shown}</UpdateHostColumn>;
  if (loaded === null) return column;
  // The page stack, once its code is there, stays set up: signed in (or
  // checking a stored sign-in) it holds the column; signed out it waits
  // empty and hidden over the sign-in screen, so that a sign-in finds it
  // ready. The column stays the first child, where it was before the stack
  // came, so the sign-in screen and what is typed into it are kept.
  const { PagesFrame } = loaded;
  return (
    <>
      {signedOut ? column : null}
      <PagesFrame hidden={signedOut}>{signedOut ? null : column}</PagesFrame>
    </>
  );
}
