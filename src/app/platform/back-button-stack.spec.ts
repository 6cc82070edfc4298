/*
 * Drives the handler stack with mock functions and reads from their call counts which one a press
 * reached. A handler taken later answers first, and the function returned by take removes that one
 * entry.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackButtonStack } from './back-button-stack';

describe('BackButtonStack', () => {
  it('lets the last handler answer, restores the earlier one on release, falls back with none', () => {
    const fallback = vi.fn();
    const stack = new BackButtonStack(fallback);
    const first = vi.fn();
    const second = vi.fn();
    const releaseFirst = stack.take(first);
    const releaseSecond = stack.take(second);
    stack.press();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    releaseSecond();
    // A repeated release finds its entry gone and removes nothing. If it dropped the top entry
    // instead, the next press would reach the fallback.
    releaseSecond();
    stack.press();
    expect(first).toHaveBeenCalledTimes(1);
    releaseFirst();
    stack.press();
    expect(fallback).toHaveBeenCalledTimes(1);
  });

  it('releasing an earlier handler keeps the later one in charge', () => {
    const stack = new BackButtonStack(vi.fn());
    const first = vi.fn();
    const second = vi.fn();
    const releaseFirst = stack.take(first);
    stack.take(second);
    releaseFirst();
    stack.press();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });
});
