import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';
import type { WriteFileOptions, WriteFileResult } from '@capacitor/filesystem';
import type { ShareOptions, ShareResult } from '@capacitor/share';
import { FileWriter, ShareSheet } from '../capacitor-file-share';

type Phone = 'android' | 'ios';

/** Where each phone's cache folder is, as `writeFile` reports its URIs. */
const CACHE_URI: Record<Phone, string> = {
  android: 'file:///data/user/0/com.varenta.installer/cache/',
  ios: 'file:///var/mobile/Containers/Data/Application/A1B2C3/Library/Caches/',
};

/** A native rejection as the bridge hands it over: the native message and code, copied. */
const rejection = (message: string, code?: string) =>
  new CapacitorException(message, code as ExceptionCode | undefined);

/** The Filesystem plugin's error codes (Android `FilesystemErrors.kt`, iOS `FilesystemError.swift`). */
const invalidInput = () =>
  rejection("The 'writeFile' input parameters aren't valid.", 'OS-PLUG-FILE-0005');
const missingParent = () =>
  rejection(
    'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
    'OS-PLUG-FILE-0011',
  );
const operationFailed = (reason: string) =>
  rejection(`'writeFile' failed with: ${reason}`, 'OS-PLUG-FILE-0013');

/**
 * `@capacitor/filesystem` 7 `writeFile`, as its native sides do it:
 * - `data` must be a string, else the input is refused (Android `getWriteFileOptions`, which
 *   returns null without it; iOS `getEncodingMapper`);
 * - with an `encoding` the text is written in it; without one `data` is base64 and text that is
 *   not base64 is refused as input (iOS `getEncodingMapper`: `Data(base64EncodedOrDataUrl:)`);
 * - a path in a folder that does not exist fails unless `recursive` (error 11);
 * - the answer is the file's URI in the chosen directory (`createUriResultObject`), on a later
 *   turn, as every answer over the bridge comes.
 * `failWith` plays a write the phone's storage refuses (error 13, `operationFailed`).
 */
export class FakeFilesystem implements FileWriter {
  /** What was written, by URI: the bytes on the phone's storage. */
  readonly stored = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  calls: WriteFileOptions[] = [];
  failWith?: string;

  constructor(private readonly phone: Phone = 'android') {}

  async writeFile(options: WriteFileOptions): Promise<WriteFileResult> {
    this.calls.push(options);
    await Promise.resolve();
    if (typeof options.data !== 'string') throw invalidInput();
    if (options.directory !== Directory.Cache)
      throw new Error('the fake keeps only the cache folder');
    let bytes: Uint8Array;
    if (options.encoding) bytes = new TextEncoder().encode(options.data);
    else if (!/^[A-Za-z0-9+/]*={0,2}$/.test(options.data) || options.data.length % 4 !== 0)
      throw invalidInput();
    else bytes = Uint8Array.from(atob(options.data), (c) => c.charCodeAt(0));
    const folder = options.path.includes('/')
      ? options.path.slice(0, options.path.lastIndexOf('/'))
      : '';
    if (folder && !this.folders.has(folder)) {
      if (!options.recursive) throw missingParent();
      this.folders.add(folder);
    }
    if (this.failWith) throw operationFailed(this.failWith);
    const uri = CACHE_URI[this.phone] + options.path;
    this.stored.set(uri, bytes);
    return { uri };
  }

  text(uri: string): string {
    const bytes = this.stored.get(uri);
    if (!bytes) throw new Error(`nothing written at ${uri}`);
    return new TextDecoder().decode(bytes);
  }
}

/** What the user does with the share sheet once it shows. */
export type SheetAnswer = 'choose' | 'dismiss' | 'error';

/**
 * `@capacitor/share` 7 `share`, as its native sides do it:
 * - no text, URL or files: refused ("Must provide a URL or Message or files", Android `share`);
 * - a file that is not a `file:` URL: refused ("only file urls are supported", Android
 *   `shareFiles`);
 * - a second share while the sheet shows: refused ("Can't share while sharing is in progress",
 *   Android `isPresenting`, iOS `presentedViewController`);
 * - the user closes the sheet without choosing: "Share canceled" (Android `activityResult` on
 *   `RESULT_CANCELED`, iOS `completionWithItemsHandler` with `completed` false);
 * - the user chooses an app: resolved with its `activityType`;
 * - the chosen activity fails: "Error sharing item" (iOS, `activityError`).
 * The sheet stays up until `answer()` unless `answerWith` is set.
 */
export class FakeShare implements ShareSheet {
  calls: ShareOptions[] = [];
  answerWith?: SheetAnswer;
  private showing?: { resolve: (r: ShareResult) => void; reject: (e: unknown) => void };

  get presenting(): boolean {
    return this.showing !== undefined;
  }

  async share(options: ShareOptions): Promise<ShareResult> {
    this.calls.push(options);
    await Promise.resolve();
    const files = options.files ?? [];
    if (!options.text && !options.url && files.length === 0)
      throw rejection('Must provide a URL or Message or files');
    if (files.some((f) => !f.startsWith('file:'))) throw rejection('only file urls are supported');
    if (this.showing) throw rejection("Can't share while sharing is in progress");
    const shown = new Promise<ShareResult>(
      (resolve, reject) => (this.showing = { resolve, reject }),
    );
    if (this.answerWith) this.answer(this.answerWith);
    return shown;
  }

  /** The user's answer to the sheet that shows. */
  answer(how: SheetAnswer): void {
    const showing = this.showing;
    if (!showing) throw new Error('no share sheet shows');
    this.showing = undefined;
    if (how === 'choose') showing.resolve({ activityType: 'com.example.mail' });
    else if (how === 'dismiss') showing.reject(rejection('Share canceled'));
    else showing.reject(rejection('Error sharing item'));
  }
}
