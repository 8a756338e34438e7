// Android: the reports directory in the app's cache, written with
// expo-file-system and offered through expo-sharing's share sheet.
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ReportFiles } from './reportFiles.types';

export type { ReportFiles, ShareAnchor } from './reportFiles.types';

const reportsDirectory = () => new Directory(Paths.cache, 'quorix-admin-reports');

export const reportFiles: ReportFiles = {
  directory: () => reportsDirectory().uri.replace(/\/$/, ''),
  clear: async () => {
    const dir = reportsDirectory();
    // delete() throws when the directory is not there.
    if (dir.exists) dir.delete();
  },
  write: async (name, bytes) => {
    const dir = reportsDirectory();
    dir.create({ intermediates: true, idempotent: true });
    const file = new File(dir, name);
    // write() replaces the content and closes the file before it returns.
    file.write(bytes);
    return file.uri;
  },
  share: async (path, mimeType, title, anchor) => {
    await Sharing.shareAsync(path, { mimeType, dialogTitle: title, anchor });
  },
};
