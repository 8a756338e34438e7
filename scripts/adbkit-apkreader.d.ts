// The part of adbkit-apkreader's interface that scripts/release/ uses (the
// package ships no types).
declare module '@devicefarmer/adbkit-apkreader' {
  interface ApkManifest {
    package: string;
    versionCode: number;
    versionName: string;
    application: { debuggable?: boolean };
  }
  export default class ApkReader {
    static open(apk: string | Buffer): Promise<ApkReader>;
    readManifest(): Promise<ApkManifest>;
  }
}
