import { HttpTimeoutError } from '../../platform/http';
import { ApiException } from '../client/ApiException';
import { PendingStart } from '../records/PendingStart';
import type { PendingStop } from '../records/PendingStop';
import {
  belongsTo,
  correctionOffer,
  nextSend,
  ownRecords,
  phoneView,
  sendVerdict,
} from './workDecisions';

const start = (id: string, account: string | null = null): PendingStart => ({
  client_session_id: id,
  workplace_name: 'Dock 4',
  started_at: new Date('2025-03-05T07:10:00Z'),
  latitude: null,
  longitude: null,
  accuracy: null,
  rounding_minutes: 15,
  account,
});
const stop = (id: string, account: string | null = null): PendingStop => ({
  client_session_id: id,
  stopped_at: new Date('2025-03-05T15:00:00Z'),
  latitude: null,
  longitude: null,
  accuracy: null,
  work_description: 'Walls',
  account,
});

describe('what a failed send means for the record', () => {
  test.each<[string, unknown, string]>([
    ['no answer', new TypeError('Failed to fetch'), 'retry'],
    ['a time-out', new HttpTimeoutError('head', 10_000), 'retry'],
    ['an answer that does not read', new ApiException('Invalid server response.'), 'retry'],
    ['408', new ApiException('x', 408), 'retry'],
    ['429', new ApiException('x', 429), 'retry'],
    ['500', new ApiException('x', 500), 'retry'],
    ['503', new ApiException('x', 503), 'retry'],
    ['401', new ApiException('x', 401), 'expired'],
    ['409', new ApiException('x', 409), 'conflict'],
    ['400', new ApiException('x', 400), 'refused'],
    ['403', new ApiException('x', 403), 'refused'],
    ['404', new ApiException('x', 404), 'refused'],
    ['422', new ApiException('x', 422), 'refused'],
  ])('%s: %s', (_what, failure, verdict) => {
    expect(sendVerdict(failure)).toBe(verdict);
  });
});

describe('whose record goes under which sign-in', () => {
  test.each([
    ['anna', 'anna', true],
    ['anna', 'jan', false],
    [null, 'jan', true],
    [null, null, true],
    // A sign-in whose account the phone does not know takes only unowned records.
    ['anna', null, false],
  ])('a record of %p under the sign-in of %p: %p', (owner, account, goes) => {
    expect(belongsTo(owner, account)).toBe(goes);
  });

  test("another account's records are left out and said to wait", () => {
    const own = ownRecords(
      { starts: [start('a', 'anna'), start('j', 'jan')], stops: [stop('a', 'anna')], refused: [] },
      'jan',
    );
    expect(own.starts.map((s) => s.client_session_id)).toEqual(['j']);
    expect(own.stops).toEqual([]);
    expect(own.othersWaiting).toBe(true);
    expect(
      ownRecords({ starts: [start('j', 'jan')], stops: [], refused: [] }, 'jan'),
    ).toMatchObject({ othersWaiting: false });
  });
});

describe('the record sent next', () => {
  test.each<[string, PendingStart[], PendingStop[], string | null]>([
    ['nothing', [], [], null],
    ['a START alone', [start('b')], [], 'start b'],
    ['a START and its own STOP: the START first', [start('b')], [stop('b')], 'start b'],
    [
      'the STOP of the session that keeps the START out goes before it',
      [start('b')],
      [stop('b'), stop('a')],
      'stop a',
    ],
    ['a STOP whose START is on the server', [], [stop('a')], 'stop a'],
  ])('%s', (_what, starts, stops, expected) => {
    const next = nextSend({ starts, stops });
    expect(
      next === null
        ? null
        : `${next.kind} ${next.kind === 'start' ? next.start.client_session_id : next.stop.client_session_id}`,
    ).toBe(expected);
  });
});

describe('the session shown from the phone alone', () => {
  const local = (id: string) => PendingStart.toLocalSession(start(id));
  const server = (id: string) => ({ ...local(id), id: 7, user_id: 3 });

  test.each<[string, PendingStart[], PendingStop[], string | null, string | null, string]>([
    ['a waiting START: its local session', [start('b')], [], null, 'b', 'startPending'],
    ['the cached local session of the START', [start('b')], [], 'b', 'b', 'startPending'],
    ['a START with its STOP: nothing', [start('b')], [stop('b')], 'b', null, 'startStopPending'],
    ['a STOP alone: nothing', [], [stop('a')], 'a', null, 'stopPending'],
    ['the server session keeping a START out', [start('b')], [], 'a', 'a', 'startBehindActive'],
    [
      // Offering it again would make a second STOP whose time the server ignores.
      'never a session whose STOP waits',
      [start('b')],
      [stop('a')],
      'a',
      'b',
      'startStopPending',
    ],
  ])('%s', (_what, starts, stops, cachedId, shownId, notice) => {
    const cached = cachedId === null ? null : cachedId === 'a' ? server('a') : local(cachedId);
    const view = phoneView({ starts, stops }, cached);
    expect([view.session?.client_session_id ?? null, view.notice]).toEqual([shownId, notice]);
  });

  test('nor a session known to be stopped on the server', () => {
    expect(phoneView({ starts: [], stops: [] }, server('a'), new Set(['a'])).session).toBeNull();
  });
});

test.each([
  [
    'a refused START (with its STOP): a missing entry with both times',
    { start: start('b'), stop: stop('b'), reason: 'r' },
    { kind: 'MISSING_ENTRY', workplace: 'Dock 4', description: 'Walls' },
  ],
  [
    'a refused STOP: a time correction with its time',
    { start: null, stop: stop('a'), reason: 'r' },
    { kind: 'TIME', workplace: null, startedAt: null, description: 'Walls' },
  ],
])('the correction offered for %s', (_what, record, expected) => {
  const offer = correctionOffer(record);
  expect(offer).toMatchObject(expected);
  expect(offer.stoppedAt?.toISOString()).toBe('2025-03-05T15:00:00.000Z');
});
