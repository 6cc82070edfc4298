/** A file the app hands to the user: an installation file, a report, a diagnostics export. */
export interface OutgoingFile {
  /** The file's name, without a folder: `Main-hall-2026-12-25.json`. */
  name: string;
  /** Its media type: `application/json`, `text/csv`, `application/pdf`, `text/plain`. */
  mimeType: string;
  /** Its content: text is written as UTF-8. */
  content: string | Uint8Array;
  /** The title a share sheet shows above the file. */
  title?: string;
}

/** How a file left the app. */
export type FileShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/**
 * Files leaving the app. On a phone: written to the cache folder and offered through the share
 * sheet. In a browser: the system share where the browser can share files, else a download.
 * A user who closes the share sheet without choosing gives `cancelled`; a failure rejects.
 */
export interface FileSharePort {
  share(file: OutgoingFile): Promise<FileShareOutcome>;
}

/** A file the user picked to bring into the app. */
export interface IncomingFile {
  name: string;
  size: number;
  /** Its content as UTF-8 text. */
  text(): Promise<string>;
}
