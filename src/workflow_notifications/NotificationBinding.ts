// Registration of this phone for the push messages of the signed-in account.
// `NotificationBinding` binds the phone for the current sign-in token and
// detaches it when that sign-in ends; it sets up the push service once per
// process and checks that it belongs to the expected push project, and it
// keeps a stable installation identity in the secure store so that the
// server recognises the installation across token refreshes and sign-ins.
//
// Process-wide state. Bind and detach jobs run one at a time, in call order;
// `activeToken` and `generation` change at call time, so a sign-out at once
// invalidates every earlier bind still queued or waiting for the server.
import { currentLanguage } from '../app_language/languages';
import { BuildSettings } from '../build_settings';
import { push } from '../platform/push';
import type { PushService } from '../platform/push.types';
import { random } from '../platform/random';
import type { RandomSource } from '../platform/random.types';
import { secureStore } from '../platform/secureStore';
import type { SecureKeyValueStore } from '../platform/secureStore.types';
import { type JsonObject, WorkflowApi } from '../workflow_api';

/** Store keys of the installation identity. */
export const installationIdKey = 'quorix_push_installation';
export const installationSecretKey = 'quorix_push_secret';

export const UNEXPECTED_PROJECT = 'Unexpected notification project';

/** The longest sign-out waits for the push binding, and each step of the detach job. */
export const DETACH_LIMIT_MS = 3000;

const SECRET_BYTES = 32;
const UUID_SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const SECRET_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export interface InstallationIdentity {
  installation_id: string;
  installation_secret: string;
}

type Client = Pick<WorkflowApi, 'call' | 'close'>;

export interface NotificationBindingDeps {
  push: PushService;
  store: SecureKeyValueStore;
  random: RandomSource;
  apiOrigin: string;
  expectedProjectId: string;
  /** The language code of the interface language in force. */
  language: () => string;
  /** A workflow client without a session-expired callback: a 401 here signs nobody out. */
  makeApi: (origin: string, token: string) => Client;
  detachLimitMs: number;
}

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** base64url without the trailing "=". */
export function base64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let c = 0; c < chars; c++) out += BASE64URL[(n >> (18 - 6 * c)) & 63];
  }
  return out;
}

function stateError(message: string): Error {
  const error = new Error(message);
  error.name = 'StateError';
  return error;
}

/** Completes as `work` does, or fails once `ms` have passed. */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Timed out')), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export class PushBinding {
  /** The push service has been set up and verified in this process. */
  ready = false;
  /** The set-up now running, shared by all callers. */
  pendingInitialization: Promise<void> | null = null;
  /** The sign-in token the phone should be bound for; set by bind, cleared by detach. */
  activeToken: string | null = null;
  /** Grows by one at every detach. */
  generation = 0;
  /** Tail of the serial queue of bind and detach jobs. */
  _queue: Promise<void> = Promise.resolve();
  private pendingIdentity: Promise<InstallationIdentity> | null = null;

  constructor(private readonly deps: NotificationBindingDeps) {}

  /** Sets up the push service once per process; a failed attempt can be retried. */
  initialize = async (): Promise<void> => {
    if (this.ready) return;
    if (this.pendingInitialization === null) {
      const attempt = this.setUp();
      this.pendingInitialization = attempt;
      const clear = () => {
        if (this.pendingInitialization === attempt) this.pendingInitialization = null;
      };
      attempt.then(clear, clear);
    }
    await this.pendingInitialization;
  };

  private async setUp(): Promise<void> {
    const projectId = await this.deps.push.initializeApp();
    if (projectId !== this.deps.expectedProjectId) throw stateError(UNEXPECTED_PROJECT);
    this.ready = true;
  }

  /**
   * The installation id and secret, made and stored the first time. When
   * either is missing (or not in the form this app writes), both are made
   * anew, the id written first.
   */
  identity = (): Promise<InstallationIdentity> => {
    this.pendingIdentity ??= this.readIdentity().finally(() => {
      this.pendingIdentity = null;
    });
    return this.pendingIdentity;
  };

  private async readIdentity(): Promise<InstallationIdentity> {
    const { store } = this.deps;
    const id = await store.read(installationIdKey);
    const secret = await store.read(installationSecretKey);
    if (id !== null && secret !== null && UUID_SHAPE.test(id) && SECRET_SHAPE.test(secret)) {
      return { installation_id: id, installation_secret: secret };
    }
    const made = {
      installation_id: this.deps.random.randomUUID(),
      installation_secret: base64Url(this.deps.random.randomBytes(SECRET_BYTES)),
    };
    await store.write(installationIdKey, made.installation_id);
    await store.write(installationSecretKey, made.installation_secret);
    return made;
  }

  /**
   * Registers the phone for `token`. True when it is now registered for it;
   * false when permission, a push token or a later bind or detach stood in
   * the way. Fails when the set-up or the server call fails.
   */
  bind = (token: string, askPermission: boolean): Promise<boolean> => {
    this.activeToken = token;
    const generation = this.generation;
    return this._serialized(() => this.bindJob(token, askPermission, generation));
  };

  private async bindJob(token: string, ask: boolean, generation: number): Promise<boolean> {
    const { push: service } = this.deps;
    const current = () => this.activeToken === token && this.generation === generation;
    if (!current()) return false;
    await this.initialize();
    if (!current()) return false;
    const status = ask ? await service.requestPermission() : await service.notificationSettings();
    if (status !== 'authorized' && status !== 'provisional') return false;
    const identity = await this.identity();
    if (!current()) return false;
    await service.setAutoInitEnabled(true);
    const pushToken = await service.getToken();
    if (pushToken === null || pushToken === '') return false;
    if (!current()) return false;
    const api = this.deps.makeApi(this.deps.apiOrigin, token);
    try {
      const body: JsonObject = {
        installation_id: identity.installation_id,
        installation_secret: identity.installation_secret,
        token: pushToken,
        locale: this.deps.language(),
      };
      await api.call('/notifications/devices', { body });
      return current();
    } finally {
      api.close();
    }
  }

  /**
   * Unregisters the phone from the sign-in that ends. Completes within about
   * three seconds and never fails; the job may go on after that.
   */
  detach = async (token: string | null): Promise<void> => {
    this.activeToken = null;
    this.generation += 1;
    if (!this.ready) return;
    const job = this._serialized(() => this.detachJob(token));
    try {
      await within(job, this.deps.detachLimitMs);
    } catch {
      // Sign-out does not wait for the push service or the server.
    }
  };

  private async detachJob(token: string | null): Promise<void> {
    const { push: service, detachLimitMs } = this.deps;
    if (token !== null && token !== '') {
      const api = this.deps.makeApi(this.deps.apiOrigin, token);
      try {
        const body: JsonObject = { ...(await this.identity()) };
        await within(api.call('/notifications/devices/remove', { body }), detachLimitMs);
      } catch {
        // The server forgets the installation at its next registration anyway.
      } finally {
        api.close();
      }
    }
    await within(service.setAutoInitEnabled(false), detachLimitMs).catch(() => undefined);
    // The next bind obtains a new push token.
    await within(service.deleteToken(), detachLimitMs).catch(() => undefined);
  }

  /** Runs `job` after every earlier job has ended; its result goes to the caller only. */
  _serialized<T>(job: () => Promise<T>): Promise<T> {
    const run = this._queue.then(job);
    this._queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}

/** The phone's one push binding. */
export const NotificationBinding = new PushBinding({
  push,
  store: secureStore,
  random,
  apiOrigin: BuildSettings.apiOrigin,
  expectedProjectId: BuildSettings.expectedPushProjectId,
  language: currentLanguage,
  makeApi: (origin, token) => new WorkflowApi(origin, token),
  detachLimitMs: DETACH_LIMIT_MS,
});
