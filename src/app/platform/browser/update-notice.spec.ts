/*
 * Checks the reload offer against a fake version source, in which a `Subject` plays the service
 * worker's events and an offer stays open until the test answers it. Each test builds its own
 * harness and calls `start()` before it emits, because the subject replays nothing to a late
 * subscriber. Promise steps are flushed with `settled` before the mocks are looked at.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { updateNoticeText, UpdateNotice } from './update-notice';

function harness(check: () => Promise<boolean> = async () => false) {
  const events = new Subject<{ type: string }>();
  const answers: ((take: boolean) => void)[] = [];
  // The promise resolves only when the test calls the matching entry of `answers`; a call answered
  // by `mockRejectedValueOnce` adds no entry.
  const offer = vi.fn(
    (_message: string) => new Promise<boolean>((resolve) => answers.push(resolve)),
  );
  const reload = vi.fn();
  const checkForUpdate = vi.fn(check);
  const notice = new UpdateNotice({
    versions: { versionUpdates: events, checkForUpdate },
    offer,
    reload,
  });
  return { events, answers, offer, reload, checkForUpdate, notice };
}

/** Lets the notice's pending promise steps run. */
const settled = async () => {
  // Five turns of the microtask queue cover the short await chain of an offer; a longer chain in
  // the notice would need more.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('UpdateNotice', () => {
  it('asks for a check at start and offers nothing until a version is ready', async () => {
    const h = harness();
    h.notice.start();
    expect(h.checkForUpdate).toHaveBeenCalledOnce();
    for (const type of [
      'VERSION_DETECTED',
      'NO_NEW_VERSION_DETECTED',
      'VERSION_INSTALLATION_FAILED',
    ])
      h.events.next({ type });
    await settled();
    expect(h.offer).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'a ready version is offered; taking the offer (%s) reloads %i times',
    async (take, reloads) => {
      const h = harness();
      h.notice.start();
      h.events.next({ type: 'VERSION_READY' });
      await settled();
      expect(h.offer).toHaveBeenCalledWith(updateNoticeText());
      h.answers[0]!(take);
      await settled();
      expect(h.reload).toHaveBeenCalledTimes(reloads);
    },
  );

  it('shows one offer at a time, and offers again a version ready after it was declined', async () => {
    const h = harness();
    h.notice.start();
    h.events.next({ type: 'VERSION_READY' });
    // Arrives while the first offer is unanswered, so it is dropped and not queued: declining does
    // not bring up a second offer by itself.
    h.events.next({ type: 'VERSION_READY' });
    await settled();
    expect(h.offer).toHaveBeenCalledOnce();
    h.answers[0]!(false);
    await settled();
    h.events.next({ type: 'VERSION_READY' });
    await settled();
    expect(h.offer).toHaveBeenCalledTimes(2);
  });

  it('a failed update check or offer leaves the app running', async () => {
    const h = harness(async () => {
      throw new Error('no service worker');
    });
    // Only the first offer rejects. The second event gets a pending promise again, so two calls
    // show that the failure did not leave the notice marked as busy.
    h.offer.mockRejectedValueOnce(new Error('no overlay'));
    h.notice.start();
    h.events.next({ type: 'VERSION_READY' });
    await settled();
    expect(h.reload).not.toHaveBeenCalled();
    h.events.next({ type: 'VERSION_READY' });
    await settled();
    expect(h.offer).toHaveBeenCalledTimes(2);
  });
});
