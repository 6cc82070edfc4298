/*
 * Runs the guard against a real `ParamsService` and a scripted dialog, and checks its answer along
 * with the dialogs asked and, when edits are unsent, the flag it leaves behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { DialogOptions } from '../ports/notices';
import { ChangesGuard } from './changes-guard';
import { ParamsService } from './params.service';

function guard(answer: () => Promise<string | undefined>) {
  const params = new ParamsService();
  const asked: DialogOptions[] = [];
  const g = new ChangesGuard(params, {
    // The options are recorded before the scripted answer runs, so a dialog that fails still
    // counts as asked.
    confirm: (o) => {
      asked.push(o);
      return answer();
    },
  });
  return { params, asked, g };
}

describe('ChangesGuard', () => {
  it('lets the tab open without asking while every change is saved', async () => {
    const { g, asked } = guard(vi.fn());
    await expect(g.canActivate('/tabs/tabs/volume')).resolves.toBe(true);
    expect(asked).toEqual([]);
  });

  it.each([
    ['YES', async () => 'yes', true],
    ['NO', async () => 'no', false],
    ['dismissal', async () => undefined, false],
    ['a failing dialog', () => Promise.reject(new Error('no overlay')), false],
  ])('with unsent edits, %s decides and becomes the flag', async (_name, answer, allowed) => {
    const { g, params, asked } = guard(answer);
    // A new `ParamsService` reports every change as saved, so without this line the guard would
    // return true and ask nothing.
    params.setCanvisGuardats(false);
    await expect(g.canActivate('/tabs/tabs/options')).resolves.toBe(allowed);
    // YES turns the flag back to true, so a next tab would open without a question; the other
    // three answers leave it false.
    expect(params.getCanvisGuardats()).toBe(allowed);
    expect(asked).toEqual([
      {
        header: 'Discard Changes?',
        message: 'Are you sure you want to discard the changes?',
        buttons: [
          { text: 'NO', role: 'no' },
          { text: 'YES', role: 'yes' },
        ],
      },
    ]);
  });
});
