/*
 * Checks the queue of `FirstScreen` by letting callbacks append names to one array, whose contents
 * show both when and in which order they ran.
 */
import { describe, expect, it } from 'vitest';
import { FirstScreen } from './first-screen';

describe('FirstScreen', () => {
  it('holds work until the first screen is shown, runs it once, in order, and then at once', () => {
    const first = new FirstScreen();
    const ran: string[] = [];
    first.afterShown(() => ran.push('overlays'));
    first.afterShown(() => ran.push('installation'));
    expect(ran).toEqual([]);
    first.markShown();
    // A repeated call must not run the queue again.
    first.markShown();
    expect(ran).toEqual(['overlays', 'installation']);
    first.afterShown(() => ran.push('dialog'));
    expect(ran).toEqual(['overlays', 'installation', 'dialog']);
  });
});
