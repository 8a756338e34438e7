import type { ReportFiles, ShareAnchor } from '../../platform/reportFiles.types';

/** Report files for tests: an in-memory directory and a recorded share sheet. */
export class FakeReportFiles implements ReportFiles {
  files = new Map<string, Uint8Array>();
  cleared = 0;
  shared: { path: string; mimeType: string; title: string; anchor: ShareAnchor }[] = [];
  /** Runs when the sheet opens; the sheet closes when it resolves. */
  sheet: () => Promise<void> = async () => {};
  failWrite = false;
  failClear = false;

  directory(): string {
    return '/cache/quorix-admin-reports';
  }

  async clear(): Promise<void> {
    this.cleared += 1;
    if (this.failClear) throw new Error('clear failed');
    this.files.clear();
  }

  async write(name: string, bytes: Uint8Array): Promise<string> {
    if (this.failWrite) throw new Error('disk full');
    const path = `${this.directory()}/${name}`;
    this.files.set(path, bytes);
    return path;
  }

  async share(path: string, mimeType: string, title: string, anchor: ShareAnchor): Promise<void> {
    this.shared.push({ path, mimeType, title, anchor });
    await this.sheet();
  }
}
