/*
 * Runs the notice, loader and dialog adapters against a hand-made overlay controller, so no real
 * Ionic component is involved. Each test builds an adapter on a fresh fake, calls it, then looks
 * at the options that reached create and at the calls made on the element it handed back. How a
 * dialog ends is settled beforehand, by the role given to the fake.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  IonicDialogs,
  IonicLoaders,
  IonicNotices,
  OverlayController,
  OverlayElement,
} from './ionic-overlays';

/**
 * Keeps the options and the element of every create call as a pair, so a test can check both for
 * the same overlay. The element reports dismissRole as soon as it is asked, so a dialog under test
 * never waits for a tap.
 */
function fakeController(dismissRole?: string) {
  const created: { options: unknown; element: OverlayElement }[] = [];
  const controller: OverlayController<unknown> & { created: typeof created; top?: OverlayElement } =
    {
      created,
      create: vi.fn(async (options: unknown) => {
        const element: OverlayElement = {
          present: vi.fn(async () => undefined),
          dismiss: vi.fn(async () => true),
          onDidDismiss: async () => ({ role: dismissRole }),
        };
        created.push({ options, element });
        return element;
      }),
      // Looks up top at each call, so a test can put a loader there after the adapter was built;
      // until then it resolves undefined.
      getTop: async () => controller.top,
    };
  return controller;
}

describe('IonicNotices', () => {
  it.each([
    ['plain', (n: IonicNotices) => n.presentToast('Saved'), 2000, 'medium'],
    [
      'plain in another colour',
      (n: IonicNotices) => n.presentToast('Gone', 1000, 'danger'),
      1000,
      'danger',
    ],
    ['warning', (n: IonicNotices) => n.presentWarningToast('Offline'), 5000, 'warning'],
    ['error', (n: IonicNotices) => n.presentErrorToast('Wrong', 10000), 10000, 'danger'],
  ])(
    'shows a %s notice at the top, in one style on every phone, and completes once it is up',
    async (_kind, show, duration, color) => {
      const toasts = fakeController();
      await show(new IonicNotices(toasts, fakeController()));
      const [{ options, element }] = toasts.created as [
        { options: unknown; element: OverlayElement },
      ];
      // The message is not compared, since toMatchObject passes over keys it is not given.
      expect(options).toMatchObject({
        duration,
        color,
        position: 'top',
        mode: 'ios',
        translucent: true,
        animated: true,
      });
      expect(element.present).toHaveBeenCalledOnce();
    },
  );

  it('closes the top-most loader, and fails when none is shown', async () => {
    const loadings = fakeController();
    const notices = new IonicNotices(fakeController(), loadings);
    // With top still unset, getTop yields undefined and the adapter throws before it reaches any
    // dismiss.
    await expect(notices.dismissGeneralLoader()).rejects.toThrow();
    loadings.top = await loadings.create({});
    await notices.dismissGeneralLoader();
    expect(loadings.top.dismiss).toHaveBeenCalledOnce();
  });
});

describe('IonicLoaders', () => {
  it('shows a loader with its time limit and hands back a way to close it', async () => {
    const loadings = fakeController();
    const handle = await new IonicLoaders(loadings).present('Connecting…', 10000);
    const [{ options, element }] = loadings.created as [
      { options: unknown; element: OverlayElement },
    ];
    // Unlike toMatchObject, toEqual also fails on a further option with a defined value.
    expect(options).toEqual({ message: 'Connecting…', duration: 10000 });
    await handle.dismiss();
    expect(element.dismiss).toHaveBeenCalledOnce();
  });
});

describe('IonicDialogs', () => {
  const buttons = [
    { text: 'Cancel', role: 'cancel' },
    { text: 'OK', role: 'confirm' },
  ];
  // A role is an answer only if one of the buttons carries it: 'backdrop' matches neither 'cancel'
  // nor 'confirm', so the result is undefined.
  it.each([
    ['confirm', 'confirm'],
    ['cancel', 'cancel'],
    ['backdrop', undefined],
    [undefined, undefined],
  ])('answers %s as %s', async (dismissedWith, answer) => {
    const alerts = fakeController(dismissedWith);
    expect(await new IonicDialogs(alerts).confirm({ header: 'H', message: 'M', buttons })).toBe(
      answer,
    );
  });

  it('shows the sub-header under the header when one is given', async () => {
    const alerts = fakeController('confirm');
    await new IonicDialogs(alerts).confirm({ header: 'H', subHeader: 'S', message: 'M', buttons });
    expect(alerts.created[0]?.options).toMatchObject({ header: 'H', subHeader: 'S' });
  });
});
