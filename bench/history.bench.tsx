// Time to the first rendered frame of the history screen with a short and a
// very long history, and their ratio. With a virtualized list the long
// history costs about as much as the short one. Prints the figures; run with
//   npm run bench
// or alone with
//   TZ=Europe/Warsaw npx jest --config bench/jest.config.js bench/history.bench.tsx
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { HistoryScreen } from '../src/main/history/HistoryScreen';
import type { WorkSession } from '../src/main/records/WorkSession';
import { quorixTheme } from '../src/main/ui/toolkitTheme';

jest.mock('../src/platform/secureStore', () =>
  jest.requireActual('../src/testing/fakes/secureStore').fakeSecureStoreModule(),
);
jest.mock('../src/platform/locales', () =>
  jest.requireActual('../src/testing/fakes/locales').fakeLocalesModule(),
);

const SIZES = [50, 5000];
const RUNS = 20;
const WARM_UP = 5;

function history(count: number): WorkSession[] {
  const day = 24 * 3600 * 1000;
  const base = new Date(2025, 5, 30, 7, 3).getTime();
  return Array.from({ length: count }, (_, i) => {
    const start = new Date(base - i * day);
    const active = i === 0;
    return {
      id: count - i,
      user_id: 3,
      workplace_name: i % 7 === 0 ? null : `Site ${i % 13} – ul. Długa ${i % 50}`,
      client_session_id: `c-${count - i}`,
      started_at: start,
      rounded_started_at: new Date(start.getTime() - 3 * 60_000),
      ended_at: active ? null : new Date(start.getTime() + 8.5 * 3600_000),
      rounded_ended_at: active ? null : new Date(start.getTime() + 8.5 * 3600_000 - 60_000),
      rounding_minutes: 15,
      start_latitude: 52.2,
      start_longitude: 21.0,
      start_accuracy: 8,
      end_latitude: active ? null : 52.2,
      end_longitude: active ? null : 21.0,
      end_accuracy: active ? null : 9,
      work_description: i % 3 === 0 ? null : `Task ${i}: pouring, fitting and cleaning up.`,
      status: active ? 'ACTIVE' : 'FINISHED',
    };
  });
}

/**
 * From mounting the screen, with the server's answer at hand, to the first
 * frame that shows the list (header and first cards committed).
 */
async function firstFrame(sessions: WorkSession[]): Promise<number> {
  const answer = Promise.resolve(sessions);
  const t = performance.now();
  const view = await render(
    <PaperProvider theme={quorixTheme}>
      <HistoryScreen token="t" getMySessions={() => answer} />
    </PaperProvider>,
  );
  await act(async () => {
    await answer;
  });
  const elapsed = performance.now() - t;
  // The list is on screen, not the loading indicator.
  screen.getByTestId('history.header');
  await view.unmount();
  return elapsed;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function p95(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))];
}

it('history: time to the first rendered frame, 50 and 5,000 sessions', async () => {
  const lists = SIZES.map(history);
  const samples = SIZES.map(() => [] as number[]);
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    // Alternate the sizes so that both see the same state of the machine.
    for (let s = 0; s < SIZES.length; s++) {
      const ms = await firstFrame(lists[s]);
      if (i >= WARM_UP) samples[s].push(ms);
    }
  }
  const medians = samples.map(median);
  const lines = [
    `history screen, time to the first rendered frame, ${RUNS} runs each (test renderer, this machine):`,
    ...SIZES.map(
      (n, s) =>
        `  ${String(n).padStart(5)} sessions: median ${medians[s].toFixed(1)} ms, p95 ${p95(samples[s]).toFixed(1)} ms`,
    ),
    `  ratio ${SIZES[1]} / ${SIZES[0]}: ${(medians[1] / medians[0]).toFixed(2)}`,
    '',
  ];
  process.stdout.write(lines.join('\n'));
}, 300_000);
