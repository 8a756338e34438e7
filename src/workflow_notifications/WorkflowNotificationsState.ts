// Logic of the notifications host around the signed-in content: it keeps the
// count of correction requests that need the user (unread replies for an
// employee, pending requests for an administrator), offers to switch
// notifications on while they are off, registers the phone for push messages
// and opens the request that a tapped notification names.
import type { MessageOptions } from '../main/ui/messageBar';
import { ScreenState } from '../main/ui/ScreenState';
import type { PushMessage, PushService } from '../platform/push.types';
import { type JsonObject, WorkflowApi } from '../workflow_api';
import type { WorkflowPages } from '../workflow_screens/pages';
import { wt } from '../workflow_text';
import type { PushBinding } from './NotificationBinding';

/** Workflow text positions the host shows. */
export const TEXT_REQUEST_DETAILS = 25;
export const TEXT_NEW_REPLIES = 29;
export const TEXT_PENDING_REQUESTS = 30;
export const TEXT_ENABLE_NOTIFICATIONS = 39;

export const POLL_INTERVAL_MS = 30_000;

/** The only request ids a push message may name. */
const REQUEST_ID = /^[0-9a-fA-F-]{36}$/;

export interface WorkflowNotificationsFields {
  /** The last binding succeeded: the phone is registered for this token. */
  enabled: boolean;
  /** A binding is running. */
  enabling: boolean;
  /** The attention count of the last successful refresh. */
  count: number;
}

/** The part of a workflow client the host uses. */
export type HostApi = Pick<WorkflowApi, 'call' | 'close'>;

export interface WorkflowNotificationsDeps {
  apiOrigin: string;
  token: string;
  admin: boolean;
  onSessionExpired: () => Promise<void> | void;
  binding: Pick<PushBinding, 'initialize' | 'bind'>;
  push: Pick<
    PushService,
    'onMessage' | 'onNotificationOpened' | 'onTokenRefresh' | 'getInitialNotification'
  >;
  pages: Pick<WorkflowPages, 'correctionList' | 'correctionDetail'>;
  /** Calls `listener` each time the app returns to the foreground. */
  subscribeResume: (listener: () => void) => () => void;
  /** Calls `listener` at every change of the interface language. */
  subscribeLanguage: (listener: () => void) => () => void;
  showMessage: (text: string, kind: 'info', options: MessageOptions) => number;
  hideMessage: (id: number) => void;
  /** Runs `task` once the next frame has been drawn. */
  afterNextFrame: (task: () => void) => void;
  /** Names the message bar's close button, in the interface language. */
  closeLabel: () => string;
  makeApi?: (
    origin: string,
    token: string,
    onSessionExpired: () => Promise<void> | void,
  ) => HostApi;
  pollIntervalMs?: number;
}

/** The request id of a push message that names a correction request, or null. */
export function correctionRequestId(message: PushMessage | null | undefined): string | null {
  const data = message?.data;
  if (data === null || data === undefined || data.type !== 'correction') return null;
  const id = data.request_id;
  return typeof id === 'string' && REQUEST_ID.test(id) ? id : null;
}

export class WorkflowNotificationsState extends ScreenState<WorkflowNotificationsFields> {
  readonly api: HostApi;
  private started = false;
  private refreshing = false;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private unsubscribeResume: (() => void) | null = null;
  private unsubscribeLanguage: (() => void) | null = null;
  private foregroundSubscription: (() => void) | null = null;
  private openedSubscription: (() => void) | null = null;
  private tokenRefreshSubscription: (() => void) | null = null;
  private barId: number | null = null;

  constructor(private readonly deps: WorkflowNotificationsDeps) {
    super({ enabled: false, enabling: false, count: 0 });
    const makeApi = deps.makeApi ?? ((o, t, expired) => new WorkflowApi(o, t, expired));
    this.api = makeApi(deps.apiOrigin, deps.token, deps.onSessionExpired);
  }

  get admin(): boolean {
    return this.deps.admin;
  }

  /** First showing: follow the app and the language, set up push, count, poll. */
  start(): void {
    if (this.started || !this.shown) return;
    this.started = true;
    this.unsubscribeResume = this.deps.subscribeResume(this.resumed);
    this.unsubscribeLanguage = this.deps.subscribeLanguage(this.languageChanged);
    void this.setup(); // ends silently on any failure
    void this.refresh();
    this.pollTimer = setInterval(
      () => void this.refresh(),
      this.deps.pollIntervalMs ?? POLL_INTERVAL_MS,
    );
  }

  /** Push set-up: streams, the launch notification, then a binding that may ask. */
  async setup(): Promise<void> {
    const { binding, push } = this.deps;
    try {
      await binding.initialize();
      if (!this.shown) return;
      this.openedSubscription = push.onNotificationOpened((m) => void this.openMessage(m));
      this.foregroundSubscription = push.onMessage(this.foregroundMessage);
      this.tokenRefreshSubscription = push.onTokenRefresh(() => void this.enable(false));
      const launch = await push.getInitialNotification();
      if (launch !== null && this.shown) {
        this.deps.afterNextFrame(() => {
          if (this.shown) void this.openMessage(launch);
        });
      }
      if (this.shown) await this.enable(true);
    } catch {
      // Background work: no push handling this time; the strip keeps offering
      // to enable notifications, which tries again.
    }
  }

  /** Registers the phone; a call while one runs is dropped. */
  enable = async (askPermission: boolean): Promise<void> => {
    if (!this.shown || this.state.enabling) return;
    this.setState({ enabling: true });
    try {
      const bound = await this.deps.binding.bind(this.deps.token, askPermission);
      this.setState({ enabled: bound });
    } catch {
      // Not shown; the next trigger binds again.
      this.setState({ enabled: false });
    } finally {
      this.setState({ enabling: false });
    }
  };

  /** Reads the attention count; a call while one runs is dropped. */
  refresh = async (): Promise<void> => {
    if (this.refreshing) return;
    this.refreshing = true;
    try {
      const answer: JsonObject = await this.api.call('/corrections/summary');
      const value = answer[this.deps.admin ? 'pending' : 'unread'];
      if (this.shown && typeof value === 'number' && Number.isFinite(value)) {
        this.setState({ count: Math.trunc(value) });
      }
    } catch {
      // Not shown; the count stays as it was until the next refresh.
    } finally {
      this.refreshing = false;
    }
  };

  /** Opens the correction request a push message names; anything else is ignored. */
  openMessage = async (message: PushMessage): Promise<void> => {
    const requestId = correctionRequestId(message);
    if (requestId === null || !this.shown) return;
    const closed = await this.opened(() =>
      this.deps.pages.correctionDetail({ api: this.api, requestId, admin: this.deps.admin }),
    );
    if (closed && this.shown) void this.refresh();
  };

  /** The strip's count button: the correction list, and a new count when it closes. */
  openList = async (): Promise<void> => {
    if (!this.shown) return;
    const closed = await this.opened(() =>
      this.deps.pages.correctionList({ api: this.api, admin: this.deps.admin }),
    );
    if (closed && this.shown) void this.refresh();
  };

  /**
   * Shows a page until it closes; false when it could not be opened (no
   * page registered under its name, pages that failed to load). Its callers
   * are presses and push streams, which nothing waits for.
   */
  private async opened(page: () => Promise<void>): Promise<boolean> {
    try {
      await page();
      return true;
    } catch {
      return false;
    }
  }

  private foregroundMessage = (message: PushMessage): void => {
    void this.refresh();
    if (!this.shown) return;
    this.barId = this.deps.showMessage(wt(TEXT_NEW_REPLIES), 'info', {
      liveText: () => wt(TEXT_NEW_REPLIES),
      action: {
        label: () => wt(TEXT_REQUEST_DETAILS),
        onPress: () => void this.openMessage(message),
      },
      sticky: { dismissLabel: this.deps.closeLabel },
    });
  };

  private resumed = (): void => {
    if (!this.shown) return;
    void this.refresh();
    void this.enable(false);
  };

  /** The strip's texts follow the language (the component redraws); the server learns it. */
  languageChanged = (): void => {
    void this.enable(false);
  };

  protected override onDispose(): void {
    this.unsubscribeResume?.();
    this.unsubscribeLanguage?.();
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.foregroundSubscription?.();
    this.openedSubscription?.();
    this.tokenRefreshSubscription?.();
    this.api.close();
    // A bar about this sign-in does not outlive it.
    if (this.barId !== null) this.deps.hideMessage(this.barId);
  }
}
