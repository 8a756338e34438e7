// Seam: the push device binding lives here (registration of the phone for
// push messages of the signed-in account). Until it is built, the phone is
// never bound, so there is nothing to undo: `detach` completes at once.
// The root page calls `detach` on sign-out and on session expiry; the real
// operation bounds itself (about 3 seconds) and never fails.
export const NotificationBinding = {
  async detach(_token: string | null): Promise<void> {},
};
