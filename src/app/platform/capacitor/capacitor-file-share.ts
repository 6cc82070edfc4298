import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { WriteFileOptions, WriteFileResult } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ShareOptions, ShareResult } from '@capacitor/share';
import { FileShareOutcome, FileSharePort, OutgoingFile } from '../../core/ports/file-share';
import { safeFileName } from '../files/safe-file-name';

/** The call of `@capacitor/filesystem` that a file share makes. */
export interface FileWriter {
  writeFile(options: WriteFileOptions): Promise<WriteFileResult>;
}

/** The call of `@capacitor/share` that a file share makes. */
export interface ShareSheet {
  share(options: ShareOptions): Promise<ShareResult>;
}

/**
 * The message both phones' Share plugins reject with when the user closes the share sheet
 * without choosing (Android: `activityResult`, iOS: `completionWithItemsHandler`).
 */
export const SHARE_CANCELED = 'Share canceled';

/** Bytes as base64, the form in which the Filesystem plugin takes binary data. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const STEP = 0x8000;
  for (let i = 0; i < bytes.length; i += STEP)
    binary += String.fromCharCode(...bytes.subarray(i, i + STEP));
  return btoa(binary);
}

const messageOf = (err: unknown): string | undefined =>
  typeof err === 'object' && err !== null && 'message' in err ? String(err.message) : undefined;

/**
 * Files leaving the app on a phone: written to the app's cache folder (text as UTF-8, bytes as
 * base64), then offered through the system share sheet. Closing the sheet without choosing is
 * `cancelled`; a failed write, or any other refusal of the share, rejects.
 */
export class CapacitorFileShare implements FileSharePort {
  constructor(
    private readonly files: FileWriter = Filesystem,
    private readonly sheet: ShareSheet = Share,
  ) {}

  async share(file: OutgoingFile): Promise<FileShareOutcome> {
    const name = safeFileName(file.name);
    const { uri } = await this.files.writeFile(
      typeof file.content === 'string'
        ? { path: name, directory: Directory.Cache, data: file.content, encoding: Encoding.UTF8 }
        : { path: name, directory: Directory.Cache, data: toBase64(file.content) },
    );
    const title = file.title ?? name;
    try {
      await this.sheet.share({ files: [uri], title, dialogTitle: title });
      return 'shared';
    } catch (err) {
      if (messageOf(err) === SHARE_CANCELED) return 'cancelled';
      throw err;
    }
  }
}
