/*
 * Drives the password dialog's model with plain fakes and no rendered component. The fakes write
 * into one shared list of steps, so a test can assert the order of calls across the store, the
 * link, closing, navigation and focus. Error toasts go to a list of their own. Fake timers control
 * the delayed focus and let pending promises run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceRecord } from '../contracts/device-record';
import { LoginPopoverModel } from './login-popover.model';

function setup(
  device: DeviceRecord = { device_id: 'a', device_name: 'Hall', address: 'a', id: 'a' },
) {
  const steps: string[] = [];
  const errors: string[] = [];
  let finishStore: () => void = () => undefined;
  const model = new LoginPopoverModel({
    device,
    notices: { presentErrorToast: async (m: string) => void errors.push(m) },
    keyValueStore: {
      // The write stays pending until the test calls finishStore, which makes visible what the
      // model does before the store has answered.
      set: (key: string, value: unknown) =>
        new Promise<void>((resolve) => {
          steps.push(`set ${key}=${String(value)}`);
          finishStore = resolve;
        }),
    },
    link: {
      setCurrentDevice: (d: DeviceRecord) => steps.push('current ' + String(d.device_id)),
      setLoginPassword: (p: string) => steps.push(`password "${p}"`),
    },
    close: async () => steps.push('close'),
    navigate: (url: string) => steps.push('navigate ' + url),
    focusPassword: () => steps.push('focus'),
  });
  // The wrapper looks up finishStore at call time; handing out the variable itself would give the
  // initial function that does nothing.
  return { model, steps, errors, finishStore: () => finishStore() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CONNECT', () => {
  it('refuses an empty password and stores nothing', async () => {
    const s = setup();
    await s.model.connectToDevice();
    expect(s.errors).toEqual(['Password is required']);
    expect(s.steps).toEqual([]);
  });

  it('stores admin 0 first, then sets the unit and password, closes, and opens the session', async () => {
    const s = setup();
    // Two blanks are a password: only the empty text is refused, and nothing is trimmed on the way
    // to the link.
    s.model.password.set('  ');
    const done = s.model.connectToDevice();
    await vi.advanceTimersByTimeAsync(0);
    // The write has not completed yet, so neither the link nor the navigation may have been
    // touched.
    expect(s.steps).toEqual(['set admin=0']);
    s.finishStore();
    await done;
    expect(s.steps).toEqual([
      'set admin=0',
      'current a',
      'password "  "',
      'close',
      'navigate /tabs/tabs/about',
    ]);
    expect(s.errors).toEqual([]);
  });

  it('starts one session when Enter and CONNECT come in quick succession', async () => {
    const s = setup();
    s.model.password.set('1');
    const first = s.model.connectToDevice();
    // The first call has set its connecting flag before reaching its first await, so this one
    // returns without a second write.
    const second = s.model.connectToDevice();
    await vi.advanceTimersByTimeAsync(0);
    s.finishStore();
    await Promise.all([first, second]);
    expect(s.steps.filter((x) => x.startsWith('navigate'))).toEqual(['navigate /tabs/tabs/about']);
    expect(s.steps.filter((x) => x.startsWith('set'))).toHaveLength(1);
  });
});

describe('title', () => {
  it.each([
    [{ device_id: 'a', device_name: 'Hall', address: 'a' }, 'Hall'],
    [
      { device_id: '34:81:F4:00:00:09', device_name: null, address: '34:81:F4:00:00:09' },
      '34:81:F4:00:00:09',
    ],
    [{ device_id: 'p-1', device_name: '' }, 'p-1'],
  ])('%j is titled %j', (device, title) => {
    // An empty or null name falls through to the address, and a missing address to device_id,
    // hence 'p-1' in the last row.
    expect(setup(device).model.title).toBe(title);
  });
});

it('ticking "Show password" shows it and puts the focus back after 200 ms', async () => {
  const s = setup();
  s.model.toggleShowPassword(true);
  expect(s.model.chekboxClicked()).toBe(true);
  // One millisecond short of FOCUS_DELAY_MS nothing has happened yet; the next one fires the
  // timer.
  await vi.advanceTimersByTimeAsync(199);
  expect(s.steps).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  expect(s.steps).toEqual(['focus']);
  s.model.setPasswordFocus(false);
  expect(s.steps).toEqual(['focus', 'focus']);
});

describe('typing the password', () => {
  it('refuses a character the unit cannot store, keeps the rest and does not show it', async () => {
    const s = setup();
    expect(s.model.passwordTyped('12ĉ4')).toBe('124');
    expect(s.errors).toEqual([
      'Password: a character that the master unit cannot store was left out.',
    ]);
    // Connecting shows that the filtered text, not the typed one, is what the model kept.
    const done = s.model.connectToDevice();
    await vi.advanceTimersByTimeAsync(0);
    s.finishStore();
    await done;
    expect(s.steps).toContain('password "124"');
  });
});
