// The signed-in state of the phone and the ways it begins and ends.
import { tr } from '../../app_language/catalogue';
import { ApiException } from '../client/ApiException';
import { classifyFailure } from '../client/failureKind';
import { ADMIN, EMPLOYEE, fullName, type SignIn, textOf } from '../sign_in/signIn';
import { AuthStorage } from '../stores/AuthStorage';
import { LocalSessionStorage } from '../stores/LocalSessionStorage';
import { PendingStartStorage } from '../stores/PendingStartStorage';
import { PendingStopStorage } from '../stores/PendingStopStorage';
import { showMessage } from '../ui/messageBar';
import { ScreenState } from '../ui/ScreenState';
import { belongsTo } from '../work/workDecisions';
import type { StartupTokenRead } from './startupToken';

export { ADMIN, EMPLOYEE, type SignIn } from '../sign_in/signIn';

export interface RootPageFields {
  /** The stored sign-in is still being verified. */
  restoring: boolean;
  /** Bearer token of the signed-in account; null = signed out. */
  token: string | null;
  displayName: string;
  /** "EMPLOYEE" or "ADMIN". */
  role: string;
  /**
   * What is shown came after another screen of this run (a sign-in, a
   * sign-out), not at start: it takes the focus, so that the keyboard and
   * the screen reader go on from its title rather than from nowhere.
   */
  arrived: boolean;
  /** The account of the sign-in (its e-mail); null when the phone does not know it. */
  account: string | null;
}

/** What the root page needs from outside the stores. */
export interface RootPageDeps {
  /** GET "/auth/me" with the token: the answer's JSON object. */
  me(token: string): Promise<Record<string, unknown>>;
  /** Unregisters the phone from push messages of the ending sign-in; bounded, never fails. */
  detachPush(token: string | null): Promise<void>;
  /** Closes every page above the root page. */
  closePagesAbove(): void;
  /** The token read begun at start, if any; asked once. */
  startupToken?(): StartupTokenRead | null;
}

/** Whether the server said that this sign-in is over (as opposed to not answering). */
function isSignedOutStatus(error: unknown): boolean {
  switch (classifyFailure(error)) {
    case 'expired':
    case 'forbidden':
      return true;
    case 'refused':
    case 'serverFault':
    case 'unreachable':
    case 'interrupted':
    case 'unreadable':
      return false;
  }
}

/**
 * Why the phone cannot end the sign-in now, or null when it can. Only the
 * records that this sign-in sends count (`account`); records of another
 * account wait for that account whoever signs out. Without `account` every
 * record counts (an administrator's sign-in sends none of them).
 */
async function offlineWorkRefusal(
  account?: string | null,
): Promise<'logoutPending' | 'logoutActive' | null> {
  const mine = (owner: string | null) => account === undefined || belongsTo(owner, account);
  const pendingStarts = (await PendingStartStorage.getAll()).filter((r) => mine(r.account));
  const pendingStops = (await PendingStopStorage.getAll()).filter((r) => mine(r.account));
  const cached = await LocalSessionStorage.getOwned();
  if (pendingStarts.length > 0 || pendingStops.length > 0) return 'logoutPending';
  if (cached !== null && mine(cached.account) && cached.session.status === 'ACTIVE') {
    return 'logoutActive';
  }
  return null;
}

export class RootPageState extends ScreenState<RootPageFields> {
  private restoreStarted = false;
  private expiry: { token: string; run: () => Promise<void> } | null = null;
  private startupRead: StartupTokenRead | null;

  constructor(private readonly deps: RootPageDeps) {
    // When the read at start already found no sign-in, the sign-in screen is
    // the first thing shown.
    const startupRead = deps.startupToken?.() ?? null;
    const signedOut = startupRead?.knownSignedOut() ?? false;
    super({
      restoring: !signedOut,
      token: null,
      displayName: '',
      role: EMPLOYEE,
      arrived: false,
      account: null,
    });
    this.startupRead = signedOut ? null : startupRead;
  }

  /** Checks the stored sign-in with the server; runs once, when the page is first shown. */
  _restoreSession = async (): Promise<void> => {
    if (this.restoreStarted) return;
    this.restoreStarted = true;
    if (!this.state.restoring) return;

    const startupRead = this.startupRead;
    this.startupRead = null;
    let token: string | null;
    try {
      token = await (startupRead?.token ?? AuthStorage.getToken());
    } catch {
      // The store itself failed: nothing can be verified, so sign in afresh.
      this.setState({ restoring: false, token: null });
      return;
    }
    if (!token) {
      this.setState({ restoring: false, token: null });
      return;
    }
    // Unknown when unreadable: only records without an owner go under this sign-in.
    const accountRead = AuthStorage.getAccount().catch(() => null);

    let answer: Record<string, unknown>;
    try {
      answer = await this.deps.me(token);
      this.setState({ account: await accountRead });
    } catch (error) {
      this.setState({ account: await accountRead });
      if (isSignedOutStatus(error)) {
        const cleared = await this.clearCredentials();
        this.setState({ restoring: false, token: null, displayName: '' });
        if (!cleared && this.shown) showMessage(tr('logoutFailed'), 'error');
      } else {
        await this.startOffline(token);
      }
      return;
    }

    let role: string;
    let answerName: string;
    try {
      role = textOf(answer.role).toUpperCase();
      answerName = fullName(answer);
    } catch {
      // An answer that does not read counts as no answer.
      await this.startOffline(token);
      return;
    }
    if (role !== EMPLOYEE && role !== ADMIN) {
      const cleared = await this.clearCredentials();
      this.setState({ restoring: false, token: null });
      if (!cleared && this.shown) showMessage(tr('logoutFailed'), 'error');
      return;
    }
    try {
      const storedName = await AuthStorage.getName();
      await AuthStorage.save({ token, name: storedName ?? '', role });
      let displayName = answerName;
      if (displayName === '') displayName = (await AuthStorage.getName()) ?? tr('employee');
      this.setState({ restoring: false, token, role, displayName });
    } catch {
      // The server accepted the sign-in but the store failed: go on with
      // what the server said.
      this.setState({
        restoring: false,
        token,
        role,
        displayName: answerName || tr('employee'),
      });
    }
  };

  /** The server could not confirm the sign-in: start from what the phone stored. */
  private async startOffline(token: string): Promise<void> {
    let name: string | null = null;
    let role: string | null = null;
    try {
      name = await AuthStorage.getName();
      role = await AuthStorage.getRole();
    } catch {
      // Fall back to the defaults below.
    }
    const trimmed = (name ?? '').trim();
    this.setState({
      restoring: false,
      token,
      role: role === ADMIN ? ADMIN : EMPLOYEE,
      displayName: trimmed === '' ? tr('employee') : trimmed,
    });
  }

  /**
   * Removes the stored sign-in. True when no token is left on the phone: a
   * store that cannot delete the token gets it overwritten with empty text,
   * which the next start reads as no sign-in. False only when the token is
   * still there after both.
   */
  private async clearCredentials(): Promise<boolean> {
    try {
      await AuthStorage.clear();
      return true;
    } catch {
      // Checked below.
    }
    try {
      if (!(await AuthStorage.getToken())) return true;
      await AuthStorage.blankToken();
      return !(await AuthStorage.getToken());
    } catch {
      return false;
    }
  }

  /**
   * Called by the sign-in screen after the server accepted the sign-in. An
   * administrator is refused while work of an employee waits on the phone.
   */
  _loggedIn = async ({ token, name, role, account: signedInAs }: SignIn): Promise<void> => {
    const account = signedInAs ?? null;
    if (role === ADMIN) {
      const refusal = await offlineWorkRefusal();
      if (refusal !== null) throw new ApiException(tr(refusal));
    }
    await AuthStorage.save({ token, name, role, account });
    this.setState({ token, displayName: name, role, arrived: true, account });
  };

  /**
   * Sign-out of the shell and the panel. Refused while offline work waits;
   * never fails. Completes with whether the phone is signed out.
   */
  _logout = async (): Promise<boolean> => {
    if (this.state.role === ADMIN) {
      // The expiry's steps, except that a token the store keeps is still a
      // valid sign-in here: the panel stays and the user is told.
      return this.endSignIn({ keepWhenStored: true });
    }
    let refusal: 'logoutPending' | 'logoutActive' | null;
    try {
      refusal = await offlineWorkRefusal(this.state.account);
    } catch {
      // What waits on the phone cannot be told: keep everything.
      refusal = 'logoutPending';
    }
    if (refusal !== null) {
      if (this.shown) showMessage(tr(refusal), 'error');
      return false;
    }
    await this.deps.detachPush(this.state.token).catch(() => undefined);
    if (this.shown) this.deps.closePagesAbove();
    if (!(await this.clearCredentials())) {
      // Showing the sign-in screen now would be a lie: the next start would
      // sign the phone in again with the token that stayed.
      if (this.shown) showMessage(tr('logoutFailed'), 'error');
      return false;
    }
    try {
      // Another account's cached session stays for that account.
      const cached = await LocalSessionStorage.getOwned();
      if (cached !== null && belongsTo(cached.account, this.state.account)) {
        await LocalSessionStorage.clear();
      }
    } catch {
      // Only a finished session could be cached here; nothing is lost.
    }
    this.setState({ token: null, displayName: '', arrived: true });
    return true;
  };

  /**
   * The server no longer accepts the sign-in. Only the credentials go: the
   * cached session and the pending records stay for the next sign-in.
   */
  _sessionExpired = async (): Promise<void> => {
    // The server no longer takes the token, so the sign-in ends on screen
    // either way; a token the store could not remove is said, not hidden.
    await this.endSignIn({ keepWhenStored: false });
  };

  private async endSignIn({ keepWhenStored }: { keepWhenStored: boolean }): Promise<boolean> {
    await this.deps.detachPush(this.state.token).catch(() => undefined);
    if (this.shown) this.deps.closePagesAbove();
    const cleared = await this.clearCredentials();
    if (!cleared && this.shown) showMessage(tr('logoutFailed'), 'error');
    if (!cleared && keepWhenStored) return false;
    this.setState({ token: null, displayName: '', arrived: true });
    return true;
  }

  /**
   * `_sessionExpired` as handed to the screens of the sign-in with this
   * token. A screen of an earlier sign-in that learns of its expiry late (a
   * request still under way at sign-out) must not end the sign-in that
   * followed, so a call after the token changed does nothing. The same
   * function is given for the same token.
   */
  expiryFor(token: string): () => Promise<void> {
    if (this.expiry?.token !== token) {
      this.expiry = {
        token,
        run: async () => {
          if (this.state.token === token) await this._sessionExpired();
        },
      };
    }
    return this.expiry.run;
  }

  /** Asked by the administrator panel. Only an exact "ADMIN" counts; offline counts as valid. */
  _validateAdminSession = async (): Promise<boolean> => {
    const token = this.state.token;
    if (token === null) return false;
    try {
      const answer = await this.deps.me(token);
      return answer.role === ADMIN;
    } catch (error) {
      return !isSignedOutStatus(error);
    }
  };
}
