// Render time of the work calendar for a full month: 31 days with 10 sessions
// each. Prints the figures; run with
//   TZ=Europe/Warsaw npx jest --config bench/jest.config.js bench/calendar.bench.tsx
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { deferred, FakeWorkflowApi } from '../src/testing/workflowFakes';
import type { JsonObject } from '../src/workflow_api';
import { WorkCalendarScreen } from '../src/workflow_screens/WorkCalendarScreen';

const DAYS = 31;
const SESSIONS_PER_DAY = 10;
const RUNS = 30;
const WARM_UP = 5;

function busyMonth(): JsonObject {
  const days = Array.from({ length: DAYS }, (_, d) => {
    const date = `2024-03-${String(d + 1).padStart(2, '0')}`;
    const sessions = Array.from({ length: SESSIONS_PER_DAY }, (_, s) => ({
      id: d * 100 + s,
      workplace_name: `Site ${s}`,
      started_at: `${date}T${String(6 + s).padStart(2, '0')}:00:00Z`,
      ended_at: `${date}T${String(6 + s).padStart(2, '0')}:45:00Z`,
      rounded_minutes_in_day: 45,
      work_description: `Task ${s} of day ${d + 1}`,
      status: 'COMPLETED',
    }));
    return { date, rounded_minutes: 450, active: d === 14, sessions };
  });
  return { rounded_minutes: DAYS * 450, days };
}

function stats(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = sorted.reduce((a, b) => a + b, 0) / sorted.length;
  return `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, mean ${mean.toFixed(1)} ms`;
}

async function measure(): Promise<{ first: number; select: number; move: number }> {
  const month = busyMonth();
  const answers = [deferred<JsonObject>(), deferred<JsonObject>()];
  let n = 0;
  const api = new FakeWorkflowApi(() => answers[Math.min(n++, 1)].promise);
  const view = await render(
    <PaperProvider>
      <WorkCalendarScreen
        apiOrigin="https://api.quorix.test"
        token="t"
        refreshCounter={0}
        onSessionExpired={() => undefined}
        pages={{ correctionForm: async () => false, correctionList: async () => undefined }}
        makeApi={() => api}
      />
    </PaperProvider>,
  );
  // The month arrives: grid, total and the selected day's ten cards.
  let t = performance.now();
  await act(async () => answers[0].resolve(month));
  const first = performance.now() - t;
  screen.getByTestId('calendar.session.9');

  t = performance.now();
  await fireEvent.press(screen.getByTestId('calendar.day.20'));
  const select = performance.now() - t;

  // The next month is shown empty, then the same busy month arrives.
  t = performance.now();
  await fireEvent.press(screen.getByTestId('calendar.next'));
  await act(async () => answers[1].resolve(month));
  const move = performance.now() - t;

  await view.unmount();
  return { first, select, move };
}

beforeAll(() => {
  // The clock is fixed so that the month is always March 2024; the timer
  // used for the figures stays real.
  jest.useFakeTimers({
    now: Date.parse('2024-03-15T10:00:00Z'),
    doNotFake: ['nextTick', 'queueMicrotask', 'performance'],
  });
  jest.spyOn(AppState, 'addEventListener').mockImplementation(() => ({ remove: () => undefined }));
});

it(`renders a month of ${DAYS} days with ${SESSIONS_PER_DAY} sessions each`, async () => {
  const runs: { first: number; select: number; move: number }[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const r = await measure();
    if (i >= WARM_UP) runs.push(r);
  }
  process.stdout.write(
    [
      `work calendar, ${DAYS} days x ${SESSIONS_PER_DAY} sessions, ${RUNS} runs (test renderer, this machine):`,
      `  month arrives and renders: ${stats(runs.map((r) => r.first))}`,
      `  another day selected:      ${stats(runs.map((r) => r.select))}`,
      `  next month loaded:         ${stats(runs.map((r) => r.move))}`,
      '',
    ].join('\n'),
  );
}, 120_000);
