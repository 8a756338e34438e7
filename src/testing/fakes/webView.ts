import type { WebViewController } from '../../platform/webView.types';

/**
 * Web view for tests: records what the panel asked of it. `url` is the
 * current address; `evaluateAnswer` gives the result of `evaluate`; a method
 * named in `failing` rejects.
 */
export class FakeWebViewController implements WebViewController {
  calls: string[] = [];
  scripts: string[] = [];
  url = '';
  history: string[] = [];
  evaluateAnswer: (script: string) => Promise<unknown> = async () => true;
  failing = new Set<'loadUrl' | 'evaluate' | 'run' | 'clearWebStorage' | 'clearCache'>();

  private async _step(
    name: 'loadUrl' | 'evaluate' | 'run' | 'clearWebStorage' | 'clearCache',
    detail = '',
  ) {
    this.calls.push(detail === '' ? name : `${name} ${detail}`);
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }

  async loadUrl(url: string): Promise<void> {
    await this._step('loadUrl', url);
  }

  async evaluate(script: string): Promise<unknown> {
    await this._step('evaluate', script);
    return this.evaluateAnswer(script);
  }

  async run(script: string): Promise<void> {
    await this._step('run');
    this.scripts.push(script);
  }

  async clearWebStorage(): Promise<void> {
    await this._step('clearWebStorage');
  }

  async clearCache(): Promise<void> {
    await this._step('clearCache');
  }

  canGoBack(): boolean {
    return this.history.length > 0;
  }

  goBack(): void {
    this.calls.push('goBack');
    this.url = this.history.pop() ?? this.url;
  }

  currentUrl(): string {
    return this.url;
  }
}
