// Waiting in Jest tests for a condition that something outside the test's
// control makes true (a socket closing, a server receiving a request), read
// again after each turn of the event loop. Needs real timers.

/** How long a check rests before it reads the condition again. */
const PAUSE_MS = 2;

/** Resolves once `condition` holds; fails after `timeoutMs`. */
export async function waitUntil(
  condition: () => boolean | Promise<boolean>,
  { timeoutMs = 5_000 }: { timeoutMs?: number } = {},
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`condition not met within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
  }
}
