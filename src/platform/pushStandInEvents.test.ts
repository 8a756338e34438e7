import { EventStreamReader, MAX_EVENT_CHARS } from './pushStandInEvents';

const readAll = (chunks: string[], limit?: number): string[] => {
  const reader = new EventStreamReader(limit);
  return chunks.flatMap((c) => reader.push(c));
};

/** A small deterministic generator, so that a failing cut can be reproduced. */
function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const pieces = [
  'data:',
  'data: ',
  'id: 7',
  ': note',
  'event: x',
  'retry: 5',
  '{"a":1}',
  'é€',
  ' x',
];
const ends = ['\n', '\r', '\r\n'];

function randomStream(next: () => number): string {
  let text = '';
  const lines = 1 + Math.floor(next() * 30);
  for (let i = 0; i < lines; i++) {
    if (next() < 0.3) text += ends[Math.floor(next() * 3)]; // a blank line: an event ends
    text += pieces[Math.floor(next() * pieces.length)] + (next() < 0.5 ? 'v' : '');
    text += ends[Math.floor(next() * 3)];
  }
  return text;
}

function randomCuts(text: string, next: () => number): string[] {
  const chunks: string[] = [];
  for (let at = 0; at < text.length;) {
    const size = 1 + Math.floor(next() * 6);
    chunks.push(text.slice(at, at + size));
    at += size;
  }
  return chunks;
}

test('events read from chunks of any size equal the events of the whole stream', () => {
  const next = generator(21);
  for (let run = 0; run < 3000; run++) {
    const text = randomStream(next);
    const whole = readAll([text]);
    expect(readAll(randomCuts(text, next))).toEqual(whole);
    expect(readAll([...text])).toEqual(whole);
  }
});

test.each([
  ['CRLF between events', ['data: 1\r\n\r\ndata: 2\r\n\r\n'], ['1', '2']],
  ['a CRLF cut after its CR', ['data: 1\r', '\n', '\r', '\ndata: 2\r\n\r\n'], ['1', '2']],
  ['CR alone ends a line', ['data: a\rdata: b\r\r'], ['a\nb']],
  [
    'only one space is dropped; comments and other fields skipped',
    [':c\nid: 1\ndata:  x\n\n'],
    [' x'],
  ],
  ['an unfinished event at the end is not given', ['data: 1\n\ndata: 2\n'], ['1']],
])('%s', (_name, chunks, expected) => {
  expect(readAll(chunks)).toEqual(expected);
});

test('an over-long event is dropped whole, its later data lines too; the next one is read', () => {
  const long = 'x'.repeat(MAX_EVENT_CHARS);
  const stream = `data: ${long}\ndata: tail\n\ndata: next\n\n`;
  expect(readAll([stream])).toEqual(['next']);
  expect(readAll([...stream.match(/[\s\S]{1,1000}/g)!])).toEqual(['next']);
  // At the limit it is still read.
  const fits = 'y'.repeat(MAX_EVENT_CHARS - 'data: '.length - 1);
  expect(readAll([`data: ${fits}\n\n`])).toEqual([fits]);
  expect(readAll([`data: ${fits}y\n\n`])).toEqual([]);
});
