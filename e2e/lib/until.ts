// Waiting in the flows: for a condition read from the test's side (the
// server's data, the routed requests, a value read from the page), and for
// the page to have drawn what it had pending.
import type { Page } from 'playwright-core';

/** How long a probe rests between two reads. */
const PROBE_PAUSE_MS = 50;

/**
 * Reads `probe` until it gives a value (anything but null, undefined or
 * false) and returns that value; fails after `timeoutMs`, naming `what`.
 */
export async function until<T>(
  what: string,
  probe: () => T | null | undefined | false | Promise<T | null | undefined | false>,
  timeoutMs = 15_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== null && value !== undefined && value !== false) return value;
    if (Date.now() > end) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((r) => setTimeout(r, PROBE_PAUSE_MS));
  }
}

/**
 * Resolves once the page has drawn `frames` more frames: what an event it
 * has already received set off (a state change, a message bar) is on
 * screen by then. A check that something did NOT happen reads after this.
 */
export async function framesDrawn(page: Page, frames = 2): Promise<void> {
  // A text, not a function: the test runner's compiler would name the inner
  // function with a helper the page does not have.
  await page.evaluate(`new Promise((resolve) => {
    let left = ${Number(frames)};
    const step = () => (left-- === 0 ? resolve() : requestAnimationFrame(step));
    step();
  })`);
}
