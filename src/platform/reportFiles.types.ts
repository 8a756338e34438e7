// Report files of the administrator panel: kept in a directory of the app's
// temporary storage and offered through the share sheet.

/** The rectangle the share sheet is anchored at, in the screen's units. */
export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ReportFiles {
  /** Where the reports live: the app's cache directory and "/quorix-admin-reports". */
  directory(): string;
  /** Deletes the directory with everything in it, when it exists. */
  clear(): Promise<void>;
  /** Creates the directory (with its parents) and writes the file, replacing one of that name; gives its path. */
  write(name: string, bytes: Uint8Array): Promise<string>;
  /** Offers the file through the share sheet; completes when the sheet is closed. */
  share(path: string, mimeType: string, title: string, anchor: ShareAnchor): Promise<void>;
}
