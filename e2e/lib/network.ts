import type { BrowserContext, Request, Route } from 'playwright-core';

// The browser's view of the network. The build talks to the API and panel
// origins (https://api.quorix.test, https://panel.quorix.test), which never
// resolve; every request to them is answered by the local devserver. The
// router can make them unreachable: the request then fails the way a dropped
// network fails it, so the app sees a network error, not an HTTP status.
// Requests to any other host than the app's own are refused, so a test never
// depends on the outside world.

export type OfflineMode = 'internetdisconnected' | 'failed' | 'connectionrefused' | 'timedout';

export interface RoutedRequest {
  method: string;
  /** The address the app asked for (on the test origin). */
  url: string;
  /** HTTP status of the answer; null when the request was failed. */
  status: number | null;
  /** Why the request failed, when it did. */
  failure: string | null;
  /** The JSON body the app sent, parsed; null when none (never kept for sign-in requests). */
  body: unknown;
  at: number;
}

export interface RouteTarget {
  /** Base address of the devserver for this origin, as http://127.0.0.1:PORT. */
  base: string;
  /** Headers added to every forwarded request (say, the origin's Host). */
  headers?: Record<string, string>;
}

export class NetworkRouter {
  /** Every request to a test origin, answered or failed, in order. */
  readonly requests: RoutedRequest[] = [];
  /** Requests to hosts outside the app and the test origins; refused. */
  readonly refused: string[] = [];
  private readonly offline = new Map<string, OfflineMode>();

  constructor(
    private readonly appOrigin: string,
    private readonly targets: Record<string, RouteTarget>,
  ) {}

  /** The origins the router answers for. */
  get origins(): string[] {
    return Object.keys(this.targets);
  }

  async attach(context: BrowserContext): Promise<void> {
    await context.route('**/*', (route, request) => this.handle(route, request));
  }

  /** Makes the given test origins (all by default) unreachable. */
  goOffline(mode: OfflineMode = 'internetdisconnected', origins: string[] = this.origins): void {
    for (const o of origins) {
      if (!(o in this.targets)) throw new Error(`not a routed origin: ${o}`);
      this.offline.set(o, mode);
    }
  }

  /** Makes the given test origins (all by default) reachable again. */
  goOnline(origins: string[] = this.origins): void {
    for (const o of origins) this.offline.delete(o);
  }

  isOffline(origin?: string): boolean {
    return origin === undefined ? this.offline.size > 0 : this.offline.has(origin);
  }

  /** The requests whose path (without the query) is the given one. */
  requestsTo(pathname: string, method?: string): RoutedRequest[] {
    return this.requests.filter(
      (r) => new URL(r.url).pathname === pathname && (method === undefined || r.method === method),
    );
  }

  private async handle(route: Route, request: Request): Promise<void> {
    const url = new URL(request.url());
    if (url.protocol === 'data:' || url.protocol === 'blob:' || url.origin === this.appOrigin) {
      await route.continue();
      return;
    }
    const target = this.targets[url.origin];
    if (target === undefined) {
      this.refused.push(request.url());
      await route.abort('blockedbyclient');
      return;
    }
    const entry: RoutedRequest = {
      method: request.method(),
      url: request.url(),
      status: null,
      failure: null,
      body:
        url.pathname.startsWith('/auth/') || url.pathname.startsWith('/panel/')
          ? null
          : jsonBody(request),
      at: Date.now(),
    };
    this.requests.push(entry);
    const mode = this.offline.get(url.origin);
    if (mode !== undefined) {
      entry.failure = mode;
      await route.abort(mode);
      return;
    }
    try {
      const response = await route.fetch({
        url: target.base + url.pathname + url.search,
        headers: { ...request.headers(), ...target.headers },
        maxRedirects: 0,
        timeout: 0,
      });
      const headers = { ...response.headers() };
      const location = headers['location'];
      if (location?.startsWith(target.base)) {
        headers['location'] = url.origin + location.slice(target.base.length);
      }
      // The app's page is on another origin than the API: answer as a server
      // that allows it would. Preflight requests are answered by Playwright.
      const requestOrigin = request.headers()['origin'];
      if (requestOrigin) {
        headers['access-control-allow-origin'] = requestOrigin;
        headers['access-control-expose-headers'] = '*';
        headers['vary'] = 'Origin';
      }
      entry.status = response.status();
      await route.fulfill({ response, headers });
    } catch (e) {
      // The devserver dropped the connection (a fault on demand), or the
      // browser gave up on the request first; either way the app sees a
      // network failure.
      entry.failure = e instanceof Error ? e.message.split('\n')[0] : String(e);
      await route.abort('failed').catch(() => {});
    }
  }
}

function jsonBody(request: Request): unknown {
  const text = request.postData();
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
