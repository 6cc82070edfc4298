/*
 * Tests the audio setup screen in both directions: what the simulated unit reports must appear in
 * the controls, and what the user moves must arrive in the unit's state. The small locator
 * functions name parts of the screen, step moves a slider, and unitMaster reads the unit's side
 * for comparison. Time matters throughout, because writes, blinking and the hold after a slider
 * step run on the page clock, which the tests advance with runFor. Each test therefore goes
 * through openAudioSetup, which lets the opening hold run out first.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { ADMIN_PASSWORD, logIn, notify, PHONES } from './support/session';

const screen = (page: Page) => page.locator('app-options');
const field = (page: Page, name: string) => screen(page).locator(`[data-field="${name}"]`);
const card = (page: Page, name: string) => screen(page).locator(`ion-card[data-card="${name}"]`);
/**
 * The exact match is needed because names are otherwise matched as substrings, and "Master Volume"
 * would also find the knobs of "Master Volume Range".
 */
const knob = (page: Page, name: string) => screen(page).getByRole('slider', { name, exact: true });
const segmentButton = (scope: ReturnType<typeof card>, text: string) =>
  scope.locator('ion-segment-button', { hasText: text });

/**
 * Returns a copy of the state taken at the moment of the call, so a check that waits for a write
 * has to call it again.
 */
const unitMaster = (page: Page) => page.evaluate(() => window.simulator!.units[0]!.state.ma);
async function openAudioSetup(page: Page, phone: 'android' | 'ios'): Promise<void> {
  await logIn(page, phone, ADMIN_PASSWORD);
  await page.getByRole('tab', { name: 'Audio setup' }).click();
  await expect(page).toHaveURL(/\/tabs\/tabs\/options$/);
  // the hold that follows the screen's creation
  await page.clock.runFor(1000);
}

/** Moves a slider's knob by whole steps from the keyboard (one step per key press). */
async function step(page: Page, name: string, steps: number, index = 0): Promise<void> {
  // A range slider has two knobs under one name; index 0 takes the first, and index 1 the second,
  // which is the upper end.
  const handle = knob(page, name).nth(index);
  await handle.focus();
  // The sign gives the direction and the size the number of presses: -2 presses ArrowLeft twice,
  // and 0 only moves the focus.
  for (let i = 0; i < Math.abs(steps); i++) {
    await handle.press(steps > 0 ? 'ArrowRight' : 'ArrowLeft');
  }
}

for (const phone of PHONES) {
  test.describe(`audio setup on ${phone}`, () => {
    test('shows what the master unit reports', async ({ page }) => {
      await openAudioSetup(page, phone);
      await expect(screen(page).locator('ion-title')).toHaveText('Demo Hall');
      await expect(screen(page).getByText('Master Audio Setup')).toBeVisible();
      await expect(field(page, 'in1')).toHaveText('IN1 Gain -6.75');
      await expect(field(page, 'in2')).toHaveText('IN2 Gain -3');
      await expect(field(page, 'range')).toHaveText('Master Volume Range 10 - 90');
      await expect(field(page, 'volume')).toHaveText('Master Volume 40');
      await expect(knob(page, 'IN1 Gain')).toHaveAttribute('aria-valuenow', '-6.75');

      const inputs = card(page, 'inputs');
      await expect(segmentButton(inputs, 'IN1').first()).toHaveClass(/segment-button-checked/);
      await expect(field(page, 'input-select')).toHaveAttribute('data-color', 'medium');
      // All three source buttons are filled, which corresponds to the mask "111" that the unit
      // holds.
      await expect(field(page, 'mask').locator('ion-button[data-filled="true"]')).toHaveCount(3);

      const outputs = card(page, 'outputs');
      await expect(segmentButton(outputs, 'Varenta CH1')).toHaveClass(/segment-button-checked/);
      await expect(outputs.locator('ion-button', { hasText: 'MUTE' })).toHaveAttribute(
        'data-filled',
        'false',
      );

      const ch1 = card(page, 'Varenta CH1 Settings');
      const [lowPass, highPass] = [
        ch1.locator('ion-segment').nth(0),
        ch1.locator('ion-segment').nth(1),
      ];
      await expect(lowPass.locator('.segment-button-checked')).toHaveText('OFF');
      await expect(highPass.locator('.segment-button-checked')).toHaveText('120Hz');
      await expect(ch1.getByText('TREBLE -1')).toBeVisible();
      await expect(ch1.getByText('BASS 2')).toBeVisible();
      await expect(card(page, 'Varenta CH2 Settings').getByText('TREBLE 0')).toBeVisible();
    });

    test('sends slider steps and selections to the master unit', async ({ page }) => {
      await openAudioSetup(page, phone);

      // A press is not the same amount everywhere: here one takes IN2 from -3 to 0, while two on
      // IN1 take it from -6.75 to -8.25, 0.75 each.
      await step(page, 'IN2 Gain', 1);
      await expect(field(page, 'in2')).toHaveText('IN2 Gain 0');
      await step(page, 'IN1 Gain', -2);
      await expect(field(page, 'in1')).toHaveText('IN1 Gain -8.25');
      await step(page, 'Master Volume Range', 3, 1);
      await expect(field(page, 'range')).toHaveText('Master Volume Range 10 - 93');
      // The screen shows a new value at once, but the unit gets it only after some time on the
      // page clock.
      await page.clock.runFor(200);
      await expect
        .poll(async () => {
          const ma = await unitMaster(page);
          // The whole input object is compared, so moving the gains must leave the selected input
          // at 1 and the mask at "111".
          return [ma['in'], ma['vn'], ma['vx']];
        })
        .toEqual([{ g1: -8.25, g2: 0, in: 1, mk: '111' }, 10, 93]);

      // Each click has its own number in the unit: BT is input 3, 150Hz is low pass setting 2 and
      // MUTE sets mu to 1. The poll below expects them in that order.
      await segmentButton(card(page, 'inputs'), 'BT').click();
      await card(page, 'Varenta CH2 Settings')
        .locator('ion-segment')
        .first()
        .locator('ion-segment-button', { hasText: '150Hz' })
        .click();
      await card(page, 'outputs').locator('ion-button', { hasText: 'MUTE' }).click();
      await page.clock.runFor(200);
      await expect
        .poll(async () => {
          const ma = await unitMaster(page);
          return [
            (ma['in'] as Record<string, unknown>)['in'],
            (ma['o2'] as Record<string, unknown>)['lp'],
            ma['mu'],
          ];
        })
        .toEqual([3, 2, 1]);

      // BT without a Bluetooth audio source: the selector blinks
      await expect(field(page, 'input-select')).toHaveAttribute('data-color', 'medium');
      // The colour changes once a second, so two steps of 1000 ms bring it to light and back to
      // medium.
      await page.clock.runFor(1000);
      await expect(field(page, 'input-select')).toHaveAttribute('data-color', 'light');
      await page.clock.runFor(1000);
      await expect(field(page, 'input-select')).toHaveAttribute('data-color', 'medium');
      await notify(page, { ma: { bl: { a2: 1 } } });
      await page.clock.runFor(2000);
      await expect(field(page, 'input-select')).toHaveAttribute('data-color', 'medium');
    });

    test('holds a notification back until 1000 ms after the last slider step', async ({ page }) => {
      await openAudioSetup(page, phone);
      await step(page, 'Master Volume', 2);
      await expect(field(page, 'volume')).toHaveText('Master Volume 42');
      await page.clock.runFor(100);
      // The unit already has 42 while the screen is still in its hold, so the hold delays only
      // what comes in and not what goes out.
      await expect.poll(async () => (await unitMaster(page))['vo']).toBe(42);

      // The page clock also moves with real time: check well inside the hold, not at its edge.
      await notify(page, { ma: { vo: 33, al: 'Hall East' } });
      // With the 100 ms above this is about 500 ms after the last step, well inside the hold. The
      // further 600 ms below make about 1100 ms and pass its end.
      await page.clock.runFor(400);
      await expect(field(page, 'volume')).toHaveText('Master Volume 42');
      // The alias has nothing to do with the slider, yet it waits as well: the hold applies to the
      // notification as a whole.
      await expect(screen(page).locator('ion-title')).toHaveText('Demo Hall');
      await page.clock.runFor(600);
      await expect(field(page, 'volume')).toHaveText('Master Volume 33');
      await expect(screen(page).locator('ion-title')).toHaveText('Hall East');
      await expect(knob(page, 'Master Volume')).toHaveAttribute('aria-valuenow', '33');

      // outside a hold a notification shows at once, and the slider sends nothing for it
      const written = await page.evaluate(() => window.simulator!.units[0]!.written.length);
      await notify(page, { ma: { vo: 55 } });
      await expect(field(page, 'volume')).toHaveText('Master Volume 55');
      // The slider's own steps reached the unit within 100 ms earlier in this test, so an unwanted
      // write would show up in this time. An unchanged count of writes means the slider did not
      // echo the notified value.
      await page.clock.runFor(200);
      expect(await page.evaluate(() => window.simulator!.units[0]!.written.length)).toBe(written);
    });

    test('keeps following the unit while another tab is shown', async ({ page }) => {
      await openAudioSetup(page, phone);
      await page.getByRole('tab', { name: 'Loudspeakers' }).click();
      await expect(page).toHaveURL(/\/tabs\/tabs\/volume$/);
      // that screen logs in again and the unit reports its whole state; its loader lasts 3000 ms
      await page.clock.runFor(3000);
      // This arrives while the other tab is in front. The high pass value 2 must later show as
      // 150Hz, and the low pass value 5 has no button.
      await notify(page, { ma: { o1: { lp: 5, hp: 2 }, in: { mk: '121' } } });
      await page.clock.runFor(100);
      await page.getByRole('tab', { name: 'Audio setup' }).click();

      const ch1 = card(page, 'Varenta CH1 Settings');
      await expect(ch1.locator('ion-segment').nth(1).locator('.segment-button-checked')).toHaveText(
        '150Hz',
      );
      // a setting the buttons do not know selects none of them
      await expect(
        ch1.locator('ion-segment').nth(0).locator('.segment-button-checked'),
      ).toHaveCount(0);
      const mask = field(page, 'mask');
      // The mask has one digit per source in the order IN1, IN2, BT. In "121" only the digits 1
      // count as on, so IN2 with its 2 stays unfilled.
      await expect(mask.locator('ion-button[data-filled="true"]')).toHaveText(['IN1', 'BT']);
      // Switching IN1 off replaces only the first digit, so "121" becomes "021"; the 2, which no
      // button stands for, must survive the write.
      await mask.locator('ion-button', { hasText: 'IN1' }).click();
      await page.clock.runFor(100);
      await expect
        .poll(async () => ((await unitMaster(page))['in'] as Record<string, unknown>)['mk'])
        .toBe('021');
    });
  });
}
