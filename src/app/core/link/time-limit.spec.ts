/*
 * Checks both time limits, the one on a promise and the one on a stream's first event, without
 * real waiting. Fake timers replace the clock before each test and are removed after it, so time
 * passes only when a test advances it. The tests look at the outcome and also at what is left
 * behind: a running timer or a subscription to the link.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimedOut, upWithinTime, withinTime } from './time-limit';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('withinTime', () => {
  it('gives the outcome of a call that ends in time and leaves no timer', async () => {
    await expect(withinTime(Promise.resolve(3), 100, 'write')).resolves.toBe(3);
    const failure = new Error('busy');
    await expect(withinTime(Promise.reject(failure), 100, 'write')).rejects.toBe(failure);
    // Both calls above started a 100 ms timer; a count of zero shows that it is cleared after a
    // rejection as well as after a result.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails with TimedOut, naming the call and its time, once the time has passed', async () => {
    const outcome = withinTime(new Promise<never>(() => undefined), 100, 'write');
    // The expectation is attached before the clock moves. The rejection happens during the
    // advance, and with no handler by then it would be reported as unhandled.
    const settled = expect(outcome).rejects.toMatchObject({
      name: 'TimedOut',
      message: 'write did not finish within 100 ms',
    });
    await vi.advanceTimersByTimeAsync(100);
    await settled;
    expect(new TimedOut('connect', 5)).toBeInstanceOf(Error);
  });
});

describe('upWithinTime', () => {
  it('fails when the link is not up in time, and closes the attempt', async () => {
    const link = new Subject<string>();
    const events: string[] = [];
    upWithinTime(link, 100, 'connect').subscribe({
      next: (v) => events.push(v),
      error: (e: unknown) => events.push(`error: ${(e as Error).message}`),
    });
    await vi.advanceTimersByTimeAsync(99);
    expect(events).toEqual([]);
    // 99 + 1 ms reaches the limit of 100 exactly, which pins the failure to that millisecond.
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['error: connect did not finish within 100 ms']);
    // The error ends the subscription, and its teardown unsubscribes from the link.
    expect(link.observed).toBe(false);
  });

  it('once up, passes every event and the end, with no time limit left', async () => {
    const link = new Subject<string>();
    const events: string[] = [];
    upWithinTime(link, 100, 'connect').subscribe({
      next: (v) => events.push(v),
      error: (e: unknown) => events.push(`error: ${(e as Error).message}`),
      complete: () => events.push('done'),
    });
    link.next('up');
    // Ten times the limit: a timer still running after 'up' would fire here.
    await vi.advanceTimersByTimeAsync(1000);
    link.next('again');
    link.complete();
    expect(events).toEqual(['up', 'again', 'done']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes a failure of the link as it is', () => {
    const link = new Subject<string>();
    const failure = new Error('lost');
    let seen: unknown;
    upWithinTime(link, 100, 'connect').subscribe({ error: (e: unknown) => (seen = e) });
    link.error(failure);
    expect(seen).toBe(failure);
  });
});
