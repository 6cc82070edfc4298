/*
 * Drives the audio setup model from both ends under fake timers: unit messages go in over a real
 * event bus, and the commands it queues are collected in an array. A new model begins with a 1000
 * ms hold during which bus messages are buffered, so most tests first let that pass. After that, a
 * message published on the bus is still subject to any hold a slider starts, whereas a direct call
 * of `repopulateDatas` is applied at once. Tests that depend on the stored administrator flag must
 * also let promises run, because advancing the fake clock synchronously does not do so.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { JsonValue } from '../core/contracts/json';
import { logger } from '../core/diagnostics/logger';
import { EventBus } from '../core/events/event-bus';
import { LatestDeviceState } from '../core/protocol/latest-state';
import { ENCODER_RESPONSE_SUBSCRIBE_TOPIC, LOGOUT_SUBSCRIBE_TOPIC } from '../core/protocol/topics';
import { AudioSetupModel } from './audio-setup.model';

interface Rig {
  model: AudioSetupModel;
  bus: EventBus;
  /**
   * The queued commands as name and argument pairs, in the order the model issued them.
   */
  sent: [string, unknown][];
  publish(message: object): void;
}

/**
 * `captured` is what the unit reported before the model existed, `admin` is the store's answer,
 * and `enter: false` leaves out the two entry hooks. With no options the store answers 1, which
 * makes the user an administrator.
 */
function rig(
  options: { captured?: JsonValue[]; admin?: Promise<unknown>; enter?: boolean } = {},
): Rig {
  const bus = new EventBus();
  const sent: [string, unknown][] = [];
  const latest = new LatestDeviceState();
  // Taken in before the model is built, so that the snapshot it reads at creation already holds
  // these messages.
  for (const message of options.captured ?? []) latest.take(message);
  const model = new AudioSetupModel({
    bus,
    reassembly: { getLatestState: () => latest.snapshot() },
    pending: { addToPendingCommands: (name, argument) => sent.push([name, argument]) },
    store: { get: () => options.admin ?? Promise.resolve(1) },
  });
  // `??` and not `||`, so that an explicit `false` is respected.
  if (options.enter ?? true) {
    model.willEnter();
    model.didEnter();
  }
  return {
    model,
    bus,
    sent,
    // `SL3` comes first, so a test's message could override it. The spread copies the outer object
    // only; the nested `ma` is still the caller's.
    publish: (message) => bus.publish(ENCODER_RESPONSE_SUBSCRIBE_TOPIC, { SL3: 0, ...message }),
  };
}

/** A rig past the hold that follows the model's creation. */
function settled(options: Parameters<typeof rig>[0] = {}): Rig {
  const r = rig(options);
  // Ends the initial hold exactly. The call is synchronous, so the store's answer has not yet
  // arrived when this returns.
  vi.advanceTimersByTime(1000);
  return r;
}

// The fake clock must be in place before a model is created, or its timers would run on real time
// and the tests could not step them.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('creation', () => {
  // The second message is laid over the first: the alias stays 'Hall' and the volume goes from 30
  // to 40. The mask '0' covers just the first position of '101', which gives 0, 0, 1.
  it("starts from the unit's latest state", () => {
    const { model } = rig({
      captured: [
        { SL3: 0, ma: { al: 'Hall', vo: 30, in: { mk: '101' } } },
        { SL3: 0, ma: { vo: 40, o2: { lp: 2 }, in: { mk: '0' } } },
      ],
    });
    expect(model.deviceAlias()).toBe('Hall');
    expect(model.masterVolume()).toBe(40);
    expect(model.inputSelUserEnabled()).toEqual({ in1: '0', in2: '0', in3: '1' });
    expect(model.ch2LowPassFilter()).toBe(2);
  });

  // The message arrives at 500 ms, is still waiting at 999 ms and is applied at 1000 ms. Its
  // arrival does not extend the hold, which would otherwise last until 1500 ms.
  it('treats its first 1000 ms as a refresh hold', () => {
    const { model, publish } = rig();
    vi.advanceTimersByTime(500);
    publish({ ma: { vo: 33 } });
    vi.advanceTimersByTime(499);
    expect(model.masterVolume()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(model.masterVolume()).toBe(33);
  });

  // The initial hold is over by the time of the message, so the unchanged volume shows that the
  // listener is registered by the entry hooks and not by the constructor.
  it('hears nothing before the screen has been shown', () => {
    const { model, publish } = rig({ enter: false });
    vi.advanceTimersByTime(1000);
    publish({ ma: { vo: 33 } });
    expect(model.masterVolume()).toBe(0);
  });

  // Just the number 1 makes an administrator; the text '1' does not, unlike the mute flag, which
  // accepts both.
  it.each([
    [1, true],
    [0, false],
    ['1', false],
    [null, false],
  ])('with "admin" holding %j the administrator flag is %s', async (stored, admin) => {
    const { model } = rig({ admin: Promise.resolve(stored) });
    // Until the store answers, the user counts as an ordinary one.
    expect(model.isAdmin()).toBe(false);
    // One microtask turn is enough for a callback on an already resolved promise; a further
    // asynchronous step in the model would make this test fail.
    await Promise.resolve();
    expect(model.isAdmin()).toBe(admin);
  });

  it('stays an ordinary user when the store fails', async () => {
    const { model } = rig({ admin: Promise.reject(new Error('gone')) });
    // Two turns leave room for the rejection to pass through a `then` before a `catch` handles it.
    await Promise.resolve();
    await Promise.resolve();
    expect(model.isAdmin()).toBe(false);
  });
});

describe('applying a notification', () => {
  // The gain sent as '-3' stays text while -6.75 stays a number. The `sl` entry's volume of 5
  // leaves the master at 20, and `vx` and `vn` each move one end of the range, from 0–80 to 15–80.
  it('changes only what the message carries and keeps the JSON type of each value', () => {
    const { model } = settled();
    model.repopulateDatas({ ma: { al: 'A', in: { g1: -6.75, g2: '-3' }, vo: 20 } });
    model.repopulateDatas({ ma: { o1: { tr: -4 }, vx: 80 }, sl: [{ id: 1, vo: 5 }] });
    expect(model.deviceAlias()).toBe('A');
    expect(model.inputIN1Range()).toBe(-6.75);
    expect(model.inputIN2Range()).toBe('-3');
    expect(model.masterVolume()).toBe(20);
    expect(model.trebleCh1Range()).toBe(-4);
    expect(model.masterVolumeRange()).toEqual({ lower: 0, upper: 80 });
    model.repopulateDatas({ ma: { vn: 15 } });
    expect(model.masterVolumeRange()).toEqual({ lower: 15, upper: 80 });
  });

  // Each field has a different value in the two channels, so a field wired to the wrong channel
  // would show up here.
  it('fills both channel sections apart', () => {
    const { model } = settled();
    model.repopulateDatas({
      ma: {
        o1: { oe: 1, lp: 1, hp: 2, ba: 3, mi: 4, tr: 5 },
        o2: { oe: 0, lp: 2, hp: 0, ba: -3, mi: -4, tr: -5 },
      },
    });
    const ch1 = [
      model.outputMasterLocalOutputCh1(),
      model.ch1LowPassFilter(),
      model.ch1HighPassFilter(),
      model.bassCh1Range(),
      model.midCh1Range(),
      model.trebleCh1Range(),
    ];
    const ch2 = [
      model.outputMasterLocalOutputCh2(),
      model.ch2LowPassFilter(),
      model.ch2HighPassFilter(),
      model.bassCh2Range(),
      model.midCh2Range(),
      model.trebleCh2Range(),
    ];
    expect(ch1).toEqual([1, 1, 2, 3, 4, 5]);
    expect(ch2).toEqual([0, 2, 0, -3, -4, -5]);
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
  ])('ma.mu %j mutes: %s', (mu, muted) => {
    const { model } = settled();
    // Mutes first, so that the rows expecting false prove a real change and not just the initial
    // value.
    model.repopulateDatas({ ma: { mu: 1 } });
    model.repopulateDatas({ ma: { mu } });
    expect(model.outputMute()).toBe(muted);
  });

  // Characters are matched by position: '10' over '011' sets the first two flags and keeps the
  // third at '1'. A fourth character is ignored, and a '2' is stored as it stands.
  it.each([
    ['10', { in1: '1', in2: '0', in3: '1' }],
    ['1011', { in1: '1', in2: '0', in3: '1' }],
    ['', { in1: '0', in2: '1', in3: '1' }],
    ['020', { in1: '0', in2: '2', in3: '0' }],
  ])('mask %j reported over 011 gives %j', (mk, flags) => {
    const { model } = settled();
    model.repopulateDatas({ ma: { in: { mk: '011' } } });
    model.repopulateDatas({ ma: { in: { mk } } });
    expect(model.inputSelUserEnabled()).toEqual(flags);
  });

  // The numeric mask 101 is skipped because it is not text, but the gain beside it in the same
  // object is still applied.
  it('keeps the flags when the mask is no text and still applies the rest', () => {
    const { model } = settled();
    model.repopulateDatas({ ma: { in: { mk: '110' } } });
    model.repopulateDatas({ ma: { in: { mk: 101, g1: -3 } } });
    expect(model.inputSelUserEnabled()).toEqual({ in1: '1', in2: '1', in3: '0' });
    expect(model.inputIN1Range()).toBe(-3);
  });

  it('ignores messages without "ma" and queues nothing', () => {
    const { model, sent } = settled();
    model.repopulateDatas({ sl: [{ id: 1, vo: 9 }], rs: { er: 1 } });
    // An `ma` that is present but is no object is passed over just like a missing one.
    model.repopulateDatas({ ma: 'x' });
    expect(model.masterVolume()).toBe(0);
    expect(sent).toEqual([]);
  });
});

describe('refresh hold', () => {
  // The hold runs from the slider change at 0 ms, not from the messages at 0 and 600 ms. The
  // slider therefore keeps 50 up to 999 ms; at 1000 ms the merged buffer brings volume 40 and the
  // alias.
  it('buffers notifications while a slider moves and applies the last values 1000 ms after the last change', () => {
    const { model, publish } = settled();
    model.masterVolumeChange(50);
    publish({ ma: { vo: 30 } });
    vi.advanceTimersByTime(600);
    publish({ ma: { vo: 40, al: 'Bar' } });
    expect(model.masterVolume()).toBe(50);
    vi.advanceTimersByTime(399);
    expect(model.masterVolume()).toBe(50);
    vi.advanceTimersByTime(1);
    expect(model.masterVolume()).toBe(40);
    expect(model.deviceAlias()).toBe('Bar');
    // `updateUI` is true while no hold is running, and the buffer has been emptied once applied.
    expect(model.updateUI).toBe(true);
    expect(model.datasSinceUILastUpdated).toEqual({});
  });

  // The drag makes a change every 100 ms. Without the restart, the first hold would end 1000 ms in
  // and pull the slider from -1 back to the reported -10.
  it('restarts with every change of a drag', () => {
    const { model, publish } = settled();
    publish({ ma: { o1: { tr: 7 } } });
    for (let v = -10; v <= 10; v++) {
      model.ch1EqualizerTreble(v);
      publish({ ma: { o1: { tr: -10 } } });
      vi.advanceTimersByTime(100);
      expect(model.trebleCh1Range()).toBe(v);
    }
    // The last change is already 100 ms old after the loop, so 899 ms more reaches 999 ms, one
    // short of the end.
    vi.advanceTimersByTime(899);
    expect(model.trebleCh1Range()).toBe(10);
    vi.advanceTimersByTime(1);
    expect(model.trebleCh1Range()).toBe(-10);
  });

  // A message applied at once also stays in the buffer. At the end of the next hold the buffer
  // holds volume 25 over the earlier 20, together with 'Lobby', which overwrites the alias set
  // directly in between.
  it('applies a notification outside a hold at once and again, under newer values, when the next hold ends', () => {
    const { model, publish } = settled();
    publish({ ma: { vo: 20, al: 'Lobby' } });
    expect(model.masterVolume()).toBe(20);
    model.inputIn2Gain0(3);
    model.repopulateDatas({ ma: { al: 'Changed locally' } });
    publish({ ma: { vo: 25 } });
    vi.advanceTimersByTime(1000);
    expect(model.masterVolume()).toBe(25);
    expect(model.deviceAlias()).toBe('Lobby');
  });

  // The empty object discards the buffered volume and alias, and the later mute is merged into
  // what is left. The slider's 50 and the initial empty alias therefore survive.
  it('lets an empty "ma" replace what was buffered under it', () => {
    const { model, publish } = settled();
    model.masterVolumeChange(50);
    publish({ ma: { vo: 30, al: 'Old' } });
    publish({ ma: {} });
    publish({ ma: { mu: 1 } });
    vi.advanceTimersByTime(1000);
    expect(model.masterVolume()).toBe(50);
    expect(model.deviceAlias()).toBe('');
    expect(model.outputMute()).toBe(true);
  });

  // The volume is changed to 99 after publishing, yet 30 is applied, so the nested `ma` has to be
  // copied when the message arrives.
  it('keeps a copy: later changes to a published message do not reach the buffer', () => {
    const { model, bus } = settled();
    model.masterVolumeChange(50);
    const message = { SL3: 0, ma: { vo: 30 } };
    bus.publish(ENCODER_RESPONSE_SUBSCRIBE_TOPIC, message);
    message.ma.vo = 99;
    vi.advanceTimersByTime(1000);
    expect(model.masterVolume()).toBe(30);
  });

  it('writes no password when it logs the buffer', () => {
    // the buffer is logged at the debug level
    logger.setDebugging(true);
    // The logger is shared between tests, so its debug mode is switched off again even if this
    // test fails.
    onTestFinished(() => logger.setDebugging(false));
    const { model, publish } = settled();
    const lines: unknown[][] = [];
    // Set after the initial hold has ended, so that the collected lines come from the slider's
    // hold alone.
    logger.setSink((_level, args) => lines.push(args));
    model.masterVolumeChange(50);
    publish({ ma: { ad: 'admin-secret', us: 'user-secret', bl: { pi: '4321', a2: 1 } } });
    vi.advanceTimersByTime(1000);
    expect(lines).toEqual([
      [
        'audio setup: refresh hold ended, applying',
        { ma: { ad: '***', us: '***', bl: { pi: '***', a2: 1 } } },
      ],
    ]);
    // Masking is for the log line; the Bluetooth status from the same message still reaches the
    // model.
    expect(model.a2dp_status()).toBe(1);
  });

  // The message is applied straight after five such actions, which could not happen if one of them
  // had started a hold.
  it('is not started by selectors and buttons', () => {
    const { model, publish } = settled();
    model.inputInputSelect(2);
    model.inputInputSelectUserEnable(1);
    model.masterVolumeMute();
    model.changeOutputMasterLocalOutputCh2();
    model.changeCh1LowPassFilter(1);
    publish({ ma: { vo: 12 } });
    expect(model.masterVolume()).toBe(12);
  });
});

describe('input selector colour', () => {
  // Samples the colour once a second, moving the clock before each reading: the first entry is the
  // colour after 1000 ms, not the current one.
  const colours = (model: AudioSetupModel, ticks: number): string[] =>
    Array.from({ length: ticks }, () => {
      vi.advanceTimersByTime(1000);
      return model.input_select_color();
    });

  // Entering the screen evaluates the colour, which is enough to leave the initial 'warning'.
  it('shows "warning" until the first re-evaluation', () => {
    const { model } = rig({ enter: false });
    expect(model.input_select_color()).toBe('warning');
    model.willEnter();
    expect(model.input_select_color()).toBe('medium');
  });

  // The third sample leaves the colour at 'light', so the 'medium' read right after the link shows
  // that stopping also resets it, without waiting for a tick.
  it('blinks while BT is selected without a Bluetooth source and stops when one links', () => {
    const { model, publish } = settled();
    publish({ ma: { in: { in: 3 }, bl: { a2: 0 } } });
    expect(colours(model, 3)).toEqual(['light', 'medium', 'light']);
    publish({ ma: { bl: { a2: 1 } } });
    expect(model.input_select_color()).toBe('medium');
    expect(colours(model, 2)).toEqual(['medium', 'medium']);
  });

  // Both actions happen while the colour is 'light'; stopping the timer without a reset would
  // leave it there.
  it.each([
    ['a notification selecting IN1', (r: Rig) => r.publish({ ma: { in: { in: 1 } } })],
    ['the user selecting IN2', (r: Rig) => r.model.inputInputSelect(2)],
  ])('stops at "medium" on %s', (_name, act) => {
    const r = settled();
    r.model.inputInputSelect(3);
    colours(r.model, 1);
    expect(r.model.input_select_color()).toBe('light');
    act(r);
    expect(colours(r.model, 2)).toEqual(['medium', 'medium']);
  });

  // The report at 500 ms restarts the 1000 ms period, moving the first tick from 1000 to 1500 ms.
  // The colour is thus still 'medium' at 1499 ms. The text '0' counts as no source.
  it('begins its period again at every start', () => {
    const { model } = settled();
    model.inputInputSelect(3);
    vi.advanceTimersByTime(500);
    model.repopulateDatas({ ma: { bl: { a2: '0' } } });
    vi.advanceTimersByTime(999);
    expect(model.input_select_color()).toBe('medium');
    vi.advanceTimersByTime(1);
    expect(model.input_select_color()).toBe('light');
  });

  // Leaving the screen stops the blink and resets the colour, while logout stops it where it
  // stands, here at 'light'.
  it('stops when the screen is left or at logout, and resumes on return', () => {
    const { model, bus } = settled();
    model.inputInputSelect(3);
    model.willLeave();
    expect(colours(model, 2)).toEqual(['medium', 'medium']);
    model.willEnter();
    expect(colours(model, 1)).toEqual(['light']);
    bus.publish(LOGOUT_SUBSCRIBE_TOPIC);
    expect(colours(model, 2)).toEqual(['light', 'light']);
  });
});

describe('lifecycle', () => {
  // Entering again must not add a second listener, or each message would be handled twice. Leaving
  // does not unsubscribe, which is why volume 61 arrives while the screen is hidden.
  it('registers one listener however often it is shown, and keeps following while hidden', () => {
    const { model, bus, publish } = settled();
    model.willLeave();
    model.willEnter();
    model.didEnter();
    expect(bus.listenerCount(ENCODER_RESPONSE_SUBSCRIBE_TOPIC)).toBe(1);
    expect(bus.listenerCount(LOGOUT_SUBSCRIBE_TOPIC)).toBe(1);
    model.willLeave();
    publish({ ma: { vo: 61 } });
    expect(model.masterVolume()).toBe(61);
  });

  // Input 3 starts the blink timer and the volume change starts the hold timer; `destroy` has to
  // clear both.
  it('leaves nothing running once destroyed', () => {
    const { model, bus } = settled();
    model.inputInputSelect(3);
    model.masterVolumeChange(5);
    model.destroy();
    expect(vi.getTimerCount()).toBe(0);
    expect(bus.listenerCount(ENCODER_RESPONSE_SUBSCRIBE_TOPIC)).toBe(0);
  });
});

describe('controls', () => {
  type Act = (m: AudioSetupModel) => void;
  // Each row gives a label, the action, the expected command with its argument, and whether the
  // action starts a hold. Gains, volume and tone controls do; selectors, filters and output
  // toggles do not. The output rows expect 1 because both outputs start at 0.
  it.each<[string, Act, string, unknown, boolean]>([
    ['IN1 gain', (m) => m.inputIn1Gain0(-11.25), 'CHANGE_INPUT1_GAIN', -11.25, true],
    ['IN2 gain', (m) => m.inputIn2Gain0(3), 'CHANGE_INPUT2_GAIN', 3, true],
    ['input select', (m) => m.inputInputSelect(3), 'CHANGE_SELECTED_INPUT', 3, false],
    ['volume', (m) => m.masterVolumeChange(40), 'CHANGE_VOLUME', 40, true],
    [
      'local output CH1',
      (m) => m.changeOutputMasterLocalOutputCh1(),
      'CHANGE_LOCAL_OUTPUT_ENABLED_CH1',
      1,
      false,
    ],
    [
      'local output CH2',
      (m) => m.changeOutputMasterLocalOutputCh2(),
      'CHANGE_LOCAL_OUTPUT_ENABLED_CH2',
      1,
      false,
    ],
    ['CH1 low pass', (m) => m.changeCh1LowPassFilter(1), 'CHANGE_LPF_CH1', 1, false],
    ['CH1 high pass', (m) => m.changeCh1HighPassFilter(2), 'CHANGE_HPF_CH1', 2, false],
    ['CH1 treble', (m) => m.ch1EqualizerTreble(5), 'CHANGE_EQ_TREBLE_CH1', 5, true],
    ['CH1 mid', (m) => m.ch1EqualizerMid(-5), 'CHANGE_EQ_MID_CH1', -5, true],
    ['CH1 bass', (m) => m.ch1EqualizerBass(10), 'CHANGE_EQ_BASS_CH1', 10, true],
    ['CH2 low pass', (m) => m.changeCh2LowPassFilter(1), 'CHANGE_LPF_CH2', 1, false],
    ['CH2 high pass', (m) => m.changeCh2HighPassFilter(0), 'CHANGE_HPF_CH2', 0, false],
    ['CH2 treble', (m) => m.ch2EqualizerTreble(-10), 'CHANGE_EQ_TREBLE_CH2', -10, true],
    ['CH2 mid', (m) => m.ch2EqualizerMid(0), 'CHANGE_EQ_MID_CH2', 0, true],
    ['CH2 bass', (m) => m.ch2EqualizerBass(3), 'CHANGE_EQ_BASS_CH2', 3, true],
  ])('%s queues %s with %j (hold: %s)', (_name, act, command, argument, holds) => {
    const { model, sent } = settled();
    act(model);
    expect(sent).toEqual([[command, argument]]);
    // A hold shows in two places at once: updates from the unit are suspended and vertical
    // scrolling is locked.
    expect(model.updateUI).toBe(!holds);
    expect(model.scrollYActivated()).toBe(!holds);
  });

  it('stores each change in its own field only', () => {
    const { model } = settled();
    model.changeCh2LowPassFilter(1);
    model.changeCh2HighPassFilter(2);
    model.ch2EqualizerMid(4);
    expect([model.ch2LowPassFilter(), model.ch2HighPassFilter(), model.midCh2Range()]).toEqual([
      1, 2, 4,
    ]);
    expect([model.ch1LowPassFilter(), model.ch1HighPassFilter(), model.midCh1Range()]).toEqual([
      0, 0, 0,
    ]);
  });

  // Both ends travel in one command. The volume of 10 lies below the new lower end of 30 and is
  // still not raised to it.
  it('sends the whole range and leaves the volume alone', () => {
    const { model, sent } = settled();
    model.repopulateDatas({ ma: { vo: 10 } });
    model.masterVolumeChangeRange({ lower: 30, upper: 100 });
    expect(sent).toEqual([['CHANGE_MIN_MAX_VOLUME', { lower: 30, upper: 100 }]]);
    expect(model.masterVolume()).toBe(10);
    expect(model.updateUI).toBe(false);
  });

  // The field is a boolean, but the command carries 1 or 0.
  it('mutes and unmutes in turn', () => {
    const { model, sent } = settled();
    model.masterVolumeMute();
    expect(model.outputMute()).toBe(true);
    model.masterVolumeMute();
    expect(model.outputMute()).toBe(false);
    expect(sent).toEqual([
      ['CHANGE_MUTE', 1],
      ['CHANGE_MUTE', 0],
    ]);
  });

  // Switching CH2 on leaves CH1 on as well, and with both on the selection reads 2. It returns to
  // 1 once the unit reports CH1 on and CH2 off.
  it('chooses a local output without touching the other channel', () => {
    const { model, sent } = settled();
    model.repopulateDatas({ ma: { o1: { oe: 1 }, o2: { oe: 0 } } });
    expect(model.localOutputSelection()).toBe(1);
    model.changeOutputMasterLocalOutputCh2();
    expect(sent).toEqual([['CHANGE_LOCAL_OUTPUT_ENABLED_CH2', 1]]);
    expect(model.outputMasterLocalOutputCh1()).toBe(1);
    expect(model.localOutputSelection()).toBe(2);
    model.repopulateDatas({ ma: { o1: { oe: '0' } } });
    expect(model.localOutputSelection()).toBe(2);
    model.repopulateDatas({ ma: { o1: { oe: 1 }, o2: { oe: 0 } } });
    expect(model.localOutputSelection()).toBe(1);
  });

  // A '1' becomes '0', and another character, such as '0' or 'a', becomes '1'. The other two
  // positions are sent unchanged even when they are no digits: 'x1a' with input 3 gives 'x11'.
  it.each<[string | undefined, 1 | 2 | 3, string]>([
    ['101', 2, '111'],
    ['111', 2, '101'],
    [undefined, 3, '001'],
    ['121', 1, '021'],
    ['x1a', 3, 'x11'],
  ])('mask %s with input %i flipped sends %s', (held, input, mask) => {
    const { model, sent } = settled();
    // Without a reported mask the flags keep their initial zeros, so flipping input 3 sends '001'.
    if (held) model.repopulateDatas({ ma: { in: { mk: held } } });
    model.inputInputSelectUserEnable(input);
    expect(sent).toEqual([['CHANGE_INPUT_MASK', mask]]);
    expect(model.inputSelUserEnabled()).toEqual({ in1: mask[0], in2: mask[1], in3: mask[2] });
  });

  // Selecting BT starts the blink with no report from the unit, and choosing IN1 resets the colour
  // without waiting for the next tick.
  it('sets the input as a number and starts the blink for BT without a source', () => {
    const { model, sent } = settled();
    model.inputInputSelect(3);
    vi.advanceTimersByTime(1000);
    expect(model.input_select_color()).toBe('light');
    model.inputInputSelect(1);
    expect(model.input_select_color()).toBe('medium');
    expect(sent).toEqual([
      ['CHANGE_SELECTED_INPUT', 3],
      ['CHANGE_SELECTED_INPUT', 1],
    ]);
    expect(model.inputSelect()).toBe(1);
  });
});

describe('master volume bounds', () => {
  it('give an administrator the whole scale whatever the range', async () => {
    const { model } = settled({ admin: Promise.resolve(1) });
    // Lets the store's answer arrive; until then the model would still treat the user as an
    // ordinary one.
    await Promise.resolve();
    model.repopulateDatas({ ma: { vn: 20, vx: 80 } });
    expect(model.masterVolumeBounds()).toEqual({ min: 0, max: 100 });
  });

  // The bounds are numbers even where the unit sent the text '80'. Equal ends are accepted and
  // leave a scale of a single value, 50.
  it('follow the range for anyone else, from the unit and from the range slider', async () => {
    const { model } = settled({ admin: Promise.resolve(0) });
    await Promise.resolve();
    model.repopulateDatas({ ma: { vn: 20, vx: '80' } });
    expect(model.masterVolumeBounds()).toEqual({ min: 20, max: 80 });
    model.masterVolumeChangeRange({ lower: 50, upper: 50 });
    expect(model.masterVolumeBounds()).toEqual({ min: 50, max: 50 });
  });
});

describe('scroll lock', () => {
  // A value change locks scrolling too, even without a focus event before it. Touching the content
  // then unlocks it, so a missing release does not leave the page stuck.
  it('locks while a slider is held and unlocks when it is let go or the content is touched', () => {
    const { model } = settled();
    model.sliderFocused();
    expect(model.scrollYActivated()).toBe(false);
    model.sliderReleased();
    expect(model.scrollYActivated()).toBe(true);
    model.inputIn1Gain0(-3);
    expect(model.scrollYActivated()).toBe(false);
    model.contentTouched();
    expect(model.scrollYActivated()).toBe(true);
  });
});
