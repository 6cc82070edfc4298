/*
 * Measures how the volume changes of a drag reach a simulated unit, and what the link still does
 * when idle, for Android and iOS. Time is virtual: a VirtualClock replaces the global timers and
 * Date.now, so the figures follow from scheduled delays and not from the machine's speed. The
 * clock must be installed before the session is made, or timers set there would run in real time.
 * The session connects and logs in, the measurement feeds it changes, and the exported function
 * prints the figures and checks the goals.
 */
import { BleService } from '../src/app/core/link/ble.service';
import { BluetoothSerialService } from '../src/app/core/link/bluetooth-serial.service';
import { BtService } from '../src/app/core/link/bt.service';
import { PendingCommandsService } from '../src/app/core/link/pending-commands.service';
import { logger } from '../src/app/core/diagnostics/logger';
import { PhoneKind } from '../src/app/core/ports/platform';
import { createSimulatedBleCentral } from '../src/app/platform/simulated/simulated-ble-central';
import { createSimulatedSerialPort } from '../src/app/platform/simulated/simulated-serial-port';
import { SimulatedInstallation } from '../src/simulator/installation';
import { VirtualClock } from './link-clock';

const DRAG_MS = 3000;
/**
 * Changes fall at 0, 16, 32 and so on up to 2992 ms, which makes 188; the separate last one brings
 * the count to 189.
 */
const CHANGE_EVERY_MS = 16;
const IDLE_MS = 10_000;
const WRITE_MS: Record<PhoneKind, number> = { android: 2, ios: 30 };
/**
 * Least time between two write starts. Added to the write's own duration it gives the goal for the
 * last change: 0 + 2 = 2 ms on Android, 50 + 30 = 80 ms on iOS.
 */
const INTERVAL_MS: Record<PhoneKind, number> = { android: 0, ios: 50 };

/**
 * Times are in virtual milliseconds. The idle callbacks cover just the idle stretch after the
 * drag; the armed timers are counted at its end and are printed without being part of a goal.
 */
interface Figures {
  platform: PhoneKind;
  writeMs: number;
  changes: number;
  writes: number;
  maxInFlight: number;
  minGapMs: number;
  delayMs: number;
  goalMs: number;
  idleAppCallbacks: number;
  idleDeviceCallbacks: number;
  idleArmedTimers: number;
}

/** A connected, logged-in session over the simulated installation, with its write starts recorded. */
async function session(kind: PhoneKind, clock: VirtualClock) {
  const sim = new SimulatedInstallation(kind);
  const unit = sim.units[0];
  if (!unit) throw new Error('no demo unit');
  unit.writeDelay = WRITE_MS[kind];
  const platform = { kind: () => kind, isTablet: () => false, ready: async () => undefined };
  const bt = new BtService(
    platform,
    new BluetoothSerialService(createSimulatedSerialPort(sim)),
    new BleService(createSimulatedBleCentral(sim)),
  );
  const starts: number[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  // Bound before the property is replaced, so the wrapper can still call the original with its
  // this.
  const write = bt.write.bind(bt);
  bt.write = async (text: string) => {
    starts.push(Date.now());
    maxInFlight = Math.max(maxInFlight, ++inFlight);
    try {
      await write(text);
    } finally {
      // Runs for a failed write too, which would otherwise count as in flight from then on.
      inFlight--;
    }
  };
  const pending = new PendingCommandsService(bt, platform);
  bt.setCurrentDevice({ device_id: unit.id, id: unit.id, device_name: unit.name });
  bt.connectDevice(unit.id).subscribe({
    next: () => {
      pending.resetPendingCommandsVariable();
      pending.subscribeWritePendingCommands();
      bt.subscribeToNotifications().subscribe();
    },
  });
  await clock.advance(1000);
  // Not awaited, since timers fire only while the clock advances: waiting here for an answer that
  // depends on one would never end.
  void bt.loginToDevice('1234').catch(() => undefined);
  await clock.advance(2000);
  unit.drift = false;
  await clock.advance(1000);
  // Drops what connecting and logging in recorded. The array is emptied in place because the
  // wrapper and the caller share it.
  starts.length = 0;
  maxInFlight = 0;
  // The maximum is handed out as a function because it grows later; a plain number would stay at
  // 0.
  return { unit, pending, starts, maxInFlight: () => maxInFlight };
}

async function measure(kind: PhoneKind): Promise<Figures> {
  const clock = new VirtualClock();
  clock.install();
  try {
    const { unit, pending, starts, maxInFlight } = await session(kind, clock);
    const writtenBefore = unit.written.length;
    let value = 0;
    let changes = 0;
    for (let t = 0; t < DRAG_MS; t += CHANGE_EVERY_MS) {
      // Runs from 20 to 79 and starts over, so no drag value equals the 99 that marks the last
      // change.
      value = 20 + (changes % 60);
      pending.addToPendingCommands('CHANGE_VOLUME', value);
      changes++;
      await clock.advance(CHANGE_EVERY_MS);
    }
    // The last change, on its own, then time until the unit has taken a write that holds it.
    value = 99;
    pending.addToPendingCommands('CHANGE_VOLUME', value);
    changes++;
    const lastChange = clock.now;
    const holds = (): boolean =>
      unit.written.slice(writtenBefore).some((w) => w.includes(`"vo":${value}`));
    // Steps of 1 ms give the delay to the millisecond. A change the unit never takes ends at 1000
    // ms, above both goals.
    while (!holds() && clock.now - lastChange < 1000) await clock.advance(1);
    const delayMs = clock.now - lastChange;
    await clock.advance(500);
    const writes = unit.written.length - writtenBefore;
    // Starts at 0, 50 and 110 give gaps of 50 and 60: after slice(1), index i points at the
    // previous start.
    const gaps = starts.slice(1).map((s, i) => s - (starts[i] ?? s));

    // A copy, because the clock keeps counting in the same object.
    const before = { ...clock.callbacks };
    await clock.advance(IDLE_MS);
    return {
      platform: kind,
      writeMs: WRITE_MS[kind],
      changes,
      writes,
      maxInFlight: maxInFlight(),
      minGapMs: gaps.length ? Math.min(...gaps) : 0,
      delayMs,
      goalMs: INTERVAL_MS[kind] + WRITE_MS[kind],
      idleAppCallbacks: clock.callbacks.app - before.app,
      idleDeviceCallbacks: clock.callbacks.device - before.device,
      idleArmedTimers: clock.armed().app,
    };
  } finally {
    // Gives back the real timers even after an error; later code would otherwise wait on a clock
    // nobody advances.
    clock.uninstall();
  }
}

/** A master volume drag over the simulated link on each platform, and an idle connected session. */
export default async function (): Promise<boolean> {
  logger.setSink(() => undefined);
  const rows: Figures[] = [];
  try {
    // One platform after the other, as both runs take over the same global timers.
    for (const kind of ['android', 'ios'] as const) rows.push(await measure(kind));
  } finally {
    logger.setSink(undefined);
  }
  const out = process.stdout;
  out.write(
    `master volume drag: ${DRAG_MS} ms, a change every ${CHANGE_EVERY_MS} ms; then ${IDLE_MS / 1000} s idle\n`,
  );
  let all = true;
  for (const r of rows) {
    const ok =
      r.delayMs <= r.goalMs &&
      r.maxInFlight <= 1 &&
      r.idleAppCallbacks === 0 &&
      r.minGapMs >= INTERVAL_MS[r.platform];
    out.write(
      `${r.platform.padEnd(8)} write ${String(r.writeMs).padStart(2)} ms | changes ${r.changes} | writes ${r.writes} | ` +
        `max in flight ${r.maxInFlight} | min gap between write starts ${r.minGapMs} ms | ` +
        `last change held after ${r.delayMs} ms (goal <= ${r.goalMs}) | idle timer callbacks: link+coalescer ${r.idleAppCallbacks}, ` +
        `device ${r.idleDeviceCallbacks}; timers left armed ${r.idleArmedTimers} | ${ok ? 'goals met' : 'GOALS MISSED'}\n`,
    );
    all = ok && all;
  }
  return all;
}
