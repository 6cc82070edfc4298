/*
 * Checks which outcome `BrowserFileShare` settles on: the system sheet, a download, a cancellation
 * or a rejection. Each case builds fake facilities with `browser`, shares one file, then reads
 * what the fakes recorded. The fakes go in through the constructor, so no real navigator or link
 * is touched.
 */
import { describe, expect, it } from 'vitest';
import { BrowserFileFacilities, BrowserFileShare } from './browser-file-share';

/**
 * Fails unless there is exactly one item, so a repeated share or download is caught too.
 */
function only<T>(list: readonly T[]): T {
  expect(list).toHaveLength(1);
  return list[0] as T;
}

/**
 * The share tells failures apart by `name`, so a plain Error carrying the right name is enough.
 */
const domError = (name: string) => Object.assign(new Error(name), { name });

/** The browser's Web Share and download, recording what they were given. */
function browser(options: { canShareFiles?: boolean; shareFails?: Error } = {}) {
  const shared: ShareData[] = [];
  const downloads: { name: string; blob: Blob }[] = [];
  const facilities: BrowserFileFacilities = {
    download: (blob, name) => downloads.push({ blob, name }),
  };
  // Left undefined, both functions stay absent; `false` installs them, but `canShare` then
  // refuses.
  if (options.canShareFiles !== undefined) {
    facilities.canShare = (data) => options.canShareFiles === true && (data.files?.length ?? 0) > 0;
    facilities.share = async (data) => {
      shared.push(data);
      if (options.shareFails) throw options.shareFails;
    };
  }
  return { shared, downloads, share: new BrowserFileShare(facilities) };
}

const REPORT = { name: 'Salle Été.txt', mimeType: 'text/plain', content: 'Été\n', title: 'Report' };

describe('Browser file share', () => {
  it('shares the file through the system sheet where the browser can share files', async () => {
    const { shared, downloads, share } = browser({ canShareFiles: true });
    await expect(share.share(REPORT)).resolves.toBe('shared');
    expect(downloads).toEqual([]);
    const data = only(shared);
    const file = only(data.files ?? []);
    expect([file.name, file.type, data.title]).toEqual(['Salle Été.txt', 'text/plain', 'Report']);
    expect(await file.text()).toBe('Été\n');
  });

  it.each([
    ['without Web Share', {}],
    ['where files cannot be shared', { canShareFiles: false }],
    [
      'when the share wants a fresh gesture',
      { canShareFiles: true, shareFails: domError('NotAllowedError') },
    ],
  ])('downloads the file %s', async (_, options) => {
    const { downloads, share } = browser(options);
    await expect(share.share(REPORT)).resolves.toBe('downloaded');
    expect(downloads.map((d) => [d.name, d.blob.type])).toEqual([['Salle Été.txt', 'text/plain']]);
    // Compares bytes, not text: "Été\n" is 4 characters but 6 bytes in UTF-8.
    expect(new Uint8Array(await only(downloads).blob.arrayBuffer())).toEqual(
      new TextEncoder().encode('Été\n'),
    );
  });

  it('downloads bytes as they are, under a name that stays one name', async () => {
    const { downloads, share } = browser();
    // 255 never occurs in valid UTF-8, so a detour through text would change these bytes.
    const bytes = Uint8Array.from([0, 255, 37, 80, 68, 70]);
    await share.share({ name: '../x.pdf', mimeType: 'application/pdf', content: bytes });
    const download = only(downloads);
    // The slash becomes a dash, giving "..-x.pdf", then the leading dots and dash are dropped.
    expect(download.name).toBe('x.pdf');
    expect(new Uint8Array(await download.blob.arrayBuffer())).toEqual(bytes);
  });

  it('is cancelled when the user closes the sheet, and rejects on another failure', async () => {
    const closed = browser({ canShareFiles: true, shareFails: domError('AbortError') });
    await expect(closed.share.share(REPORT)).resolves.toBe('cancelled');
    expect(closed.downloads).toEqual([]);
    // Neither AbortError nor NotAllowedError, so the error is rethrown and reaches the caller.
    const broken = browser({ canShareFiles: true, shareFails: domError('DataError') });
    await expect(broken.share.share(REPORT)).rejects.toThrow('DataError');
  });
});
