// The stored token, read at start side by side with the stored language, so
// that the first frame can already be the sign-in screen when nothing is
// stored (instead of the loading screen, and the sign-in screen after one more
// read). The root page takes the read over once; every later read of the token
// goes to the store.
import { AuthStorage } from '../stores/AuthStorage';

/** The stored token as read at start. */
export interface StartupTokenRead {
  /** The read; fails when the store failed. */
  readonly token: Promise<string | null>;
  /** True once the read has answered that no sign-in is stored. */
  knownSignedOut(): boolean;
}

let pending: StartupTokenRead | null = null;

/**
 * Starts reading the stored token. Resolves when the read has answered or
 * failed, or when `limitMs` have passed, whichever comes first; never fails.
 */
export function startTokenRead(limitMs: number): Promise<void> {
  const token = AuthStorage.getToken();
  let signedOut = false;
  pending = { token, knownSignedOut: () => signedOut };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  const answered = token.then(
    (value) => {
      signedOut = !value;
    },
    // The root page meets the failure when it takes the read over.
    () => undefined,
  );
  return Promise.race([answered, timeUp]).finally(() => clearTimeout(timer));
}

/** The read begun by `startTokenRead`, handed over once; null after that or without one. */
export function takeStartupTokenRead(): StartupTokenRead | null {
  const read = pending;
  pending = null;
  return read;
}
