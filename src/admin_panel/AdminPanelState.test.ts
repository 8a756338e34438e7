import { buildExternalHosts } from '../admin_panel_policy';
import type { LanguageCode } from '../app_language/languages';
import { FakeReportFiles } from '../testing/fakes/reportFiles';
import { FakeUrlOpener } from '../testing/fakes/urlOpener';
import { FakeWebViewController } from '../testing/fakes/webView';
import { type AdminPanelDeps, AdminPanelState, maxMessageLength } from './AdminPanelState';

jest.mock('../platform/random', () => ({
  random: { randomBytes: (n: number) => new Uint8Array(n) },
}));

const NONCE = 'n'.repeat(43) + '=';
const PANEL = 'https://panel.quorix.example';
const PDF = Buffer.from('%PDF-1.4\n%%EOF\n');
const ZIP = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0, 0, 0, 0]);

function setup(overrides: Partial<AdminPanelDeps> = {}) {
  const controller = new FakeWebViewController();
  const reports = new FakeReportFiles();
  const opener = new FakeUrlOpener();
  const errors: string[] = [];
  const events: string[] = [];
  const language = {
    choice: 'pl' as LanguageCode | null,
    selected: [] as (LanguageCode | null)[],
    async select(value: LanguageCode | null) {
      this.selected.push(value);
      this.choice = value;
    },
  };
  let valid = true;
  const deps: AdminPanelDeps = {
    token: 'tok-123',
    name: 'Anna Admin',
    signOut: async () => {
      events.push('signOut');
    },
    validate: async () => {
      events.push('validate');
      return valid;
    },
    panelOrigin: PANEL,
    websiteDomain: 'quorix.example',
    hosts: buildExternalHosts([], 'quorix.example'),
    urlOpener: opener,
    reports,
    language,
    showError: (text) => errors.push(text),
    text: (key) => `text:${key}`,
    leaveApp: () => events.push('leaveApp'),
    nonce: () => NONCE,
    ...overrides,
  };
  const panel = new AdminPanelState(deps);
  panels.push(panel);
  panel.layout(400, 800);
  return {
    panel,
    controller,
    reports,
    opener,
    errors,
    events,
    language,
    setValid: (v: boolean) => {
      valid = v;
    },
    /** Started and bootstrapped, showing the dashboard. */
    async ready() {
      panel.start(controller);
      await flush();
      await panel._pageFinished(`${PANEL}/mobile-admin`);
      controller.url = `${PANEL}/dashboard`;
      await panel._pageFinished(`${PANEL}/dashboard`);
      controller.calls = [];
      controller.scripts = [];
    },
    message(fields: Record<string, unknown>, sender = PANEL) {
      return panel._message(JSON.stringify({ nonce: NONCE, origin: PANEL, ...fields }), sender);
    },
  };
}

const panels: AdminPanelState[] = [];
afterEach(() => {
  for (const p of panels.splice(0)) p.dispose();
});

const flush = () => new Promise((resolve) => setImmediate(resolve));

type Deferred = { resolve(value: unknown): void; reject(error: Error): void };

afterEach(() => jest.useRealTimers());

describe('opening', () => {
  it('clears storage, cache and reports, then loads the bootstrap page', async () => {
    const h = setup();
    h.panel.start(h.controller);
    await flush();
    expect(h.controller.calls).toEqual([
      'clearWebStorage',
      'clearCache',
      `loadUrl ${PANEL}/mobile-admin`,
    ]);
    expect(h.reports.cleared).toBe(1);
    expect(h.panel.state).toEqual({ progress: 0, failed: false, unavailable: false });
    h.panel.dispose();
  });

  it.each(['clearWebStorage', 'clearCache', 'loadUrl'] as const)(
    'fails to the error view when %s fails, and opens afresh on retry',
    async (step) => {
      const h = setup();
      h.controller.failing.add(step);
      h.panel.start(h.controller);
      await flush();
      expect(h.panel.state.failed).toBe(true);
      h.controller.failing.clear();
      h.controller.calls = [];
      h.panel.onProgress(40);
      await h.panel._open();
      expect(h.panel.state).toEqual({ progress: 0, failed: false, unavailable: false });
      expect(h.controller.calls.at(-1)).toBe(`loadUrl ${PANEL}/mobile-admin`);
      h.panel.dispose();
    },
  );

  it('refuses a panel origin that is not HTTPS', () => {
    expect(() => setup({ panelOrigin: 'http://panel.quorix.example' })).toThrow(
      'The administrator panel requires an HTTPS origin.',
    );
  });

  it('a main-frame error shows the error view; progress is kept within 0 to 100', () => {
    const h = setup();
    h.panel.onProgress(57);
    expect(h.panel.state.progress).toBe(57);
    h.panel.onProgress(140);
    expect(h.panel.state.progress).toBe(100);
    h.panel.onMainFrameError();
    expect(h.panel.state).toMatchObject({ failed: true, unavailable: false });
    h.panel.onUnavailable();
    expect(h.panel.state).toMatchObject({ failed: true, unavailable: true });
  });
});

describe('navigation requests', () => {
  it.each([
    [`${PANEL}/reports?month=3`, true, false],
    ['https://checkout.stripe.com/c/pay/1', false, true],
    ['https://www.google.com/maps/place/Opole', false, true],
    ['https://www.google.com/search?q=x', false, false],
    ['https://example.com/', false, false],
    ['http://panel.quorix.example/', false, false],
    ['not a url', false, false],
  ])('%s: allowed %s, handed to the browser %s', (url, allowed, opened) => {
    const h = setup();
    expect(h.panel.onNavigationRequest(url)).toBe(allowed);
    expect(h.opener.opened).toEqual(opened ? [url] : []);
  });

  it.each([
    [`${PANEL}/dashboard`, false],
    ['https://checkout.stripe.com/c/pay/1', true],
    ['https://evil.example/popup', false],
    ['javascript:alert(1)', false],
  ])('a new window for %s never opens in the panel; handed to the browser %s', (url, opened) => {
    const h = setup();
    h.panel.onOpenWindow(url);
    expect(h.opener.opened).toEqual(opened ? [url] : []);
  });

  it('blocks an external address even when the browser refuses it', async () => {
    const h = setup();
    h.opener.answer = () => Promise.reject(new Error('no browser'));
    expect(h.panel.onNavigationRequest('https://checkout.stripe.com/x')).toBe(false);
    await flush();
    expect(h.errors).toEqual([]);
  });
});

describe('page finished', () => {
  it('checks the marker before anything is given to the page', async () => {
    const h = setup();
    h.panel.start(h.controller);
    await flush();
    h.controller.calls = [];
    await h.panel._pageFinished(`${PANEL}/mobile-admin`);
    expect(h.controller.calls[0]).toBe(
      "evaluate document.querySelector('[data-quorix-admin-bootstrap]') !== null",
    );
    expect(h.controller.calls[1]).toBe('run');
    expect(h.panel.bootstrapped).toBe(true);
    h.panel.dispose();
  });

  it.each([
    [true, true],
    ['true', true],
    [false, false],
    [null, false],
    ['1', false],
    [1, false],
    [undefined, false],
  ])('a marker check answering %j bootstraps: %s', async (answer, bootstraps) => {
    const h = setup();
    h.panel.start(h.controller);
    await flush();
    h.controller.evaluateAnswer = async () => answer;
    await h.panel._pageFinished(`${PANEL}/mobile-admin`);
    expect(h.panel.state.failed).toBe(!bootstraps);
    expect(h.panel.bootstrapped).toBe(bootstraps);
    expect(h.controller.scripts.length).toBe(bootstraps ? 1 : 0);
    h.panel.dispose();
  });

  it('writes every value as a JSON string literal in the six-line script', () => {
    const h = setup({ name: 'Zoë "Boss" O\'Neil\nsecond line</script>', token: 'a\'b"c' });
    h.language.choice = null;
    expect(h.panel.bootstrapScript()).toBe(
      [
        `localStorage.setItem('tallybox_access_token', "a'b\\"c");`,
        `localStorage.setItem('tallybox_admin_name', "Zoë \\"Boss\\" O'Neil\\nsecond line</script>");`,
        `localStorage.setItem('quorix_language', "auto");`,
        `document.cookie = 'quorix_language=' + "auto" + '; Path=/; SameSite=Lax; Secure; Domain=quorix.example';`,
        `window.__quorixBridgeNonce = "${NONCE}";`,
        "location.replace('/dashboard');",
      ].join('\n'),
    );
  });

  it('runs the script as a page would and leaves the values intact', () => {
    const h = setup({ name: 'Zoë "Boss" O\'Neil\n2' });
    const storage = new Map<string, string>();
    const page = { cookie: '', replaced: '', nonce: '' };
    const run = new Function(
      'localStorage',
      'document',
      'location',
      'window',
      h.panel.bootstrapScript(),
    );
    run(
      { setItem: (k: string, v: string) => storage.set(k, v) },
      page,
      { replace: (to: string) => (page.replaced = to) },
      new Proxy(page, { set: (_, __, v) => ((page.nonce = v), true) }),
    );
    expect(Object.fromEntries(storage)).toEqual({
      tallybox_access_token: 'tok-123',
      tallybox_admin_name: 'Zoë "Boss" O\'Neil\n2',
      quorix_language: 'pl',
    });
    expect(page.cookie).toBe(
      'quorix_language=pl; Path=/; SameSite=Lax; Secure; Domain=quorix.example',
    );
    expect(page.replaced).toBe('/dashboard');
    expect(page.nonce).toBe(NONCE);
  });

  it.each([
    ['https://panel.quorix.example', 'quorix.example', '; Domain=quorix.example'],
    ['https://quorix.example', 'quorix.example', '; Domain=quorix.example'],
    ['https://a.b.quorix.example:8443', 'quorix.example', '; Domain=quorix.example'],
    ['https://panelquorix.example', 'quorix.example', ''],
    ['https://panel.quorix.example', 'other.example', ''],
    ['https://panel.quorix.example', '', ''],
  ])('panel %s with website %j: cookie domain %j', (origin, website, attribute) => {
    const h = setup({ panelOrigin: origin, websiteDomain: website });
    expect(h.panel.cookieDomainAttribute).toBe(attribute);
  });

  it('re-injects the nonce on later trusted pages, and signs out on "/" after the bootstrap', async () => {
    const h = setup();
    await h.ready();
    await h.panel._pageFinished(`${PANEL}/employees?x=1`);
    expect(h.controller.scripts).toEqual([`window.__quorixBridgeNonce = "${NONCE}";`]);
    await h.panel._pageFinished('https://checkout.stripe.com/');
    expect(h.controller.scripts.length).toBe(1);
    expect(h.events).toEqual([]);
    await h.panel._pageFinished(`${PANEL}/`);
    expect(h.events).toEqual(['signOut']);
    expect(h.panel.loggingOut).toBe(true);
  });

  it('gives nothing to trusted pages before the bootstrap, and "/" then does not sign out', async () => {
    const h = setup();
    h.panel.start(h.controller);
    await flush();
    h.controller.calls = [];
    await h.panel._pageFinished(`${PANEL}/dashboard`);
    await h.panel._pageFinished(`${PANEL}/`);
    expect(h.controller.calls).toEqual([]);
    expect(h.events).toEqual([]);
    h.panel.dispose();
  });

  it('a script that cannot be run shows the error view', async () => {
    const h = setup();
    await h.ready();
    h.controller.failing.add('run');
    await h.panel._pageFinished(`${PANEL}/dashboard`);
    expect(h.panel.state.failed).toBe(true);
    h.panel.dispose();
  });

  // The marker check of a page that was replaced by a new opening (refresh
  // or retry while it was asked) must neither bootstrap nor fail the new one.
  it.each([
    ['answers true', (answer: Deferred) => answer.resolve(true)],
    ['gets no answer', (answer: Deferred) => answer.reject(new Error('no answer from the page'))],
  ])('a marker check that %s after the panel was reopened is dropped', async (_, settle) => {
    const h = setup();
    h.panel.start(h.controller);
    await flush();
    let answer: Deferred | null = null;
    h.controller.evaluateAnswer = () =>
      new Promise((resolve, reject) => (answer = { resolve, reject }));
    const stale = h.panel._pageFinished(`${PANEL}/mobile-admin`);
    await flush();
    await h.panel._open();
    settle(answer as unknown as Deferred);
    await stale;
    expect(h.controller.scripts).toEqual([]);
    expect(h.panel.bootstrapped).toBe(false);
    expect(h.panel.state.failed).toBe(false);
    h.panel.dispose();
  });

  it('refresh bootstraps again with the same nonce', async () => {
    const h = setup();
    await h.ready();
    await h.panel._open();
    expect(h.panel.bootstrapped).toBe(false);
    expect(h.reports.cleared).toBe(2);
    await h.panel._pageFinished(`${PANEL}/mobile-admin`);
    expect(h.controller.scripts[0]).toContain(`window.__quorixBridgeNonce = "${NONCE}";`);
    h.panel.dispose();
  });
});

describe('bridge messages', () => {
  it.each<[string, (h: ReturnType<typeof setup>) => Promise<void>]>([
    ['a wrong nonce', (h) => h.message({ type: 'logout', nonce: 'x'.repeat(43) + '=' })],
    ['no nonce', (h) => h.message({ type: 'logout', nonce: undefined })],
    ['an origin ending in "/"', (h) => h.message({ type: 'logout', origin: `${PANEL}/` })],
    ['an origin with the port 443', (h) => h.message({ type: 'logout', origin: `${PANEL}:443` })],
    ['a frame of another origin', (h) => h.message({ type: 'logout' }, 'https://evil.example')],
    [
      'a sender on the panel host over HTTP',
      (h) => h.message({ type: 'logout' }, 'http://panel.quorix.example'),
    ],
    [
      'a page of another origin shown',
      async (h) => {
        h.controller.url = 'https://example.com/';
        await h.message({ type: 'logout' });
      },
    ],
    [
      'no page shown',
      async (h) => {
        h.controller.url = '';
        await h.message({ type: 'logout' });
      },
    ],
    ['a JSON array', (h) => h.panel._message(JSON.stringify([{ type: 'logout' }]), PANEL)],
    ['a JSON string', (h) => h.panel._message('"logout"', PANEL)],
    ['another type', (h) => h.message({ type: 'LOGOUT' })],
    [
      'a text over the size limit',
      (h) =>
        h.panel._message(
          JSON.stringify({ nonce: NONCE, origin: PANEL, type: 'logout', pad: '' }).padEnd(
            maxMessageLength + 1,
            ' ',
          ),
          PANEL,
        ),
    ],
  ])('ignores %s without a message', async (_, send) => {
    const h = setup();
    await h.ready();
    await send(h);
    expect(h.events).toEqual([]);
    expect(h.panel.loggingOut).toBe(false);
    expect(h.errors).toEqual([]);
    h.panel.dispose();
  });

  it('a message of the largest size is read', async () => {
    const h = setup();
    await h.ready();
    const text = JSON.stringify({ nonce: NONCE, origin: PANEL, type: 'logout' });
    await h.panel._message(text.padEnd(maxMessageLength, ' '), PANEL);
    expect(h.events).toEqual(['signOut']);
  });

  it('a text that is not JSON shows "adminDownloadError"', async () => {
    const h = setup();
    await h.ready();
    await h.panel._message('{"type": "logout"', PANEL);
    expect(h.errors).toEqual(['text:adminDownloadError']);
    expect(h.events).toEqual([]);
    h.panel.dispose();
  });

  it('a port of the panel origin belongs to its origin form', async () => {
    const h = setup({ panelOrigin: 'https://panel.quorix.example:8443' });
    h.controller.url = 'https://panel.quorix.example:8443/dashboard';
    h.panel.start(h.controller);
    await flush();
    const logout = { nonce: NONCE, type: 'logout' };
    await h.panel._message(JSON.stringify({ ...logout, origin: PANEL }), `${PANEL}:8443`);
    expect(h.events).toEqual([]);
    await h.panel._message(JSON.stringify({ ...logout, origin: `${PANEL}:8443` }), `${PANEL}:8443`);
    expect(h.events).toEqual(['signOut']);
  });

  it.each([
    ['auto', [null]],
    ['de', ['de']],
    ['uk', ['uk']],
    ['DE', []],
    ['fr', []],
    [null, []],
    [['de'], []],
  ])('language %j selects %j', async (choice, selected) => {
    const h = setup();
    await h.ready();
    await h.message({ type: 'language', choice });
    expect(h.language.selected).toEqual(selected);
    expect(h.errors).toEqual([]);
    h.panel.dispose();
  });

  it('a failed language change shows "adminDownloadError"', async () => {
    const h = setup();
    await h.ready();
    h.language.select = () => Promise.reject(new Error('store failed'));
    await h.message({ type: 'language', choice: 'en' });
    expect(h.errors).toEqual(['text:adminDownloadError']);
    h.panel.dispose();
  });
});

describe('report downloads', () => {
  it('writes a valid report and offers it with its name, type and the centre anchor', async () => {
    const h = setup();
    await h.ready();
    await h.message({ type: 'download', name: 'raport-2025-03.pdf', data: PDF.toString('base64') });
    const path = '/cache/quorix-admin-reports/raport-2025-03.pdf';
    expect(Buffer.from(h.reports.files.get(path) as Uint8Array)).toEqual(PDF);
    expect(h.reports.shared).toEqual([
      {
        path,
        mimeType: 'application/pdf',
        title: 'raport-2025-03.pdf',
        anchor: { x: 200, y: 400, width: 1, height: 1 },
      },
    ]);
    expect(h.panel.savingReport).toBe(false);
    h.panel.dispose();
  });

  it('takes one report at a time: a second while the first is shared is dropped', async () => {
    const h = setup();
    await h.ready();
    let close = () => {};
    h.reports.sheet = () => new Promise<void>((resolve) => (close = resolve));
    const data = PDF.toString('base64');
    const first = h.message({ type: 'download', name: 'a.pdf', data });
    await flush();
    expect(h.panel.savingReport).toBe(true);
    await h.message({ type: 'download', name: 'b.pdf', data });
    close();
    await first;
    h.reports.sheet = async () => {};
    expect(h.reports.shared.map((s) => s.title)).toEqual(['a.pdf']);
    expect([...h.reports.files.keys()]).toEqual(['/cache/quorix-admin-reports/a.pdf']);
    await h.message({ type: 'download', name: 'c.pdf', data });
    expect(h.reports.shared.map((s) => s.title)).toEqual(['a.pdf', 'c.pdf']);
    h.panel.dispose();
  });

  it.each([
    ['a ".pdf" whose bytes are a zip', { name: 'r.pdf', data: ZIP.toString('base64') }],
    ['an invalid name', { name: '../r.pdf', data: PDF.toString('base64') }],
    ['an upper-case extension', { name: 'r.PDF', data: PDF.toString('base64') }],
    ['a name that is not text', { name: 7, data: PDF.toString('base64') }],
    ['data that is not text', { name: 'r.pdf', data: [1, 2] }],
    ['empty data', { name: 'r.zip', data: '' }],
  ])('ignores %s without a message', async (_, fields) => {
    const h = setup();
    await h.ready();
    await h.message({ type: 'download', ...fields });
    expect(h.reports.files.size).toBe(0);
    expect(h.reports.shared).toEqual([]);
    expect(h.errors).toEqual([]);
    h.panel.dispose();
  });

  it.each([
    [
      'data that is not Base64',
      (h: ReturnType<typeof setup>) =>
        h.message({ type: 'download', name: 'r.pdf', data: 'JVBERi0%%%' }),
    ],
    [
      'Base64 with white space',
      (h: ReturnType<typeof setup>) =>
        h.message({ type: 'download', name: 'r.pdf', data: 'JVBE Ri0x' }),
    ],
    [
      'a file that cannot be written',
      (h: ReturnType<typeof setup>) => {
        h.reports.failWrite = true;
        return h.message({ type: 'download', name: 'r.pdf', data: PDF.toString('base64') });
      },
    ],
    [
      'a share sheet that fails',
      (h: ReturnType<typeof setup>) => {
        h.reports.sheet = () => Promise.reject(new Error('no sheet'));
        return h.message({ type: 'download', name: 'r.pdf', data: PDF.toString('base64') });
      },
    ],
  ])('%s: "adminDownloadError", and the next report is taken', async (_, send) => {
    const h = setup();
    await h.ready();
    await send(h);
    expect(h.errors).toEqual(['text:adminDownloadError']);
    expect(h.panel.savingReport).toBe(false);
    h.reports.failWrite = false;
    h.reports.sheet = async () => {};
    await h.message({ type: 'download', name: 'next.pdf', data: PDF.toString('base64') });
    expect(h.reports.shared.at(-1)?.title).toBe('next.pdf');
    h.panel.dispose();
  });

  it('writes but does not share without a laid-out screen, or once removed', async () => {
    const h = setup();
    await h.ready();
    h.panel.layout(0, 0);
    await h.message({ type: 'download', name: 'r.pdf', data: PDF.toString('base64') });
    expect(h.reports.files.size).toBe(1);
    h.panel.layout(400, 800);
    h.reports.write = async (name) => {
      h.panel.dispose();
      return name;
    };
    await h.message({ type: 'download', name: 's.pdf', data: PDF.toString('base64') });
    expect(h.reports.shared).toEqual([]);
    expect(h.panel.savingReport).toBe(false);
  });
});

describe('sign-out', () => {
  it('that the phone could not carry out leaves the panel working, opened anew', async () => {
    const h = setup({
      signOut: async () => {
        h.events.push('signOut');
        return false;
      },
    });
    await h.ready();
    jest.useFakeTimers();
    await h.panel._logout();
    expect(h.events).toEqual(['signOut']);
    expect(h.panel.loggingOut).toBe(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(h.controller.calls).toEqual(
      expect.arrayContaining(['clearWebStorage', 'clearCache', `loadUrl ${PANEL}/mobile-admin`]),
    );
    h.events.length = 0;
    await jest.advanceTimersByTimeAsync(30_000);
    expect(h.events).toEqual(['validate']);
    jest.useRealTimers();
  });

  it('runs once: storage, cache and reports cleared, then the sign-out action', async () => {
    const h = setup();
    await h.ready();
    h.reports.files.set('x', new Uint8Array(1));
    await Promise.all([h.message({ type: 'logout' }), h.panel._logout()]);
    expect(h.controller.calls).toEqual(['clearWebStorage', 'clearCache']);
    expect(h.reports.files.size).toBe(0);
    expect(h.events).toEqual(['signOut']);
  });

  it.each([
    ['clearWebStorage', ['clearWebStorage']],
    ['clearCache', ['clearWebStorage', 'clearCache']],
  ] as const)('goes on when %s fails', async (step, calls) => {
    const h = setup();
    await h.ready();
    h.controller.failing.add(step);
    h.reports.failClear = true;
    await h.panel._logout();
    expect(h.controller.calls).toEqual(calls);
    expect(h.events).toEqual(['signOut']);
  });

  it('stops everything once begun', async () => {
    jest.useFakeTimers();
    const h = setup();
    h.panel.start(h.controller);
    await h.panel._pageFinished(`${PANEL}/mobile-admin`);
    h.controller.url = `${PANEL}/dashboard`;
    await h.panel._logout();
    h.controller.calls = [];
    h.controller.scripts = [];
    h.controller.history = [`${PANEL}/mobile-admin`];
    await h.panel._open();
    await h.panel._pageFinished(`${PANEL}/mobile-admin`);
    await h.panel._pageFinished(`${PANEL}/dashboard`);
    await h.message({ type: 'download', name: 'r.pdf', data: PDF.toString('base64') });
    await h.message({ type: 'language', choice: 'de' });
    await h.panel._message('not json', PANEL);
    await h.panel._validate();
    h.panel.resumed();
    const shown = h.panel.state;
    h.panel.onProgress(30);
    h.panel.onMainFrameError();
    await jest.advanceTimersByTimeAsync(61_000);
    expect(h.panel.back()).toBe(true);
    expect(h.panel.state).toBe(shown);
    expect(h.controller.calls).toEqual([]);
    expect(h.reports.shared).toEqual([]);
    expect(h.language.selected).toEqual([]);
    expect(h.errors).toEqual([]);
    expect(h.events).toEqual(['signOut']);
  });
});

describe('validity check and back', () => {
  it('asks every 30 seconds and on resume; a rejected sign-in signs out', async () => {
    jest.useFakeTimers();
    const h = setup();
    h.panel.start(h.controller);
    await jest.advanceTimersByTimeAsync(29_999);
    expect(h.events).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.events).toEqual(['validate']);
    h.panel.resumed();
    await jest.advanceTimersByTimeAsync(0);
    expect(h.events).toEqual(['validate', 'validate']);
    h.setValid(false);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(h.events).toEqual(['validate', 'validate', 'validate', 'signOut']);
    await jest.advanceTimersByTimeAsync(90_000);
    expect(h.events.length).toBe(4);
  });

  it('stops checking once the screen is removed', async () => {
    jest.useFakeTimers();
    const h = setup();
    h.panel.start(h.controller);
    h.panel.dispose();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(h.events).toEqual([]);
  });

  it('goes back in the page history, else leaves the app signed in', async () => {
    const h = setup();
    await h.ready();
    h.controller.history = [`${PANEL}/dashboard`];
    h.controller.url = `${PANEL}/employees`;
    expect(h.panel.back()).toBe(true);
    expect(h.controller.url).toBe(`${PANEL}/dashboard`);
    expect(h.panel.back()).toBe(true);
    expect(h.events).toEqual(['leaveApp']);
    expect(h.panel.loggingOut).toBe(false);
    h.panel.dispose();
  });
});
