import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import type { Account, E2eDevServer } from './lib/devserver';
import { NetworkRouter, type OfflineMode } from './lib/network';

// The API that flow files (e2e/tests/*.e2e.ts) are written against. A flow
// file registers its tests with `test(name, fn)`; the runner (run.mjs) gives
// each test a fresh browser context with its own devserver database, the
// network routed to that devserver, geolocation granted, and a collector of
// console errors that fails the test on any it did not expect.

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface TestOptions {
  /** Milliseconds before the test is failed; the default suits one sync tick or two. */
  timeout?: number;
  /** The browser's language list, which the app follows in automatic mode. */
  locale?: string;
  timezoneId?: string;
  /** Initial GPS position (a street in Warsaw unless given). */
  position?: Position;
  /** The page's size; null: the window's own (a window used by hand, which the page then fills). */
  viewport?: { width: number; height: number } | null;
  /**
   * Runs in a Chromium whose same-origin checks are relaxed, so that the web
   * build can show the administrator panel (test only; see e2e/lib/chromium.ts).
   */
  panelBrowser?: boolean;
}

export type TestFn = (t: E2eTest) => Promise<void>;

export interface RegisteredTest {
  name: string;
  file: string;
  options: TestOptions;
  fn: TestFn;
}

const registry: RegisteredTest[] = [];
let currentFile = '<unknown>';

/** Registers a browser test. Options may be left out. */
export function test(name: string, fn: TestFn): void;
export function test(name: string, options: TestOptions, fn: TestFn): void;
export function test(name: string, a: TestOptions | TestFn, b?: TestFn): void {
  const fn = typeof a === 'function' ? a : b;
  const options = typeof a === 'function' ? {} : a;
  if (fn === undefined) throw new Error(`test "${name}" has no body`);
  registry.push({ name, file: currentFile, options, fn });
}

/** For the runner: tests registered while `file` was being loaded. */
export function _beginFile(file: string): void {
  currentFile = file;
}

export function _registeredTests(): readonly RegisteredTest[] {
  return registry;
}

export const DEFAULT_POSITION: Position = { latitude: 52.2297, longitude: 21.0122, accuracy: 8 };
export const DEFAULT_TIMEOUT_MS = 90_000;
export const PHONE_VIEWPORT = { width: 412, height: 892 };

export interface E2eTestSetup {
  browser: Browser;
  appUrl: string;
  devserver: E2eDevServer;
  artifactsDir: string;
  name: string;
  options: TestOptions;
  log: (line: string) => void;
}

/** What a test gets: the page, the network, the server, and helpers. */
export class E2eTest {
  readonly context: BrowserContext;
  readonly page: Page;
  /** The origin that serves the web build, as http://127.0.0.1:PORT. */
  readonly appUrl: string;
  /** The devserver of this test: its database, its accounts, its faults. */
  readonly server: E2eDevServer;
  readonly network: NetworkRouter;
  /** Console errors and uncaught page errors seen so far. */
  readonly consoleErrors: string[] = [];
  /** Failed loads of API and panel resources (expected when offline or on 4xx answers). */
  readonly networkLog: string[] = [];
  private readonly allowed: RegExp[] = [];
  private readonly artifactsDir: string;
  private readonly log: (line: string) => void;
  private shots = 0;

  private constructor(
    setup: E2eTestSetup,
    context: BrowserContext,
    page: Page,
    network: NetworkRouter,
  ) {
    this.context = context;
    this.page = page;
    this.appUrl = setup.appUrl;
    this.server = setup.devserver;
    this.network = network;
    this.artifactsDir = setup.artifactsDir;
    this.log = setup.log;
  }

  static async create(setup: E2eTestSetup): Promise<E2eTest> {
    const { options } = setup;
    const position = options.position ?? DEFAULT_POSITION;
    const context = await setup.browser.newContext({
      viewport: options.viewport === undefined ? PHONE_VIEWPORT : options.viewport,
      locale: options.locale ?? 'en-US',
      timezoneId: options.timezoneId ?? 'Europe/Warsaw',
      geolocation: { accuracy: 8, ...position },
      permissions: ['geolocation'],
      serviceWorkers: 'block',
    });
    const network = new NetworkRouter(setup.appUrl, setup.devserver.routes);
    await network.attach(context);
    const page = await context.newPage();
    const t = new E2eTest(setup, context, page, network);
    context.on('console', (msg) => {
      if (msg.type() !== 'error') return;
      const text = msg.text();
      const where = msg.location().url;
      // Chromium reports every failed or non-2xx load on the console. For the
      // API and the panel these are the app's ordinary traffic (404 for "no
      // active session", a request failed while offline); for the app's own
      // files they are real faults.
      if (
        text.startsWith('Failed to load resource') &&
        network.origins.some((o) => where.startsWith(o))
      ) {
        t.networkLog.push(`${text} (${where})`);
        return;
      }
      t.consoleErrors.push(where ? `${text} (${where})` : text);
    });
    context.on('weberror', (err) => {
      const e = err.error();
      t.consoleErrors.push(`uncaught: ${e.stack ?? e.message}`);
    });
    return t;
  }

  /** A console error matching `pattern` does not fail this test. */
  allowConsoleError(pattern: RegExp): void {
    this.allowed.push(pattern);
  }

  /** Console errors that nobody declared as expected. */
  unexpectedConsoleErrors(): string[] {
    return this.consoleErrors.filter((e) => !this.allowed.some((p) => p.test(e)));
  }

  /** Prints a step of the test (shown with the test's result). */
  step(text: string): void {
    this.log(text);
  }

  /** Opens the app (or one of its paths) and waits for the page to load. */
  async openApp(pathname = '/'): Promise<void> {
    await this.page.goto(this.appUrl + pathname, { waitUntil: 'load' });
  }

  /**
   * Opens an empty page on the app's origin instead of the app: for checks of
   * the network and the browser that must not depend on the app itself.
   */
  async openBlank(): Promise<void> {
    const blank = `${this.appUrl}/__blank`;
    await this.page.route(blank, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
    );
    await this.page.goto(blank);
  }

  /**
   * Closes and reopens the app in the same browser context: the page is
   * loaded again, while what the app stored (IndexedDB, local storage) stays,
   * as on a phone where the app was closed and started again.
   */
  async restart(): Promise<void> {
    await this.page.reload({ waitUntil: 'load' });
  }

  /** Makes the API and panel origins unreachable, as a dropped network would. */
  goOffline(mode: OfflineMode = 'internetdisconnected'): void {
    this.network.goOffline(mode);
  }

  goOnline(): void {
    this.network.goOnline();
  }

  /** Moves the phone. */
  async setPosition(position: Position): Promise<void> {
    await this.context.setGeolocation({ accuracy: 8, ...position });
  }

  /** Revokes the location permission (the app then meets a denied prompt). */
  async denyLocation(): Promise<void> {
    await this.context.clearPermissions();
  }

  /** The element showing exactly this text. */
  text(value: string | RegExp): Locator {
    return this.page.getByText(value, { exact: typeof value === 'string' }).first();
  }

  /** Waits until an element shows this text. */
  async waitForText(value: string | RegExp, timeout = 15_000): Promise<void> {
    await this.text(value).waitFor({ state: 'visible', timeout });
  }

  /** Whether an element showing this text is visible now. */
  async isShown(value: string | RegExp): Promise<boolean> {
    return this.text(value).isVisible();
  }

  /**
   * The text field shown with this label. Paper draws a field's label as
   * text beside the input instead of naming the input with it, so the field
   * is the input inside the innermost element holding both.
   */
  field(label: string): Locator {
    const named = this.page.getByRole('textbox', { name: label, exact: true });
    const drawn = this.page
      .locator('div')
      .filter({ has: this.page.getByText(label, { exact: true }) })
      .filter({ has: this.page.getByRole('textbox') })
      .last()
      .getByRole('textbox')
      .first();
    return named.or(drawn).first();
  }

  /** The button whose name contains this text (Paper adds the icon's glyph to it). */
  button(text: string): Locator {
    return this.page.getByRole('button', { name: text }).first();
  }

  /**
   * Signs in through the sign-in screen with the given account (the seeded
   * demo employee unless given), and waits until the sign-in screen is gone.
   */
  async signIn(account: Account = this.server.accounts.employee): Promise<void> {
    const email = this.field('Email');
    await email.waitFor({ state: 'visible', timeout: 15_000 });
    await email.fill(account.email);
    await this.field('Password').fill(account.password);
    await this.button('SIGN IN').click();
    try {
      await this.text('EMPLOYEE SIGN-IN').waitFor({ state: 'detached', timeout: 15_000 });
    } catch {
      const shown = (await this.page.locator('body').innerText()).replace(/\s+/g, ' ').trim();
      throw new Error(
        `sign-in as ${account.email} did not complete; the page shows: ${shown.slice(0, 400)}`,
      );
    }
  }

  async signInAsEmployee(): Promise<void> {
    await this.signIn(this.server.accounts.employee);
  }

  async signInAsAdmin(): Promise<void> {
    await this.signIn(this.server.accounts.admin);
  }

  /** Saves a screenshot of the page under e2e/artifacts/; gives its path. */
  async screenshot(name: string): Promise<string> {
    mkdirSync(this.artifactsDir, { recursive: true });
    this.shots += 1;
    const file = path.join(
      this.artifactsDir,
      `${String(this.shots).padStart(2, '0')}-${slug(name)}.png`,
    );
    await this.page.screenshot({ path: file });
    return file;
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => {});
  }
}

export function slug(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60) || 'test'
  );
}
