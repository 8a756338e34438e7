// Logic of the update host: drives the release checks and opens the download
// page. Knows nothing of React; the component lays out what it holds.
import { type MessageKind, showMessage as showBarMessage } from '../main/ui/messageBar';
import { ScreenState } from '../main/ui/ScreenState';
import type { UrlOpener } from '../platform/urlOpener.types';
import { downloadPageUrl, type UpdateState, updateText } from '../update_policy';

export const CHECK_PERIOD_MS = 900_000;

export interface UpdateHostFields {
  /** An opening of the download page is under way; the button is disabled. */
  downloading: boolean;
}

export interface UpdateHostDeps {
  updates: UpdateState;
  opener: UrlOpener;
  showMessage?: (text: string, kind: MessageKind) => void;
  /** The download page; built from the panel origin by default. */
  downloadPage?: () => string;
}

export class UpdateHostState extends ScreenState<UpdateHostFields> {
  private checkTimer: ReturnType<typeof setInterval> | null = null;
  private readonly updates: UpdateState;
  private readonly opener: UrlOpener;
  private readonly showMessage: (text: string, kind: MessageKind) => void;
  private readonly downloadPage: () => string;

  constructor(deps: UpdateHostDeps) {
    super({ downloading: false });
    this.updates = deps.updates;
    this.opener = deps.opener;
    this.showMessage = deps.showMessage ?? showBarMessage;
    this.downloadPage = deps.downloadPage ?? (() => downloadPageUrl());
  }

  /** Checks once now and then every 15 minutes until disposal. */
  start(): void {
    if (this.checkTimer !== null || !this.shown) return;
    void this.updates.check();
    this.checkTimer = setInterval(() => void this.updates.check(), CHECK_PERIOD_MS);
  }

  /** The app came back to the front. */
  resumed(): void {
    if (this.shown) void this.updates.check();
  }

  async _download(): Promise<void> {
    if (this.state.downloading || this.updates.release === null) return;
    this.setState({ downloading: true });
    let opened = false;
    try {
      opened = (await this.opener.openExternal(this.downloadPage())) === true;
    } catch {
      opened = false;
    }
    if (!this.shown) return;
    this.setState({ downloading: false });
    if (!opened) this.showMessage(updateText('failed'), 'error');
  }

  protected override onDispose(): void {
    if (this.checkTimer !== null) clearInterval(this.checkTimer);
    this.checkTimer = null;
  }
}
