// Strict Base64 (standard alphabet, "=" padding, no white space): the form in
// which the panel hands over report files. Anything else is refused.

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const values = new Int16Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i++) values[alphabet.charCodeAt(i)] = i;

function valueAt(text: string, i: number): number {
  const c = text.charCodeAt(i);
  const v = c < 128 ? values[c] : -1;
  if (v < 0) throw new SyntaxError(`Invalid Base64 character at ${i}`);
  return v;
}

/** Decodes Base64 text; fails with a syntax error on anything that is not strict Base64. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new SyntaxError('Invalid Base64 length');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    const a = valueAt(text, i);
    const b = valueAt(text, i + 1);
    const third = last && padding === 2 ? 0 : valueAt(text, i + 2);
    const fourth = last && padding >= 1 ? 0 : valueAt(text, i + 3);
    const n = (a << 18) | (b << 12) | (third << 6) | fourth;
    out[o++] = n >> 16;
    if (o < out.length) out[o++] = (n >> 8) & 0xff;
    if (o < out.length) out[o++] = n & 0xff;
  }
  return out;
}
