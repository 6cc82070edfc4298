import { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';

/** A file the app handed to the browser as a download. */
export interface DownloadedFile {
  /** The name the app gave it. */
  name: string;
  bytes: Buffer;
  /** Its content read as UTF-8. */
  text: string;
}

/**
 * Runs `action` (the tap that exports a file) and returns the file the app downloaded. In
 * headless Chromium on Linux there is no Web Share, so every file the app shares is a download.
 */
export async function downloadOf(
  page: Page,
  action: () => Promise<unknown>,
): Promise<DownloadedFile> {
  const [download] = await Promise.all([page.waitForEvent('download'), action()]);
  const failure = await download.failure();
  if (failure)
    throw new Error(`the download of ${download.suggestedFilename()} failed: ${failure}`);
  const bytes = await readFile(await download.path());
  return { name: download.suggestedFilename(), bytes, text: bytes.toString('utf8') };
}
