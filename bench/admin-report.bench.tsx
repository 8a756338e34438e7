// The largest report the administrator panel takes: 20 MiB, posted by the
// page as Base64 inside one bridge message. Prints the message's length
// against the bridge's limit and how long the panel takes from the posted
// text to the bytes it writes (JSON read, Base64 decoded, contents checked).
// Run with
//   npm run bench
// or alone with
//   TZ=Europe/Warsaw npx jest --config bench/jest.config.js bench/admin-report.bench.tsx
import { AdminPanelState, maxMessageLength } from '../src/admin_panel/AdminPanelState';
import { maxReportBytes } from '../src/admin_panel_policy';
import { FakeReportFiles } from '../src/testing/fakes/reportFiles';
import { FakeUrlOpener } from '../src/testing/fakes/urlOpener';
import { FakeWebViewController } from '../src/testing/fakes/webView';

jest.setTimeout(120_000);

const PANEL = 'https://panel.quorix.test';
const NONCE = 'b'.repeat(43) + '=';
const RUNS = 5;

it('prints the size of the largest report message and the time to take it', async () => {
  const report = Buffer.alloc(maxReportBytes, 0x41);
  report.write('%PDF-1.7\n', 'latin1');
  const text = JSON.stringify({
    nonce: NONCE,
    origin: PANEL,
    type: 'download',
    name: 'raport-czasu-pracy-2025-12.pdf',
    data: report.toString('base64'),
  });

  const controller = new FakeWebViewController();
  controller.url = `${PANEL}/dashboard`;
  const reports = new FakeReportFiles();
  const panel = new AdminPanelState({
    token: 't',
    name: 'n',
    signOut: async () => {},
    validate: async () => true,
    panelOrigin: PANEL,
    websiteDomain: 'quorix.test',
    urlOpener: new FakeUrlOpener(),
    reports,
    language: { choice: null, select: async () => {} },
    showError: () => {},
    text: (key) => key,
    leaveApp: () => {},
    nonce: () => NONCE,
  });
  panel.layout(400, 800);
  panel.start(controller);

  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const began = performance.now();
    await panel._message(text, PANEL);
    times.push(performance.now() - began);
  }
  panel.dispose();
  times.sort((a, b) => a - b);
  const written = [...reports.files.values()][0]?.length ?? 0;
  console.log(
    [
      'Largest report through the panel bridge',
      `  report: ${maxReportBytes} bytes (20 MiB); message: ${text.length} characters`,
      `  bridge limit: ${maxMessageLength} characters; margin ${maxMessageLength - text.length} (${((text.length / maxMessageLength) * 100).toFixed(1)} % used)`,
      `  posted text to written bytes (${RUNS} runs, Node): median ${times[RUNS >> 1].toFixed(0)} ms, best ${times[0].toFixed(0)} ms, worst ${times[RUNS - 1].toFixed(0)} ms`,
      `  bytes written: ${written}; shared ${reports.shared.length} times`,
    ].join('\n'),
  );
});
