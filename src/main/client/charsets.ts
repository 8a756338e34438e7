// The character sets beyond UTF-8, US-ASCII and Latin-1 that the work-time
// client reads: UTF-16 and the single-byte sets a Polish server may name. They
// are decoded here, by table, because the platform's TextDecoder differs: on
// the phone it knows UTF-8 only, and Node's reads windows-1252 as Latin-1.
// The tables follow the WHATWG Encoding Standard's indexes.

const range = (from: number, to: number) =>
  String.fromCharCode(...Array.from({ length: to - from }, (_, i) => from + i));

/** 0x80-0x9F as the C1 control codes of the same value. */
const controls = range(0x80, 0xa0);
/** 0xC0-0xFF, alike in ISO-8859-2 and windows-1250. */
const centralEuropeanLetters =
  'ŔÁÂĂÄĹĆÇČÉĘËĚÍÎĎĐŃŇÓÔŐÖ×ŘŮÚŰÜÝŢß' + 'ŕáâăäĺćçčéęëěíîďđńňóôőö÷řůúűüýţ˙';

/** The characters of the bytes 0x80-0xFF; the lower half is ASCII in all of them. */
const upperHalves: Record<string, string> = {
  'iso-8859-2': controls + '\u00A0Ą˘Ł¤ĽŚ§¨ŠŞŤŹ\u00ADŽŻ°ą˛ł´ľśˇ¸šşťź˝žż' + centralEuropeanLetters,
  'windows-1250':
    '€\u0081‚\u0083„…†‡\u0088‰Š‹ŚŤŽŹ\u0090‘’“”•–—\u0098™š›śťžź' +
    '\u00A0ˇ˘Ł¤Ą¦§¨©Ş«¬\u00AD®Ż°±˛ł´µ¶·¸ąş»Ľ˝ľż' +
    centralEuropeanLetters,
  'windows-1252': '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ' + range(0xa0, 0x100),
};

/** Every label of each set, lower case. */
const labels: Record<string, string> = {
  ...Object.fromEntries(
    [
      'csisolatin2',
      'iso-8859-2',
      'iso-ir-101',
      'iso8859-2',
      'iso88592',
      'iso_8859-2',
      'iso_8859-2:1987',
      'l2',
      'latin2',
    ].map((l) => [l, 'iso-8859-2']),
  ),
  ...Object.fromEntries(['cp1250', 'windows-1250', 'x-cp1250'].map((l) => [l, 'windows-1250'])),
  ...Object.fromEntries(['cp1252', 'windows-1252', 'x-cp1252'].map((l) => [l, 'windows-1252'])),
  ...Object.fromEntries(
    ['csunicode', 'iso-10646-ucs-2', 'ucs-2', 'unicode', 'unicodefeff', 'utf-16', 'utf-16le'].map(
      (l) => [l, 'utf-16le'],
    ),
  ),
  unicodefffe: 'utf-16be',
  'utf-16be': 'utf-16be',
};

function decodeSingleByte(upper: string, bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b < 0x80 ? String.fromCharCode(b) : upper[b - 0x80];
  return out;
}

/** Strict UTF-16: throws on an odd length or an unpaired surrogate; a leading BOM is dropped. */
function decodeUtf16(bytes: Uint8Array, littleEndian: boolean): string {
  if (bytes.length % 2 !== 0) throw new TypeError('Not valid UTF-16: odd length');
  const unitAt = (i: number) =>
    littleEndian ? bytes[i] | (bytes[i + 1] << 8) : (bytes[i] << 8) | bytes[i + 1];
  let i = bytes.length >= 2 && unitAt(0) === 0xfeff ? 2 : 0;
  const units: number[] = [];
  let out = '';
  for (; i < bytes.length; i += 2) {
    const unit = unitAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = i + 2 < bytes.length ? unitAt(i + 2) : -1;
      if (next < 0xdc00 || next > 0xdfff) throw new TypeError('Not valid UTF-16: lone surrogate');
      units.push(unit, next);
      i += 2;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      throw new TypeError('Not valid UTF-16: lone surrogate');
    } else {
      units.push(unit);
    }
    if (units.length >= 0x2000) out += String.fromCharCode(...units.splice(0));
  }
  return out + String.fromCharCode(...units);
}

/**
 * The text of `bytes` in the set that `label` (lower case) names; null for a
 * label that is not one of these sets. Throws a TypeError when the bytes are
 * not valid in it.
 */
export function decodeCharset(label: string, bytes: Uint8Array): string | null {
  const set = labels[label];
  if (set === undefined) return null;
  if (set === 'utf-16le' || set === 'utf-16be') return decodeUtf16(bytes, set === 'utf-16le');
  return decodeSingleByte(upperHalves[set], bytes);
}
