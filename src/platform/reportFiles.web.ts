// Browser: there is no app directory or share sheet. A report is kept in
// memory under its name and handed to the browser's own download of the
// file when it is offered.
import type { ReportFiles } from './reportFiles.types';

export type { ReportFiles, ShareAnchor } from './reportFiles.types';

const DIRECTORY = 'memory:/quorix-admin-reports';
const files = new Map<string, Blob>();

export const reportFiles: ReportFiles = {
  directory: () => DIRECTORY,
  clear: async () => {
    files.clear();
  },
  write: async (name, bytes) => {
    const path = `${DIRECTORY}/${name}`;
    files.set(path, new Blob([bytes as Uint8Array<ArrayBuffer>]));
    return path;
  },
  share: async (path, mimeType, title) => {
    const blob = files.get(path);
    if (blob === undefined) throw new Error(`no report at ${path}`);
    const url = URL.createObjectURL(new Blob([blob], { type: mimeType }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = title;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // Let the download take the file before its address is released.
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
    }
  },
};
