// The work screen as the flow files drive and read it: the presses, the
// message bar and the status box.
import type { E2eTest } from '../harness';

/** One tick of the work screen's refresh, and a little for its requests. */
export const WITHIN_ONE_TICK_MS = 15_000 + 2_500;

export async function workScreenShown(t: E2eTest): Promise<void> {
  await t.page.getByTestId('work.list').waitFor({ state: 'visible', timeout: 20_000 });
}

/** Waits until the message bar shows this text (the whole text, for a string). */
export async function waitForMessage(
  t: E2eTest,
  text: string | RegExp,
  timeout = 15_000,
): Promise<void> {
  await t.page
    .getByTestId('message-bar')
    .getByText(text, { exact: typeof text === 'string' })
    .first()
    .waitFor({ state: 'visible', timeout });
}

/** The status box as "title / detail". */
export async function statusBox(t: E2eTest): Promise<string> {
  const title = await t.page.getByTestId('work.status_box.title').innerText();
  const detail = await t.page.getByTestId('work.status_box.detail').innerText();
  return `${title} / ${detail}`;
}

export async function pressStart(t: E2eTest, workplace: string): Promise<void> {
  await t.field('Workplace').fill(workplace);
  await t.button('START').click();
}

export async function pressStop(t: E2eTest, description: string): Promise<void> {
  await t.field('Work description').fill(description);
  await t.button('STOP').click();
}
