/*
 * Exports a unit's settings to a file, restores them through a preview and checks the backups
 * taken at logins, all against a simulated unit. A typical restore exports first, then alters the
 * unit with `changeUnit`, picks the exported file and applies the differences the preview lists;
 * exported after the change, the file would hold nothing to restore. Results are read from the
 * unit's state, the messages written to it and the screen. Tests that judge the messages note
 * their number beforehand and look only at what came after.
 */
import { Locator, Page } from '@playwright/test';
import { downloadOf } from './support/downloads';
import { expect, test } from './support/fixtures';
import { AppWindow, sim } from './support/saved-units';
import {
  ADMIN_PASSWORD,
  connectWith,
  finishLogin,
  logIn,
  notify,
  Phone,
  PHONES,
  startTitle,
  toast,
  USER_PASSWORD,
  writtenToUnit,
} from './support/session';

const card = (page: Page) => page.locator('app-installation-card');
const preview = (page: Page) => page.locator('app-restore-preview');
/**
 * A string matches any button whose text contains it, ignoring case; a RegExp serves where the
 * text holds a varying number.
 */
const button = (scope: Locator, text: string | RegExp) =>
  scope.locator('ion-button', { hasText: text });
const picker = (page: Page) => card(page).locator('input[type="file"]');
const backupRows = (page: Page) => card(page).locator('.installation__backup');

type Json = Record<string, unknown>;
/**
 * The result is a copy, so a test can keep it as the original and compare it with the unit after
 * later changes.
 */
const demoState = (page: Page) =>
  sim(page, (s) => JSON.parse(JSON.stringify(s.units[0]!.state)) as { ma: Json; sl: Json[] });

/** Logs in as administrator, lets the automatic backup be taken and opens the settings tab. */
async function openSettings(page: Page, phone: Phone): Promise<void> {
  await logIn(page, phone, ADMIN_PASSWORD);
  // The backup has to catch the unit before a test alters it; the later counts of backups start
  // from this one.
  await page.clock.runFor(2500);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page).toHaveURL(/\/tabs\/tabs\/settings$/);
  await expect(card(page)).toBeVisible();
}

async function exportFile(page: Page) {
  // The tap is handed over as a function, not made here, so that `downloadOf` controls when it
  // happens.
  return downloadOf(page, () => button(card(page), 'EXPORT INSTALLATION FILE').click());
}

/** Changes the demo unit behind the app's back and has it report the change. */
async function changeUnit(page: Page, ma: Json, sl: Json[] = []): Promise<void> {
  // The function runs in the page and cannot see `ma` and `sl`, so both travel as its argument.
  await sim(
    page,
    (s, change) => {
      const state = s.units[0]!.state;
      // Objects are merged member by member; plain values, null and arrays replace what was there.
      // With { o1: { tr: 6 } } only `tr` changes and the other members of `o1` stay, where a plain
      // assignment would lose them. A nested object must already exist in the state, or the
      // recursive call has nothing to write into.
      const merge = (into: Json, from: Json) => {
        for (const [k, v] of Object.entries(from)) {
          if (v && typeof v === 'object' && !Array.isArray(v)) merge(into[k] as Json, v as Json);
          else into[k] = v;
        }
      };
      merge(state.ma, change.ma);
      // Loudspeakers are matched by `id`, which must exist in the unit's list; their members are
      // flat, so one assign is enough.
      for (const entry of change.sl)
        Object.assign(
          state.sl.find((e) => e['id'] === entry['id'])!,
          entry,
        );
    },
    { ma, sl },
  );
  // The state alone would stay unknown to the app until it next asks for it, so the same change is
  // reported too, without `sl` when no loudspeaker changed.
  await notify(page, sl.length ? { ma, sl } : { ma });
  // the unit's pieces go out on the page's clock: all of them have come, and been taken in, before
  // the test goes on (a preview made meanwhile would compare the file with the unit as it was)
  await page.clock.runFor(1000);
}

/** Picks a file for RESTORE FROM FILE. */
const pick = (page: Page, name: string, text: string) =>
  picker(page).setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });

/** APPLY, then lets the writes, the login message and the unit's answer pass. */
async function applyAndWait(page: Page): Promise<void> {
  // Fits both "APPLY 1 CHANGE" and "APPLY 5 CHANGES".
  await button(preview(page), /^APPLY \d+ CHANGES?$/).click();
  // Runs the clock for up to 12 steps of 1000 ms and stops as soon as CLOSE shows. isVisible
  // answers at once without waiting, so the expect after the loop is what fails if the restore
  // never ends.
  for (let i = 0; i < 12 && !(await button(preview(page), 'CLOSE').isVisible()); i++)
    await page.clock.runFor(1000);
  await expect(button(preview(page), 'CLOSE')).toBeVisible();
}

for (const phone of PHONES) {
  test.describe(`installation on ${phone}`, () => {
    test('the exported file holds the unit’s state and no secret', async ({ page }) => {
      await openSettings(page, phone);
      const file = await exportFile(page);
      expect(file.name).toMatch(/^Demo Hall-\d{4}-\d{2}-\d{2}\.json$/);
      const state = await demoState(page);
      const ma = state.ma as { bl: Json; in: Json; o1: Json; o2: Json } & Json;
      const content = JSON.parse(file.text) as Json;
      // The expected values come from the unit's current state, not from constants, and members of
      // the file not named here are ignored.
      expect(content).toMatchObject({
        format: 'varenta-installation',
        version: 1,
        unit: { alias: ma['al'], mac: ma['mc'], bluetoothId: ma.bl['id'], region: ma['co'] },
        audio: {
          input1Gain: ma.in['g1'],
          inputMask: ma.in['mk'],
          volume: ma['vo'],
          volumeRange: { lower: ma['vn'], upper: ma['vx'] },
          ch1: { treble: ma.o1['tr'], highPass: ma.o1['hp'] },
          ch2: { lowPass: ma.o2['lp'] },
        },
      });
      const speakers = content['loudspeakers'] as Record<string, Json>;
      // The loudspeakers are keyed by MAC. Such keys are not integers, so the object keeps them in
      // the order written, which has to be the unit's.
      expect(Object.keys(speakers)).toEqual(state.sl.map((s) => s['mc']));
      expect(Object.values(speakers).map((s) => [s['alias'], s['channel'], s['volume']])).toEqual(
        state.sl.map((s) => [s['al'], s['ch'], s['vo']]),
      );
      // The short names are searched with their quotes, so that only a member of that name is
      // found and not the same letters inside another word.
      for (const secret of [ADMIN_PASSWORD, USER_PASSWORD, '"ad"', '"us"', '"pi"'])
        expect(file.text).not.toContain(secret);
    });

    test('a changed installation is restored from the file, every change confirmed', async ({
      page,
    }) => {
      await openSettings(page, phone);
      const file = await exportFile(page);
      const original = await demoState(page);
      // Five values differ from the file afterwards: volume, CH1 treble and Bluetooth ID on the
      // master, alias and volume on loudspeaker 2. This is the 5 in the rows, the button and the
      // final message.
      await changeUnit(page, { vo: 20, o1: { tr: 6 }, bl: { id: 'LE_Somewhere' } }, [
        { id: 2, al: 'Garden', vo: 10 },
      ]);
      await pick(page, file.name, file.text);

      await expect(preview(page).locator('.preview__source')).toHaveText(`From ${file.name}`);
      const rows = preview(page).locator('tbody tr');
      await expect(rows).toHaveCount(5);
      // The unit's present value comes first and the file's second: 20 was set by `changeUnit`, 40
      // was exported.
      await expect(preview(page).locator('[data-section="audio"] tbody tr').first()).toHaveText(
        /Master Volume\s*20\s*40/,
      );
      await expect(button(preview(page), 'APPLY 5 CHANGES')).toBeVisible();
      const before = (await writtenToUnit(page)).length;
      await applyAndWait(page);
      await expect(preview(page).locator('.preview__progress')).toHaveText(
        'All 5 changes confirmed by the unit',
      );
      const state = await demoState(page);
      // The whole master state is compared, so a restore that touched any other member would fail
      // too; for the loudspeakers only the MAC and three settings are compared.
      expect(state.ma).toEqual(original.ma);
      const settings = (sl: Json[]) => sl.map(({ mc, al, ch, vo }) => ({ mc, al, ch, vo }));
      expect(settings(state.sl)).toEqual(settings(original.sl));
      // the saved unit is renamed with its Bluetooth ID, as the settings screen does
      await expect
        .poll(() =>
          page.evaluate(async () =>
            (await (window as unknown as AppWindow).varentaStore.devices.getAllDevices()).map(
              (d) => d.device_name,
            ),
          ),
        )
        .toEqual([original.ma['bl'] && (original.ma['bl'] as Json)['id']]);
      // one write per change, then the login message that asks for the unit's state
      const sent = (await writtenToUnit(page)).slice(before);
      expect(sent).toHaveLength(6);
      expect(sent.at(-1)).toContain('"op":"login"');

      await button(preview(page), 'CLOSE').click();
      await expect(preview(page)).toHaveCount(0);
      // back to what the login's backup holds: no new backup is needed
      await expect(backupRows(page)).toHaveCount(1);
    });

    test('a lost link stops the restore with the lost-link notice and how far it got', async ({
      page,
    }) => {
      await openSettings(page, phone);
      const file = await exportFile(page);
      await changeUnit(page, { vo: 20, mu: 1, o2: { ba: 5 } });
      await pick(page, file.name, file.text);
      // Slows each write to 1000 ms, so that the link can be cut in the middle of the restore.
      await sim(page, (s) => (s.units[0]!.writeDelay = 1000));
      await button(preview(page), 'APPLY 3 CHANGES').click();
      // At 1500 ms the first write, due at 1000, is done and the second, due at 2000, is under
      // way. The drop below therefore leaves 1 of 3 sent: the unfinished write does not count.
      await page.clock.runFor(1500);
      await expect(preview(page).locator('.preview__progress')).toHaveText('Writing change 2 of 3');
      await sim(page, (s) => s.units[0]!.drop());
      await expect(toast(page, 'Device connection was lost')).toBeVisible();
      await expect(page.locator('ion-alert .alert-title')).toHaveText('Restore interrupted');
      await expect(page.locator('ion-alert .alert-message')).toHaveText(
        'The link was lost after 1 of 3 changes had been sent; the rest was not written.',
      );
      await page.locator('ion-alert button', { hasText: 'OK' }).click();
      await expect(startTitle(page)).toBeVisible();
    });

    test('a field the unit does not take is listed with the value it reports', async ({ page }) => {
      await openSettings(page, phone);
      const file = await exportFile(page);
      // `changeUnit` alters the state directly and is not held up by this refusal. Treble goes
      // from -1 to 6, the restore sends -1, and the unit stays at 6; the volume is taken, hence 1
      // of 2.
      await sim(page, (s) => (s.units[0]!.refused = ['ma.o1.tr']));
      await changeUnit(page, { vo: 25, o1: { tr: 6 } });
      await pick(page, file.name, file.text);
      await applyAndWait(page);
      await expect(preview(page).locator('.preview__progress')).toHaveText(
        '1 of 2 changes confirmed; the unit did not take 1:',
      );
      await expect(preview(page).locator('.preview__refused li')).toHaveText([
        'CH1 Treble: sent -1, the unit reports 6',
      ]);
    });

    test('a section left out is not written, and leaving the preview writes nothing', async ({
      page,
    }) => {
      await openSettings(page, phone);
      const file = await exportFile(page);
      await changeUnit(page, { vo: 25, al: 'Other Hall' });
      await pick(page, file.name, file.text);
      // Counted before the first preview and not again before the second, so the slice below would
      // also show anything written by the preview that was left.
      const before = (await writtenToUnit(page)).length;
      await expect(button(preview(page), 'APPLY 2 CHANGES')).toBeVisible();
      // the back button closes the preview as CANCEL does
      await page.evaluate(() => window.phone!.back());
      await expect(preview(page)).toHaveCount(0);
      await expect(page).toHaveURL(/\/tabs\/tabs\/settings$/);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await page.clock.runFor(1000);
      // The modal has to be gone before the next file is picked; the 1000 ms above let it finish
      // closing.
      await expect(page.locator('ion-modal.installation__preview')).toBeHidden();

      await pick(page, file.name, file.text);
      // The volume belongs to the audio section and the alias to the unit section, so leaving out
      // the latter takes the count from 2 to 1.
      await preview(page).locator('[data-section="unit"] ion-checkbox').click();
      await expect(button(preview(page), 'APPLY 1 CHANGE')).toBeVisible();
      await applyAndWait(page);
      const sent = (await writtenToUnit(page)).slice(before);
      // The first message since the count is the file's volume on its own, so the abandoned
      // preview sent nothing before it.
      expect(sent[0]).toBe('{"SL3":0,"ma":{"vo":40}}');
      expect(sent.join('')).not.toContain('"al"');
      // the unit now holds what no backup holds: the restore took one
      await button(preview(page), 'CLOSE').click();
      await expect(backupRows(page)).toHaveCount(2);
      // The newest backup is listed first. It bears the changed alias, because the section that
      // would have put back 'Demo Hall' was left out.
      await expect(backupRows(page).first()).toContainText('Other Hall');
    });
  });
}

test.describe('bad files are refused with the member named, and nothing is written', () => {
  // Each case is a name, a function that spoils a valid export in one way, and the refusal
  // expected. Where text is replaced, only the first match changes, and the searched text has to
  // appear in the export exactly as spelled, spaces included. "Lobby and entrance" has 18
  // characters against a limit of 12; the padding alone is 1 MiB, so the file around it goes over
  // the limit while staying valid JSON.
  const cases: [string, (valid: string) => string, RegExp][] = [
    ['not JSON', () => 'this is no JSON', /The file is not JSON/],
    ['another format', (v) => v.replace('varenta-installation', 'other'), /format: "other"/],
    [
      'a newer major version',
      (v) => v.replace('"version": 1', '"version": 2'),
      /version: 2 is newer/,
    ],
    ['over 1 MiB', (v) => v.replace('{', `{"pad": "${'x'.repeat(1024 * 1024)}",`), /at most 1 MiB/],
    [
      'a value out of range',
      (v) => v.replace('"treble": -1', '"treble": 14'),
      /audio\.ch1\.treble: 14 is outside -10\.\.10/,
    ],
    [
      'a text the unit cannot store',
      (v) => v.replace('"Demo Hall"', '"Demo ☃"'),
      /unit\.alias: "☃" cannot be stored/,
    ],
    [
      'a text over its limit',
      (v) => v.replace('"Lobby"', '"Lobby and entrance"'),
      /\.alias: 18 characters, longer than 12/,
    ],
    [
      'a wrong type',
      (v) => v.replace('"mute": false', '"mute": 0'),
      /audio\.mute: expected true or false/,
    ],
    [
      'a duplicated loudspeaker MAC',
      (v) => v.replace('"34:81:F4:5B:01:12"', '"34:81:F4:5B:01:11"'),
      /loudspeakers: 34:81:F4:5B:01:11 appears twice/,
    ],
  ];

  test('each case', async ({ page }) => {
    await openSettings(page, 'android');
    const valid = (await exportFile(page)).text;
    const before = (await writtenToUnit(page)).length;
    for (const [name, make, error] of cases) {
      await pick(page, `${name}.json`, make(valid));
      const alert = card(page).locator('.installation__refusal');
      // The file name is checked first, because the refusal of the case before may still be on the
      // screen; the name tells the two apart. The second argument of expect names the case when a
      // check fails.
      await expect(alert, name).toContainText(`${name}.json`);
      await expect(alert, name).toContainText(error);
      await expect(preview(page), name).toHaveCount(0);
    }
    expect(await writtenToUnit(page)).toHaveLength(before);

    // a file of another master unit is no bad file: the preview says whose it is
    await pick(
      page,
      'replacement.json',
      valid.replace('"34:81:F4:3C:A0:01"', '"34:81:F4:3C:A0:77"'),
    );
    // The file's MAC is named first, then that of the connected unit. Such a file still reaches
    // the preview, so settings can be moved to a replacement unit.
    await expect(preview(page).locator('.preview__other')).toContainText(
      'taken from another master unit (34:81:F4:3C:A0:77); this one is 34:81:F4:3C:A0:01',
    );
  });
});

test('an ordinary user’s session takes no backup', async ({ page }) => {
  await logIn(page, 'android', USER_PASSWORD);
  // Four times the 2500 ms that `openSettings` allows for an administrator's backup, so one that
  // is merely late would still be seen.
  await page.clock.runFor(10_000);
  // The table is read directly, since this user has no Settings tab in which backups would be
  // listed.
  const stored = await page.evaluate(async () => {
    const { database } = (window as unknown as AppWindow).varentaStore;
    return (await database.getAll('SELECT id FROM snapshots')).length;
  });
  expect(stored).toBe(0);
  await expect(page.getByRole('tab', { name: 'Settings' })).toHaveCount(0);
});

// The number of backups goes 1, 1, 2, 3: the first login takes one, an unchanged login none, a
// login after CH2 Bass became 4 takes the second, and the login after the reload, with Bass back
// at 0, the third.
test('backups follow logins and reloads, and one restores through the preview', async ({
  page,
}) => {
  await openSettings(page, 'android');
  await expect(backupRows(page)).toHaveCount(1);
  await expect(backupRows(page).first()).toContainText('Demo Hall');

  // a second login with the same state adds none; one with a change adds one
  const logout = async () => {
    await page.getByRole('tab', { name: 'Logout' }).click();
    await page.locator('ion-alert button', { hasText: 'CONFIRM' }).click();
    await expect(startTitle(page)).toBeVisible();
  };
  const logInAgain = async () => {
    await connectWith(page, 'android', ADMIN_PASSWORD);
    await expect
      .poll(async () => (await writtenToUnit(page)).some((t) => t.includes('login')))
      .toBe(true);
    await finishLogin(page);
    await page.clock.runFor(2500);
    await page.getByRole('tab', { name: 'Settings' }).click();
  };
  await logout();
  await logInAgain();
  await expect(backupRows(page)).toHaveCount(1);
  await logout();
  // Changed while logged out and without a report, so the app can learn of it only at the next
  // login.
  await sim(page, (s) => ((s.units[0]!.state.ma['o2'] as Record<string, unknown>)['ba'] = 4));
  await logInAgain();
  await expect(backupRows(page)).toHaveCount(2);

  await page.reload();
  // The reload replaces the page's window, so the new simulator has to exist before anything talks
  // to it.
  await page.waitForFunction(() => Boolean(window.simulator));
  await expect(startTitle(page)).toBeVisible();
  // the reload starts the simulated unit afresh, with CH2 Bass 0 again: a new state
  await logInAgain();
  // The two earlier backups outlived the reload. The state equals the very first backup and is
  // stored all the same, because it differs from the latest one.
  await expect(backupRows(page)).toHaveCount(3);

  // the backup before holds CH2 Bass 4
  await button(backupRows(page).nth(1), 'RESTORE').click();
  await expect(preview(page).locator('.preview__source')).toHaveText(/^From the backup of /);
  // The single row shows the unit's 0 and then the backup's 4, the only difference between the
  // two.
  await expect(preview(page).locator('tbody tr')).toHaveText([/CH2 Bass\s*0\s*4/]);
  await applyAndWait(page);
  await expect(preview(page).locator('.preview__progress')).toHaveText(
    'All 1 change confirmed by the unit',
  );
  // Read from the unit itself, so the message on the screen is not the only proof.
  expect(((await demoState(page)).ma['o2'] as Json)['ba']).toBe(4);
});
