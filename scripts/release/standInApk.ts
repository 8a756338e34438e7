// A stand-in Android package for the release tool's tests, the browser tests
// and the demo: a ZIP holding an AndroidManifest.xml in Android's binary XML
// with the package, version code and version name. Nothing else; it does
// not install.
import { zip } from '../../devserver/reports';

export interface StandInApk {
  package: string;
  versionCode: number;
  versionName: string;
  debuggable?: boolean;
}

const TYPE_INT_DEC = 0x10;
const TYPE_STRING = 0x03;
const TYPE_INT_BOOLEAN = 0x12;
const NONE = 0xffffffff;

function chunk(type: number, headerSize: number, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt16LE(type, 0);
  head.writeUInt16LE(headerSize, 2);
  head.writeUInt32LE(8 + body.length, 4);
  return Buffer.concat([head, body]);
}

function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(4 * values.length);
  values.forEach((v, i) => b.writeUInt32LE(v >>> 0, 4 * i));
  return b;
}

/** Android's binary XML of <manifest package versionCode versionName><application debuggable/></manifest>. */
function binaryManifest(apk: StandInApk): Buffer {
  // String 0 stays empty: the reader takes a reference of 0 for none.
  const strings = ['', 'manifest', 'package', 'versionCode', 'versionName', 'application'];
  strings.push('debuggable', apk.package, apk.versionName);
  const ref = (s: string) => strings.indexOf(s);

  const data: Buffer[] = [];
  const offsets: number[] = [];
  let at = 0;
  for (const s of strings) {
    const bytes = Buffer.from(s, 'utf8');
    if (bytes.length > 127) throw new Error('stand-in strings are short');
    offsets.push(at);
    const entry = Buffer.concat([Buffer.from([s.length, bytes.length]), bytes, Buffer.from([0])]);
    data.push(entry);
    at += entry.length;
  }
  let pool = Buffer.concat(data);
  pool = Buffer.concat([pool, Buffer.alloc((4 - (pool.length % 4)) % 4)]);
  const UTF8 = 1 << 8;
  const stringPool = chunk(
    0x0001,
    28,
    Buffer.concat([
      u32(strings.length, 0, UTF8, 28 + 4 * strings.length, 0),
      u32(...offsets),
      pool,
    ]),
  );

  const attribute = (name: string, type: number, value: number, raw = NONE) => {
    const b = Buffer.alloc(20);
    b.writeUInt32LE(NONE, 0); // no namespace
    b.writeUInt32LE(ref(name), 4);
    b.writeUInt32LE(raw >>> 0, 8);
    b.writeUInt16LE(8, 12);
    b.writeUInt8(0, 14);
    b.writeUInt8(type, 15);
    b.writeUInt32LE(value >>> 0, 16);
    return b;
  };
  const start = (name: string, attributes: Buffer[]) => {
    const head = Buffer.alloc(20);
    head.writeUInt32LE(NONE, 0);
    head.writeUInt32LE(ref(name), 4);
    head.writeUInt16LE(20, 8);
    head.writeUInt16LE(20, 10);
    head.writeUInt16LE(attributes.length, 12);
    return chunk(0x0102, 16, Buffer.concat([u32(1, NONE), head, ...attributes]));
  };
  const end = (name: string) => chunk(0x0103, 16, u32(1, NONE, NONE, ref(name)));

  const app =
    apk.debuggable === undefined
      ? []
      : [
          start('application', [
            attribute('debuggable', TYPE_INT_BOOLEAN, apk.debuggable ? NONE : 0),
          ]),
          end('application'),
        ];
  const body = Buffer.concat([
    stringPool,
    start('manifest', [
      attribute('package', TYPE_STRING, ref(apk.package), ref(apk.package)),
      attribute('versionCode', TYPE_INT_DEC, apk.versionCode),
      attribute('versionName', TYPE_STRING, ref(apk.versionName), ref(apk.versionName)),
    ]),
    ...app,
    end('manifest'),
  ]);
  return chunk(0x0003, 8, body);
}

export function standInApk(apk: StandInApk): Buffer {
  return zip([
    { name: 'AndroidManifest.xml', data: binaryManifest(apk) },
    { name: 'classes.dex', data: Buffer.from('dex\n035\0') },
  ]);
}
