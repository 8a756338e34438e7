// Draws the Quorix mark (a teal rounded square with a navy ring and a clock
// hand) into assets/quorix-mark.png. Run once; the PNG is committed.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const size = 256;
const teal = [0x15, 0xb8, 0xad];
const navy = [0x14, 0x28, 0x3f];
const px = Buffer.alloc(size * size * 4);
const c = size / 2;
for (let y = 0; y < size; y++) {
  for (let x = 0; x < size; x++) {
    const i = (y * size + x) * 4;
    const r = 56; // corner radius of the square
    const dx = Math.max(r - x, 0, x - (size - 1 - r));
    const dy = Math.max(r - y, 0, y - (size - 1 - r));
    const inSquare = dx * dx + dy * dy <= r * r;
    if (!inSquare) continue;
    let col = teal;
    const d = Math.hypot(x - c, y - c);
    if (d > 70 && d < 92) col = navy; // the ring
    // the hand from the centre up and to the right
    const hx = x - c,
      hy = c - y;
    const along = hx * 0.6 + hy * 0.8;
    const across = Math.abs(-hx * 0.8 + hy * 0.6);
    if (along > -8 && along < 62 && across < 10) col = navy;
    if (d < 14) col = navy;
    px[i] = col[0];
    px[i + 1] = col[1];
    px[i + 2] = col[2];
    px[i + 3] = 255;
  }
}
const raw = Buffer.alloc((size * 4 + 1) * size);
for (let y = 0; y < size; y++)
  px.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let k = n;
  for (let j = 0; j < 8; j++) k = k & 1 ? 0xedb88320 ^ (k >>> 1) : k >>> 1;
  return k >>> 0;
});
/** @param {Buffer} buf */
const crc = (buf) => {
  let k = 0xffffffff;
  for (const b of buf) k = crcTable[(k ^ b) & 0xff] ^ (k >>> 8);
  return (k ^ 0xffffffff) >>> 0;
};
/**
 * @param {string} type
 * @param {Buffer} data
 */
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const cr = Buffer.alloc(4);
  cr.writeUInt32BE(crc(td));
  return Buffer.concat([len, td, cr]);
};
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(size, 0);
ihdr.writeUInt32BE(size, 4);
ihdr[8] = 8;
ihdr[9] = 6;
writeFileSync(
  'assets/quorix-mark.png',
  Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]),
);
