// The Warsaw clock must not depend on the phone's zone. A process's zone is
// fixed when it starts, so the clock runs here in a child Node process whose
// zone is New York.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const script = `
  const unit = await import(${JSON.stringify(path.join(__dirname, 'workflow_api.ts'))});
  const { WorkClock } = unit.WorkClock ? unit : unit.default;
  const attempt = (f) => { try { return f(); } catch (e) { return String(e); } };
  // 00:30 in Warsaw on 1 April is still 31 March in New York.
  Date.now = () => Date.parse('2024-03-31T22:30:00Z');
  const now = WorkClock.now();
  process.stdout.write(JSON.stringify({
    phoneOffset: new Date(2024, 0, 1).getTimezoneOffset(),
    phoneDay: new Date(Date.now()).getDate(),
    now: [WorkClock.day(now), now.hour, now.minute],
    display: ['2024-07-01T06:00:00Z', '2024-01-15T07:05:30.000Z', '2024-03-10T02:00:00-05:00'].map((t) => WorkClock.display(t)),
    parseWall: ['2024-07-01 08:00', '2024-10-27 01:30', '2024-10-27 03:30', '2024-03-31 02:30', '2024-10-27 02:30', '2024-03-10 02:30']
      .map((t) => attempt(() => WorkClock.parseWall(t))),
    zoneless: WorkClock.display('2024-01-15T02:05:00'),
  }));
`;

test('the clock follows Warsaw with the phone set to New York', () => {
  const child = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', script],
    {
      env: { ...process.env, TZ: 'America/New_York' },
      encoding: 'utf8',
      timeout: 30_000,
    },
  );
  expect(child.stderr).toBe('');
  const r = JSON.parse(child.stdout);
  // The child really runs on New York time.
  expect(r.phoneOffset).toBe(300);
  expect(r.phoneDay).toBe(31);
  expect(r.now).toEqual(['2024-04-01', 0, 30]);
  expect(r.display).toEqual(['2024-07-01 08:00', '2024-01-15 08:05', '2024-03-10 08:00']);
  expect(r.parseWall).toEqual([
    '2024-07-01T06:00:00.000Z',
    '2024-10-26T23:30:00.000Z',
    '2024-10-27T02:30:00.000Z',
    'FormatError: Europe/Warsaw · DST',
    'FormatError: Europe/Warsaw · DST',
    // 02:30 on 10 March does not exist in New York, but it does in Warsaw.
    '2024-03-10T01:30:00.000Z',
  ]);
  // A server text without a zone is read on the phone's clock: 02:05 in New York.
  expect(r.zoneless).toBe('2024-01-15 08:05');
});
