/*
 * Drives restores end to end on fake time: a helper brings the simulated Android unit to a
 * logged-in session, an edited snapshot is diffed against the session's state, and the changes go
 * through `RestoreRun` to the unit. The cases then compare the outcome and its summary with the
 * strings the unit took and the backups saved. The helper has to finish first, since the write and
 * backup counts start from the state it leaves. A run is started without awaiting it, the clock is
 * advanced, and then its promise is awaited; awaiting first would hang, as nothing else moves the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedInstallation } from '../../../simulator/installation';
import { SimulatedUnit } from '../../../simulator/simulated-unit';
import { createSimulatedBleCentral } from './simulated-ble-central';
import { createSimulatedSerialPort } from './simulated-serial-port';
import { EventBus } from '../../core/events/event-bus';
import { BleService } from '../../core/link/ble.service';
import { BluetoothSerialService } from '../../core/link/bluetooth-serial.service';
import { BtService } from '../../core/link/bt.service';
import { PendingCommandsService } from '../../core/link/pending-commands.service';
import { PlatformPort } from '../../core/ports/platform';
import { EncoderResponseService } from '../../core/protocol/encoder-response.service';
import { diffInstallation } from '../../core/installation/installation-diff';
import { InstallationFile } from '../../core/installation/installation-file';
import {
  BACKUP_SETTLE_MS,
  InstallationSession,
} from '../../core/installation/installation-session';
import { RestoreRun, restoreSummary } from '../../core/installation/restore-run';

/**
 * The link, the reassembly and the coalescer of a session, over the simulated demo unit, with an
 * administrator logged in and the unit's state reported.
 */
async function loggedInSession() {
  const sim = new SimulatedInstallation('android');
  const unit = sim.units[0] as SimulatedUnit;
  unit.drift = false;
  const platform: PlatformPort = {
    kind: () => 'android',
    isTablet: () => false,
    ready: async () => {},
  };
  const bt = new BtService(
    platform,
    new BluetoothSerialService(createSimulatedSerialPort(sim)),
    new BleService(createSimulatedBleCentral(sim)),
  );
  bt.setCurrentDevice({ device_id: unit.id, id: unit.id, device_name: unit.name });
  bt.setLoginPassword('1234');
  const bus = new EventBus();
  const reassembly = new EncoderResponseService(bus, bt);
  const pending = new PendingCommandsService(bt, platform);
  // Stands for the backup store. `push` returns the new length, which is at least 1, so
  // `saveIfNew` reports each file as newly saved.
  const backups: InstallationFile[] = [];
  const session = new InstallationSession({
    bus,
    link: bt,
    backups: { saveIfNew: async (_id, file) => Boolean(backups.push(file)) },
    appVersion: '1.0.0',
    // The fake timers replace `Date` too, so these timestamps move with the advanced time.
    now: () => new Date(),
  });
  const renamed: [string, string][] = [];
  // As the session controller does: a lost link ends the session.
  const end = () => {
    pending.unsubscripeWritePendingCommands();
    session.end();
  };
  bt.connectDevice(unit.id).subscribe({
    next: () => {
      // Subscribed inside `next` because the data stream fails with "Not connected" when no link
      // is up. It also comes before `session.begin()`, so the reassembly is already listening when
      // the session starts.
      bt.subscribeToNotifications().subscribe((c) => reassembly.concatenateDeviceBytes(c));
      pending.resetPendingCommandsVariable();
      pending.subscribeWritePendingCommands();
      session.begin();
    },
    error: end,
  });
  await vi.advanceTimersByTimeAsync(1000);
  // Kept as a promise and awaited after the clock has moved, because the write and the answer may
  // wait on fake timers.
  const login = bt.loginToDevice('1234');
  bt.setIsAdmin(true);
  bt.setLoginState(true);
  await vi.advanceTimersByTimeAsync(2000);
  await login;
  // the login's own automatic backup
  await vi.advanceTimersByTimeAsync(BACKUP_SETTLE_MS);
  expect(backups).toHaveLength(1);
  // Emptied in place, because `saveIfNew` holds this same array; the tests then count just the
  // backups of their own run.
  backups.length = 0;
  const restore = new RestoreRun({
    pending,
    link: bt,
    devices: { updateDeviceName: async (id, name) => renamed.push([id, name]) },
    session,
  });
  /** The installation as it is now, with `edit` applied. */
  const fileWith = (edit: (f: InstallationFile) => void): InstallationFile => {
    // The edit changes the snapshot itself. The later diff against `session.state` finds it only
    // because the snapshot is separate from that state.
    const file = session.snapshot();
    edit(file);
    return file;
  };
  return { unit, session, restore, fileWith, renamed, backups };
}

/**
 * Key of one loudspeaker in the installation file. On the wire the same loudspeaker goes by a
 * number, `"id":1` in the expected writes.
 */
const LOBBY = '34:81:F4:5B:01:11';

/**
 * Four assignments make five changes, since the volume range is compared as `lower` and `upper`
 * separately.
 */
const edits = (f: InstallationFile): void => {
  f.unit.bluetoothId = 'LE_Pool Bar';
  f.audio.ch1.treble = 5;
  f.audio.volumeRange = { lower: 20, upper: 80 };
  f.loudspeakers[LOBBY]!.alias = 'Entrance';
};

describe('a restore on the simulated demo unit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends each change in a write of its own, then proves every one from the unit’s own report', async () => {
    const { unit, session, restore, fileWith, renamed, backups } = await loggedInSession();
    const { changes } = diffInstallation(session.state, fileWith(edits));
    // The diff sets the order, not the edits: the treble is edited before the volume range but
    // listed after it. The writes follow this order.
    expect(changes.map((c) => c.member)).toEqual([
      'unit.bluetoothId',
      'audio.volumeRange.lower',
      'audio.volumeRange.upper',
      'audio.ch1.treble',
      `loudspeakers.${LOBBY}.alias`,
    ]);
    // The login has already written to the unit, so the run's own writes start at this index.
    const before = unit.written.length;
    // A write takes 40 ms and the loop samples every 20 ms, so no write can pass between two
    // samples unseen. The 30 samples span 600 ms.
    unit.writeDelay = 40;
    const seen: string[] = [];
    const running = restore.run(changes);
    for (let i = 0; i < 30; i++) {
      const p = restore.progress();
      seen.push(p.phase === 'done' ? 'done' : `${p.phase} ${p.sent}/${p.total}`);
      await vi.advanceTimersByTimeAsync(20);
    }
    await vi.advanceTimersByTimeAsync(5000);
    const result = await running;

    expect(result).toEqual({ outcome: 'confirmed', sent: 5, total: 5, refused: [] });
    expect(restoreSummary(result)).toBe('All 5 changes confirmed by the unit');
    // Six writes for five changes. Both volume bounds travel in one message, so the changes to
    // `lower` and `upper` send the same text twice. The last write is a second login, which makes
    // the unit report its state for the check.
    expect(unit.written.slice(before)).toEqual([
      '{"SL3":0,"ma":{"bl":{"id":"LE_Pool Bar"}}}',
      '{"SL3":0,"ma":{"vn":20,"vx":80}}',
      '{"SL3":0,"ma":{"vn":20,"vx":80}}',
      '{"SL3":0,"ma":{"o1":{"tr":5}}}',
      '{"SL3":0,"sl":[{"id":1,"al":"Entrance"}]}',
      '{"SL3":0,"ex":{"op":"login","ps":"1234"}}',
    ]);
    expect(seen).toContain('writing 2/5');
    expect(seen).toContain('verifying 5/5');
    // The change of `unit.bluetoothId` also renames the stored device record.
    expect(renamed).toEqual([[unit.id, 'LE_Pool Bar']]);
    expect(backups).toHaveLength(1);
    expect(backups[0]?.audio.ch1.treble).toBe(5);
  });

  it('lists each change the unit did not take, with the value it reports', async () => {
    const { unit, session, restore, fileWith, backups } = await loggedInSession();
    // Paths in the unit's wire names: `ma.o1.tr` is `audio.ch1.treble`, and `sl.al` is a
    // loudspeaker's alias.
    unit.refused = ['ma.o1.tr', 'sl.al'];
    const { changes } = diffInstallation(session.state, fileWith(edits));
    const running = restore.run(changes);
    await vi.advanceTimersByTimeAsync(8000);
    const result = await running;
    expect(result.outcome).toBe('refused');
    // Reported values are JSON text, so a string keeps its quotes: `"Lobby"` against a plain `-1`.
    expect(result.refused.map((r) => [r.change.member, r.reported])).toEqual([
      ['audio.ch1.treble', '-1'],
      [`loudspeakers.${LOBBY}.alias`, '"Lobby"'],
    ]);
    expect(restoreSummary(result)).toBe('3 of 5 changes confirmed; the unit did not take 2:');
    // A partly refused restore still ends in a backup, unlike a lost link.
    expect(backups).toHaveLength(1);
  });

  it('stops on a lost link, saying how far it got, and takes no backup', async () => {
    const { unit, session, restore, fileWith, backups } = await loggedInSession();
    const { changes } = diffInstallation(session.state, fileWith(edits));
    const running = restore.run(changes);
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(10);
    // Counted right before the drop; an equal count 5 seconds later shows that nothing was written
    // after the loss.
    const sent = unit.written.length;
    unit.drop();
    await vi.advanceTimersByTimeAsync(5000);
    const result = await running;
    expect(result.outcome).toBe('lost');
    // How many changes fit into the 10 ms is left open, so the count is only bounded here and
    // matched as a digit in the summary.
    expect(result.sent).toBeLessThan(5);
    expect(unit.written.length).toBe(sent);
    expect(restoreSummary(result)).toMatch(
      /^The link was lost after \d of 5 changes had been sent/,
    );
    expect(backups).toEqual([]);
  });

  it('stops before the next change when cancelled, and checks what was sent', async () => {
    const { unit, session, restore, fileWith } = await loggedInSession();
    const { changes } = diffInstallation(session.state, fileWith(edits));
    const before = unit.written.length;
    const running = restore.run(changes);
    // Advancing by 0 ms runs the pending promise steps and the timers already due. That starts the
    // first change, so the cancel falls between the first and the second.
    await vi.advanceTimersByTimeAsync(0);
    restore.cancel();
    await vi.advanceTimersByTimeAsync(8000);
    const result = await running;
    expect(result).toMatchObject({ outcome: 'cancelled', sent: 1, total: 5, refused: [] });
    // The login still follows the one change: a cancelled run checks what it has sent.
    expect(unit.written.slice(before)).toEqual([
      '{"SL3":0,"ma":{"bl":{"id":"LE_Pool Bar"}}}',
      '{"SL3":0,"ex":{"op":"login","ps":"1234"}}',
    ]);
    expect(restoreSummary(result)).toBe(
      'Cancelled after 1 of 5 changes; the unit confirmed all 1. The rest was not written.',
    );
  });
});
