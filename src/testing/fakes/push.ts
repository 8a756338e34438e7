// The push service for tests: a project id, a permission, a token, and the
// three streams, all set by the test.
//   jest.mock('../platform/push', () => jest.requireActual('../testing/fakes/push').fakePushModule());
//   const push = fakePush();
import type { PushAuthorization, PushMessage, PushService } from '../../platform/push.types';

type Operation =
  | 'initializeApp'
  | 'requestPermission'
  | 'notificationSettings'
  | 'setAutoInitEnabled'
  | 'getToken'
  | 'deleteToken'
  | 'getInitialNotification';

export class FakePush implements PushService {
  projectId = 'quorix-mobile';
  /** The permission the settings read gives. */
  permission: PushAuthorization = 'authorized';
  /** What asking gives; the settings follow it. */
  answer: PushAuthorization = 'authorized';
  token: string | null = 'push-token-1';
  autoInit: boolean | null = null;
  initialNotification: PushMessage | null = null;
  /** Every operation in call order, e.g. "setAutoInitEnabled false". */
  readonly log: string[] = [];
  /** Operations that fail with this error. */
  readonly failures = new Map<Operation, Error>();
  /** Operations that wait until the test lets them go (`release`). */
  private readonly held = new Map<Operation, Array<() => void>>();
  private readonly holding = new Set<Operation>();
  private readonly messageListeners = new Set<(m: PushMessage) => void>();
  private readonly openedListeners = new Set<(m: PushMessage) => void>();
  private readonly refreshListeners = new Set<(t: string) => void>();

  /** From now on `operation` waits until `release(operation)`. */
  hold(operation: Operation): void {
    this.holding.add(operation);
  }

  /** Lets every held call of `operation` go on, and stops holding it. */
  release(operation: Operation): void {
    this.holding.delete(operation);
    for (const go of this.held.get(operation) ?? []) go();
    this.held.delete(operation);
  }

  private async step(operation: Operation, detail = ''): Promise<void> {
    this.log.push(detail === '' ? operation : `${operation} ${detail}`);
    if (this.holding.has(operation)) {
      await new Promise<void>((resolve) => {
        const list = this.held.get(operation) ?? [];
        list.push(resolve);
        this.held.set(operation, list);
      });
    }
    const failure = this.failures.get(operation);
    if (failure) throw failure;
  }

  async initializeApp(): Promise<string> {
    await this.step('initializeApp');
    return this.projectId;
  }

  async requestPermission(): Promise<PushAuthorization> {
    await this.step('requestPermission');
    this.permission = this.answer;
    return this.answer;
  }

  async notificationSettings(): Promise<PushAuthorization> {
    await this.step('notificationSettings');
    return this.permission;
  }

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    await this.step('setAutoInitEnabled', String(enabled));
    this.autoInit = enabled;
  }

  async getToken(): Promise<string | null> {
    await this.step('getToken');
    return this.token;
  }

  async deleteToken(): Promise<void> {
    await this.step('deleteToken');
    this.token = null;
  }

  onMessage(listener: (m: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onNotificationOpened(listener: (m: PushMessage) => void): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  onTokenRefresh(listener: (t: string) => void): () => void {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    await this.step('getInitialNotification');
    const first = this.initialNotification;
    this.initialNotification = null;
    return first;
  }

  /** How many listeners each stream has. */
  get listenerCounts(): { message: number; opened: number; refresh: number } {
    return {
      message: this.messageListeners.size,
      opened: this.openedListeners.size,
      refresh: this.refreshListeners.size,
    };
  }

  receive(message: PushMessage): void {
    for (const l of [...this.messageListeners]) l(message);
  }

  open(message: PushMessage): void {
    for (const l of [...this.openedListeners]) l(message);
  }

  refreshToken(token: string): void {
    this.token = token;
    for (const l of [...this.refreshListeners]) l(token);
  }
}

/** A push message with this data and a notification text. */
export function pushMessage(data: Record<string, unknown> | null): PushMessage {
  return { data, title: 'Quorix', body: 'A correction request changed' };
}

export function fakePushModule(): { push: FakePush } {
  return { push: new FakePush() };
}

/** The fake behind the mocked adapter module (call only with the module mocked). */
export function fakePush(): FakePush {
  const { push } = jest.requireMock<{ push: unknown }>('../../platform/push');
  if (!(push instanceof FakePush)) {
    throw new Error('src/platform/push is not mocked with fakePushModule');
  }
  return push;
}
