/*
 * Checks one channel's settings model with a real SetupChanges behind it, replacing only the two
 * callbacks: one records each queued command, the other counts slider handling. The first suite
 * drives the controls through the lists a card draws from; the second feeds notification sections
 * in and reads the fields back. Every test builds its own model, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { ChannelNumber, ChannelSetupModel } from './channel-setup.model';
import { SetupChanges } from './setup-changes';

function channel(number: ChannelNumber) {
  const sent: [string, unknown][] = [];
  let slides = 0;
  const model = new ChannelSetupModel(
    number,
    new SetupChanges(
      (command, value) => sent.push([command, value]),
      () => slides++,
    ),
  );
  // Handed out as a function, because a plain number would be copied at 0 and miss later calls.
  return { model, sent, slides: () => slides };
}

describe('the controls a channel card draws', () => {
  // What each control of the card sends and whether it is a slider; the value it is given is
  // distinct per control, so a control wired to another one's field shows.
  const controls = [
    ['filters', 0, 'lowPass', 'CHANGE_LPF', 1, false],
    ['filters', 1, 'highPass', 'CHANGE_HPF', 2, false],
    ['bands', 0, 'treble', 'CHANGE_EQ_TREBLE', 7, true],
    ['bands', 1, 'mid', 'CHANGE_EQ_MID', -8, true],
    ['bands', 2, 'bass', 'CHANGE_EQ_BASS', 9, true],
  ] as const;

  it.each(([1, 2] as const).flatMap((n) => controls.map((c) => [n, ...c] as const)))(
    'CH%s %s[%s] (%s) queues %s_CH… and shows the value',
    (n, list, index, kind, command, value, slider) => {
      const { model, sent, slides } = channel(n);
      const control = model[list][index]!;
      expect(control.kind).toBe(kind);
      // The control may be a filter or a band, so its change accepts only what suits both; the
      // cast lets a value such as 7 through.
      control.change(value as never);
      expect(sent).toEqual([[`${command}_CH${n}`, value]]);
      expect(control.value()).toBe(value);
      expect(slides()).toBe(slider ? 1 : 0);
      const shown = [
        model.lowPassFilter,
        model.highPassFilter,
        model.treble,
        model.mid,
        model.bass,
      ];
      // The other four fields still hold their initial 0, a value no row uses.
      expect(shown.filter((field) => field() === value)).toHaveLength(1);
    },
  );
});

describe("applying the channel's section", () => {
  it('takes the six members it knows and leaves absent ones', () => {
    const { model } = channel(2);
    model.apply({ oe: 1, lp: '2', hp: 1, ba: -3, mi: 4, tr: 5 });
    model.apply({ tr: 6, xx: 9 });
    expect([
      model.localOutput(),
      model.lowPassFilter(),
      model.highPassFilter(),
      model.bass(),
      model.mid(),
      model.treble(),
    ]).toEqual([1, '2', 1, -3, 4, 6]);
  });

  // Without the record check in apply, the in operator would throw on undefined, null, a number or
  // a text.
  it.each([undefined, null, 3, 'o2', [1, 2]])('ignores a section that is %j', (section) => {
    const { model } = channel(1);
    model.apply(section);
    expect(model.treble()).toBe(0);
  });
});
