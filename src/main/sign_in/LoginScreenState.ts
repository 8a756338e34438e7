// The sign-in screen's state and its sign-in action.
import { tr } from '../../app_language/catalogue';
import { ApiException } from '../client/ApiException';
import { ScreenState } from '../ui/ScreenState';
import { ADMIN, EMPLOYEE, fullName, type SignIn, textOf } from './signIn';

export interface LoginScreenFields {
  email: string;
  password: string;
  /** A sign-in request is under way. */
  busy: boolean;
  /** The password field shows dots. */
  passwordHidden: boolean;
  /** The last error, already translated; empty = none shown. */
  error: string;
}

export interface LoginScreenDeps {
  /** POST "/auth/login": the answer's JSON object. */
  login(email: string, password: string): Promise<Record<string, unknown>>;
  /** The root page's `_loggedIn`. */
  onLoggedIn(signIn: SignIn): Promise<void>;
}

export class LoginScreenState extends ScreenState<LoginScreenFields> {
  constructor(private readonly deps: LoginScreenDeps) {
    super({ email: '', password: '', busy: false, passwordHidden: true, error: '' });
  }

  setEmail = (email: string): void => this.setState({ email });

  setPassword = (password: string): void => this.setState({ password });

  togglePasswordHidden = (): void => this.setState({ passwordHidden: !this.state.passwordHidden });

  /** Signs in with the typed e-mail and password. One at a time. */
  _login = async (): Promise<void> => {
    if (this.state.busy) return;
    const { email, password } = this.state;
    if (email.trim() === '' || password === '') {
      this.setState({ error: tr('credentialsRequired') });
      return;
    }
    this.setState({ busy: true, error: '' });
    try {
      const answer = await this.deps.login(email, password);
      const role = textOf(answer.role).toUpperCase();
      if (role !== EMPLOYEE && role !== ADMIN) throw new ApiException(tr('adminUnsupportedRole'));
      const token = textOf(answer.access_token);
      if (token === '') throw new ApiException(tr('missingToken'));
      const name = fullName(answer) || tr('employee');
      await this.deps.onLoggedIn({ token, name, role, account: email.trim().toLowerCase() });
    } catch (error) {
      this.setState({
        error: error instanceof ApiException ? error.message : tr('connectionFailed'),
      });
    } finally {
      this.setState({ busy: false });
    }
  };
}
