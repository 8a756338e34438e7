import { isIntegerMember, type JsonObject, MAX_DEPTH, parseJson } from '../lib/json';
import { PendingStart } from './PendingStart';
import { PendingStop } from './PendingStop';
import { WorkSession } from './WorkSession';

const serverSessionText = `{
  "id": 12, "user_id": 7, "workplace_name": "Hall B", "client_session_id": "c-1",
  "started_at": "2025-03-01T08:00:00", "rounded_started_at": "2025-03-01T08:00:00+00:00",
  "ended_at": null, "rounded_ended_at": "", "rounding_minutes": 15,
  "start_latitude": 52, "start_longitude": 21.5, "start_accuracy": null,
  "work_description": null, "status": "ACTIVE"
}`;

function serverSession(patch: JsonObject = {}): JsonObject {
  return { ...(parseJson(serverSessionText) as JsonObject), ...patch };
}

describe('parseJson', () => {
  test('gives the same values as JSON.parse', () => {
    const text =
      '{"a":[1,-2.5e3,true,false,null,"x\\u00e9\\n\\"",{}],"b":{"c":[]},"__proto__":1,"d":0}';
    const value = parseJson(text);
    expect(value).toEqual(JSON.parse(text));
    expect(Object.keys(value as object)).toEqual(['a', 'b', '__proto__', 'd']);
  });

  test.each([
    '',
    '{',
    '{"a":1,}',
    '[1,]',
    '01',
    '1.',
    '"a\nb"',
    'nul',
    '{"a" 1}',
    '[1] x',
    "{'a':1}",
  ])('%p is not JSON', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  test('nesting deeper than MAX_DEPTH lists or objects is refused like any other bad text', () => {
    const nested = (depth: number, open: string, close: string, inner: string) =>
      open.repeat(depth) + inner + close.repeat(depth);
    expect(parseJson(nested(MAX_DEPTH, '[', ']', '1'))).toEqual(
      JSON.parse(nested(MAX_DEPTH, '[', ']', '1')),
    );
    for (const text of [
      nested(MAX_DEPTH + 1, '[', ']', ''),
      nested(5000, '[', ']', ''),
      nested(5000, '{"a":', '}', '1'),
    ]) {
      expect(() => parseJson(text)).toThrow(SyntaxError);
    }
  });

  test('tells integers from numbers written with a fraction or exponent', () => {
    const json = parseJson('{"a":12,"b":12.0,"c":1e2,"d":-3,"e":"12","b2":1}') as JsonObject;
    expect(['a', 'b', 'c', 'd', 'e', 'b2'].map((k) => isIntegerMember(json, k))).toEqual([
      true,
      false,
      false,
      true,
      false,
      true,
    ]);
  });
});

describe('WorkSession.fromJson', () => {
  test('reads a server session, times without zone as UTC', () => {
    const s = WorkSession.fromJson(serverSession());
    expect(s).toMatchObject({
      id: 12,
      user_id: 7,
      workplace_name: 'Hall B',
      client_session_id: 'c-1',
      ended_at: null,
      rounded_ended_at: null,
      rounding_minutes: 15,
      start_latitude: 52,
      start_longitude: 21.5,
      start_accuracy: null,
      end_latitude: null,
      work_description: null,
      status: 'ACTIVE',
    });
    expect(s.started_at.toISOString()).toBe('2025-03-01T08:00:00.000Z');
    expect(s.rounded_started_at.toISOString()).toBe('2025-03-01T08:00:00.000Z');
  });

  // Each case replaces one member by a raw JSON text, or drops it (undefined).
  test.each<[string, string | undefined]>([
    ['id', '12.0'],
    ['id', '12e0'],
    ['id', '"12"'],
    ['id', undefined],
    ['user_id', 'null'],
    ['rounding_minutes', '7.5'],
    ['client_session_id', 'null'],
    ['status', undefined],
    ['workplace_name', '3'],
    ['started_at', '""'],
    ['rounded_started_at', 'null'],
    ['started_at', '"2025-03-01T08:00:00+0100"'],
    ['ended_at', '5'],
    ['start_latitude', '"52.1"'],
  ])('%s as %s fails', (key, raw) => {
    const json = parseJson(serverSessionText) as JsonObject;
    delete json[key];
    const rest = JSON.stringify(json);
    const text = raw === undefined ? rest : `{"${key}":${raw},${rest.slice(1)}`;
    expect(() => WorkSession.fromJson(parseJson(text) as JsonObject)).toThrow();
  });

  test('missing optional members read as none', () => {
    const json = serverSession();
    for (const k of ['workplace_name', 'ended_at', 'start_latitude', 'work_description']) {
      delete json[k];
    }
    expect(WorkSession.fromJson(json)).toMatchObject({
      workplace_name: null,
      ended_at: null,
      start_latitude: null,
      work_description: null,
    });
  });

  test('store form keeps all 17 keys in order and reads back', () => {
    const s = WorkSession.fromJson(
      serverSession({ ended_at: '2025-03-01T16:05:00.250Z', end_accuracy: 3.5 }),
    );
    const json = WorkSession.toJson(s);
    expect(Object.keys(json)).toEqual([
      'id',
      'user_id',
      'workplace_name',
      'client_session_id',
      'started_at',
      'rounded_started_at',
      'ended_at',
      'rounded_ended_at',
      'rounding_minutes',
      'start_latitude',
      'start_longitude',
      'start_accuracy',
      'end_latitude',
      'end_longitude',
      'end_accuracy',
      'work_description',
      'status',
    ]);
    expect(json.started_at).toBe('2025-03-01T08:00:00.000Z');
    expect(json.ended_at).toBe('2025-03-01T16:05:00.250Z');
    expect(json.rounded_ended_at).toBeNull();
    expect(WorkSession.fromJson(parseJson(JSON.stringify(json)) as JsonObject)).toEqual(s);
  });
});

const start: PendingStart = {
  client_session_id: 'c-2',
  workplace_name: 'Hall C',
  started_at: new Date(2025, 6, 1, 8, 7, 30, 0),
  latitude: 52.2,
  longitude: 21,
  accuracy: null,
  rounding_minutes: 15,
  account: null,
};

describe('PendingStart', () => {
  test('toJson writes seven keys in order, time as UTC text', () => {
    const json = PendingStart.toJson(start);
    expect(JSON.stringify(json)).toBe(
      '{"client_session_id":"c-2","workplace_name":"Hall C","started_at":"2025-07-01T06:07:30.000Z",' +
        '"latitude":52.2,"longitude":21,"accuracy":null,"rounding_minutes":15}',
    );
    expect(PendingStart.fromJson(json)).toEqual(start);
  });

  test.each<[string, unknown, number]>([
    ['missing', undefined, 15],
    ['null', null, 15],
    ['7.9', 7.9, 7],
    ['-7.9', -7.9, -7],
    ['30', 30, 30],
  ])('rounding_minutes %s reads as %p', (_name, value, expected) => {
    const json = PendingStart.toJson(start);
    if (value === undefined) delete json.rounding_minutes;
    else json.rounding_minutes = value;
    expect(PendingStart.fromJson(json).rounding_minutes).toBe(expected);
  });

  test('a started_at without zone is local time', () => {
    const json = { ...PendingStart.toJson(start), started_at: '2025-07-01T08:07:30' };
    expect(PendingStart.fromJson(json).started_at.getTime()).toBe(start.started_at.getTime());
  });

  test.each<[string, JsonObject]>([
    ['workplace_name null', { workplace_name: null }],
    ['client_session_id missing', { client_session_id: undefined }],
    ['started_at not a date', { started_at: 'soon' }],
    ['latitude a text', { latitude: '52' }],
    ['rounding_minutes a text', { rounding_minutes: '15' }],
  ])('%s fails', (_name, patch) => {
    const json = { ...PendingStart.toJson(start), ...patch };
    expect(() => PendingStart.fromJson(JSON.parse(JSON.stringify(json)))).toThrow();
  });

  test('toLocalSession builds the provisional active session with a rounded START', () => {
    const s = PendingStart.toLocalSession(start);
    expect(s).toEqual({
      id: -1,
      user_id: 0,
      workplace_name: 'Hall C',
      client_session_id: 'c-2',
      started_at: start.started_at,
      rounded_started_at: new Date(2025, 6, 1, 8, 15, 0, 0),
      ended_at: null,
      rounded_ended_at: null,
      rounding_minutes: 15,
      start_latitude: 52.2,
      start_longitude: 21,
      start_accuracy: null,
      end_latitude: null,
      end_longitude: null,
      end_accuracy: null,
      work_description: null,
      status: 'ACTIVE',
    });
    // It can be cached and read back like a server session.
    expect(WorkSession.fromJson(WorkSession.toJson(s))).toEqual(s);
  });
});

test('an integer above 2^53 in a real-number field is read as a number', () => {
  const big = '9007199254740993';
  const session = WorkSession.fromJson(
    parseJson(
      serverSessionText.replace('"start_accuracy": null', `"start_accuracy": ${big}`),
    ) as JsonObject,
  );
  expect(session.start_accuracy).toBe(Number(big));
  const stop = PendingStop.fromJson(
    parseJson(
      `{"client_session_id":"c-2","stopped_at":"2025-07-01T14:00:00.000Z","latitude":${big},` +
        `"longitude":-${big},"accuracy":null,"work_description":null}`,
    ) as JsonObject,
  );
  expect([stop.latitude, stop.longitude]).toEqual([Number(big), -Number(big)]);
});

describe('PendingStop', () => {
  const stop: PendingStop = {
    client_session_id: 'c-2',
    stopped_at: new Date(Date.UTC(2025, 6, 1, 14, 0, 0, 1)),
    latitude: null,
    longitude: null,
    accuracy: null,
    work_description: '  Fixed the roof  ',
    account: null,
  };

  test('toJson writes six keys in order with the description trimmed', () => {
    expect(JSON.stringify(PendingStop.toJson(stop))).toBe(
      '{"client_session_id":"c-2","stopped_at":"2025-07-01T14:00:00.001Z",' +
        '"latitude":null,"longitude":null,"accuracy":null,"work_description":"Fixed the roof"}',
    );
  });

  test.each([null, '', '   '])('description %p is written as null', (description) => {
    expect(
      PendingStop.toJson({ ...stop, work_description: description }).work_description,
    ).toBeNull();
  });

  test('fromJson reads the stored form back', () => {
    expect(PendingStop.fromJson(PendingStop.toJson(stop))).toEqual({
      ...stop,
      work_description: 'Fixed the roof',
    });
  });

  test.each<[string, JsonObject]>([
    ['stopped_at null', { stopped_at: null }],
    ['client_session_id a number', { client_session_id: 4 }],
    ['work_description a number', { work_description: 4 }],
    ['accuracy a boolean', { accuracy: true }],
  ])('%s fails', (_name, patch) => {
    expect(() => PendingStop.fromJson({ ...PendingStop.toJson(stop), ...patch })).toThrow();
  });
});
