import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';

// Finds and starts the machine's own Chromium (Debian's package on our
// machines). Playwright's downloaded browsers are never used.

const NAMES = ['chromium', 'chromium-browser'];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** QUORIX_CHROMIUM when set, else the first chromium on PATH; null when none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.QUORIX_CHROMIUM?.trim();
  if (configured) return isExecutable(configured) ? path.resolve(configured) : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

export class ChromiumMissingError extends Error {}

/**
 * Flags that keep Chromium from reaching out on its own: the machines here
 * have no network beyond loopback, and a browser that keeps trying slows
 * every start. Playwright adds its own (--no-sandbox among them).
 */
export const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * For the administrator panel's flows and the demo only, never for users:
 * the web build shows the panel in an iframe of another origin and reaches
 * into its pages, which Chromium allows only with its same-origin checks
 * (and the site isolation that enforces them) turned off.
 */
export const RELAXED_SAME_ORIGIN_FLAGS = [
  '--disable-web-security',
  '--disable-site-isolation-trials',
  '--disable-features=IsolateOrigins,site-per-process',
];

export interface LaunchOptions {
  headless?: boolean;
  args?: string[];
}

export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === null) {
    const configured = process.env.QUORIX_CHROMIUM;
    throw new ChromiumMissingError(
      configured
        ? `QUORIX_CHROMIUM=${configured} is not an executable file`
        : 'no chromium on PATH: install it (Debian: apt-get install chromium) or set QUORIX_CHROMIUM',
    );
  }
  return chromium.launch({
    executablePath,
    headless: options.headless ?? true,
    args: [...QUIET_FLAGS, ...(options.args ?? [])],
  });
}
