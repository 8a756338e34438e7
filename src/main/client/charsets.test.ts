import { decodeCharset } from './charsets';

const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);
const polish = 'ĄąĆćĘęŁłŃńÓóŚśŹźŻż';

describe('single-byte sets', () => {
  // The upper halves as the WHATWG index tables have them; the lower halves are ASCII.
  const ascii = String.fromCharCode(...allBytes.subarray(0, 0x80));
  const c1 = String.fromCharCode(...allBytes.subarray(0x80, 0xa0));
  test.each([
    [
      'iso-8859-2',
      c1 +
        '\u00A0Ą˘Ł¤ĽŚ§¨ŠŞŤŹ\u00ADŽŻ°ą˛ł´ľśˇ¸šşťź˝žżŔÁÂĂÄĹĆÇČÉĘËĚÍÎĎĐŃŇÓÔŐÖ×ŘŮÚŰÜÝŢßŕáâăäĺćçčéęëěíîďđńňóôőö÷řůúűüýţ˙',
    ],
    [
      'windows-1250',
      '€\u0081‚\u0083„…†‡\u0088‰Š‹ŚŤŽŹ\u0090‘’“”•–—\u0098™š›śťžź' +
        '\u00A0ˇ˘Ł¤Ą¦§¨©Ş«¬\u00AD®Ż°±˛ł´µ¶·¸ąş»Ľ˝ľżŔÁÂĂÄĹĆÇČÉĘËĚÍÎĎĐŃŇÓÔŐÖ×ŘŮÚŰÜÝŢßŕáâăäĺćçčéęëěíîďđńňóôőö÷řůúűüýţ˙',
    ],
  ])('%s reads every byte as the WHATWG table has it', (label, upper) => {
    expect(upper).toHaveLength(0x80);
    expect(decodeCharset(label, allBytes)).toBe(ascii + upper);
  });

  test.each<[string, number[]]>([
    [
      'iso-8859-2',
      [
        0xa1, 0xb1, 0xc6, 0xe6, 0xca, 0xea, 0xa3, 0xb3, 0xd1, 0xf1, 0xd3, 0xf3, 0xa6, 0xb6, 0xac,
        0xbc, 0xaf, 0xbf,
      ],
    ],
    [
      'windows-1250',
      [
        0xa5, 0xb9, 0xc6, 0xe6, 0xca, 0xea, 0xa3, 0xb3, 0xd1, 0xf1, 0xd3, 0xf3, 0x8c, 0x9c, 0x8f,
        0x9f, 0xaf, 0xbf,
      ],
    ],
  ])('%s holds the Polish letters', (label, bytes) => {
    expect(decodeCharset(label, Uint8Array.from(bytes))).toBe(polish);
  });

  test('windows-1252: typographic signs in 0x80-0x9F, the five unassigned bytes as controls, Latin-1 above', () => {
    const text = decodeCharset('windows-1252', allBytes) ?? '';
    expect(text.slice(0x80, 0xa0)).toBe(
      '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ',
    );
    expect(text.slice(0, 0x80) + text.slice(0xa0)).toBe(
      String.fromCharCode(...allBytes.subarray(0, 0x80), ...allBytes.subarray(0xa0)),
    );
  });

  test.each([
    ['latin2', 'iso-8859-2'],
    ['iso_8859-2:1987', 'iso-8859-2'],
    ['cp1250', 'windows-1250'],
    ['x-cp1252', 'windows-1252'],
  ])('%s is another name of %s', (alias, label) => {
    expect(decodeCharset(alias, allBytes)).toBe(decodeCharset(label, allBytes));
  });

  test.each(['koi8-r', 'shift_jis', 'iso-8859-16', 'windows1250', ''])(
    '"%s" is not known',
    (label) => {
      expect(decodeCharset(label, allBytes)).toBeNull();
    },
  );
});

describe('UTF-16', () => {
  const sample = 'Praca jest już rozpoczęta 😀';
  const le = Buffer.from(sample, 'utf16le');
  const be = Buffer.from(le).swap16();

  test.each<[string, Uint8Array]>([
    ['utf-16le', le],
    ['utf-16', le],
    ['utf-16le', Buffer.concat([Buffer.from([0xff, 0xfe]), le])],
    ['utf-16be', be],
    ['utf-16be', Buffer.concat([Buffer.from([0xfe, 0xff]), be])],
  ])('%s, with or without its byte order mark', (label, bytes) => {
    expect(decodeCharset(label, bytes)).toBe(sample);
  });

  test('a long text is read whole', () => {
    const long = 'ż😀'.repeat(10000);
    expect(decodeCharset('utf-16le', Buffer.from(long, 'utf16le'))).toBe(long);
  });

  test.each<[string, number[]]>([
    ['an odd length', [0x41, 0x00, 0x42]],
    ['a high surrogate at the end', [0x41, 0x00, 0x3d, 0xd8]],
    ['a high surrogate before a letter', [0x3d, 0xd8, 0x41, 0x00]],
    ['a low surrogate alone', [0x00, 0xde, 0x41, 0x00]],
  ])('%s is not valid', (_what, bytes) => {
    expect(() => decodeCharset('utf-16le', Uint8Array.from(bytes))).toThrow(TypeError);
  });
});
