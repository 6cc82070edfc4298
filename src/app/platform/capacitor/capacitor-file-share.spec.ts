/*
 * Runs `CapacitorFileShare` against fake Filesystem and Share plugins that record their calls: a
 * file is stored first, then its URI is offered to the sheet. `answerWith` decides how the sheet
 * ends, and `undefined` leaves it open until the test calls `answer`. The last test puts the lazy
 * loader in front of the share.
 */
import { describe, expect, it } from 'vitest';
import { lazyFileShare } from '../lazy-facilities';
import { CapacitorFileShare } from './capacitor-file-share';
import { FakeFilesystem, FakeShare } from './testing/fake-file-plugins';

/** The file the last share offered. */
function sharedUri(sheet: FakeShare): string {
  const uri = sheet.calls.at(-1)?.files?.[0];
  if (uri === undefined) throw new Error('nothing was shared');
  return uri;
}

function subject(phone: 'android' | 'ios' = 'android') {
  const files = new FakeFilesystem(phone);
  const sheet = new FakeShare();
  sheet.answerWith = 'choose';
  return { files, sheet, share: new CapacitorFileShare(files, sheet) };
}

describe('Capacitor file share', () => {
  it('writes text as UTF-8 to the cache folder and shares that file', async () => {
    const { files, sheet, share } = subject('ios');
    const text = 'Salle « Été » — 100 %\n';
    const outcome = await share.share({
      name: 'Salle-Été.txt',
      mimeType: 'text/plain',
      content: text,
      title: 'Diagnostics',
    });
    expect(outcome).toBe('shared');
    const uri = sharedUri(sheet);
    expect(uri).toMatch(/^file:\/\/.*\/Library\/Caches\/Salle-Été\.txt$/);
    expect(files.text(uri)).toBe(text);
    expect(sheet.calls.at(-1)).toMatchObject({ title: 'Diagnostics', dialogTitle: 'Diagnostics' });
  });

  it('writes bytes through base64 unchanged, large ones included', async () => {
    const { files, sheet, share } = subject();
    // 200,000 bytes take seven steps of 0x8000 in `toBase64`, the last one only 3,392 bytes long.
    // Because 31 is odd, each run of 256 bytes holds every byte value once.
    const bytes = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 31) % 256);
    await share.share({ name: 'report.pdf', mimeType: 'application/pdf', content: bytes });
    // A missing encoding is what makes the Filesystem plugin read the data as base64 and not as
    // text.
    expect(files.calls.at(-1)?.encoding).toBeUndefined();
    expect(files.stored.get(sharedUri(sheet))).toEqual(bytes);
  });

  it('keeps the file in the cache folder whatever its name holds', async () => {
    const { files, share } = subject();
    await share.share({
      name: '../../shared_prefs/x.json',
      mimeType: 'application/json',
      content: '{}',
    });
    // Rejects a slash or backslash anywhere and a dot at the start, so the path can neither climb
    // out of the folder nor name a hidden file.
    expect(files.calls.at(-1)?.path).not.toMatch(/[/\\]|^\./);
  });

  it.each([
    ['the user closes the sheet', 'dismiss', 'cancelled'],
    ['the user picks an app', 'choose', 'shared'],
  ] as const)('%s: %s', async (_, answer, outcome) => {
    const { sheet, share } = subject();
    sheet.answerWith = answer;
    await expect(
      share.share({ name: 'a.txt', mimeType: 'text/plain', content: 'a' }),
    ).resolves.toBe(outcome);
  });

  it('rejects when the share fails or another sheet shows, and when the file cannot be written', async () => {
    const { files, sheet, share } = subject();
    const file = { name: 'a.txt', mimeType: 'text/plain', content: 'a' };
    sheet.answerWith = 'error';
    await expect(share.share(file)).rejects.toThrow('Error sharing item');

    sheet.answerWith = undefined;
    const first = share.share(file);
    // Waits until the first share has written its file and its sheet is showing; a second share
    // started earlier would not be sure to meet an open sheet.
    await expect.poll(() => sheet.presenting).toBe(true);
    await expect(share.share(file)).rejects.toThrow("Can't share while sharing is in progress");
    sheet.answer('dismiss');
    await expect(first).resolves.toBe('cancelled');

    files.failWith = 'No space left on device';
    sheet.answerWith = 'choose';
    // Earlier shares in this test have left calls behind, so the count is compared with its value
    // here and not with zero.
    const callsBefore = sheet.calls.length;
    await expect(share.share(file)).rejects.toMatchObject({ code: 'OS-PLUG-FILE-0013' });
    expect(sheet.calls.length).toBe(callsBefore);
  });

  it('loads the plugins once, and again after a failed load', async () => {
    const { share } = subject();
    let loads = 0;
    const lazy = lazyFileShare(async () => {
      // The first share meets the failed load, the second loads again, and the third reuses that
      // result: three shares, two loads.
      if (++loads === 1) throw new Error('chunk failed to load');
      return share;
    });
    const file = { name: 'a.txt', mimeType: 'text/plain', content: 'a' };
    await expect(lazy.share(file)).rejects.toThrow('chunk failed to load');
    await expect(lazy.share(file)).resolves.toBe('shared');
    await lazy.share(file);
    expect(loads).toBe(2);
  });
});
