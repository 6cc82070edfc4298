import { FileShareOutcome, FileSharePort, OutgoingFile } from '../../core/ports/file-share';
import { safeFileName } from './safe-file-name';

/** The parts of the browser a file share needs, so that tests can stand in for them. */
export interface BrowserFileFacilities {
  /** `navigator.canShare`; absent where the browser has no Web Share. */
  canShare?: (data: ShareData) => boolean;
  /** `navigator.share`. */
  share?: (data: ShareData) => Promise<void>;
  /** Starts the download of a blob under a name (an object URL and an `<a download>`). */
  download(blob: Blob, name: string): void;
}

/** How long an object URL outlives the click that starts its download. */
export const OBJECT_URL_LIFETIME_MS = 60_000;

/** The download of a blob through an object URL and a clicked `<a download>`. */
export function downloadThroughLink(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser reads the blob after the click returns: revoking at once can cut the download.
  setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
}

function browserFacilities(): BrowserFileFacilities {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    canShare: nav?.canShare ? (data) => nav.canShare(data) : undefined,
    share: nav?.share ? (data) => nav.share(data) : undefined,
    download: downloadThroughLink,
  };
}

const errorName = (err: unknown): string | undefined =>
  typeof err === 'object' && err !== null && 'name' in err ? String(err.name) : undefined;

/**
 * Files leaving the app in a browser: the system share sheet where the browser can share this
 * file (Web Share with files, mostly on phones), else a download. Closing the share sheet is
 * `cancelled` (the browser's AbortError). A browser that refuses the share for want of a user
 * gesture (NotAllowedError: the file took a while to make) downloads the file instead.
 */
export class BrowserFileShare implements FileSharePort {
  constructor(private readonly browser: BrowserFileFacilities = browserFacilities()) {}

  async share(file: OutgoingFile): Promise<FileShareOutcome> {
    const name = safeFileName(file.name);
    const blob = new Blob([file.content as BlobPart], { type: file.mimeType });
    const shareable = new File([blob], name, { type: file.mimeType });
    const data: ShareData = { files: [shareable], title: file.title ?? name };
    if (this.browser.share && this.browser.canShare?.({ files: [shareable] })) {
      try {
        await this.browser.share(data);
        return 'shared';
      } catch (err) {
        if (errorName(err) === 'AbortError') return 'cancelled';
        if (errorName(err) !== 'NotAllowedError') throw err;
      }
    }
    this.browser.download(blob, name);
    return 'downloaded';
  }
}
