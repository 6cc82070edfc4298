/*
 * Drives InstallationSession with fake timers and a real event bus to pin down when an automatic
 * backup is stored. Messages go in through the bus, the login state is a plain object that the
 * tests change, and stored files are collected in an array. Time moves only when a test advances
 * it, so each expectation depends on how far the clock has run since the last message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../events/event-bus';
import { ENCODER_RESPONSE_SUBSCRIBE_TOPIC } from '../protocol/topics';
import { fullReport } from '../testing/full-report';
import { InstallationFile } from './installation-file';
import { BACKUP_SETTLE_MS, InstallationSession } from './installation-session';

function setup({ admin = true } = {}) {
  const bus = new EventBus();
  // The functions handed to the session read this object at each call, so a test can log in
  // halfway by setting a flag.
  const link = { admin, loggedIn: false };
  const saved: [string, InstallationFile][] = [];
  const session = new InstallationSession({
    bus,
    link: {
      isAdmin: () => link.admin,
      isLoggedIn: () => link.loggedIn,
      getCurrentDevice: () => ({ device_id: 'AA:01', device_name: 'LE_Hall' }),
    },
    backups: {
      // Reports every file as new, so the fake itself never holds a backup back.
      saveIfNew: async (id, file) => {
        saved.push([id, file]);
        return true;
      },
    },
    appVersion: '1.0.0',
    // Under fake timers this date follows the advanced clock.
    now: () => new Date(),
  });
  const publish = (m: object) => bus.publish(ENCODER_RESPONSE_SUBSCRIBE_TOPIC, m);
  return { bus, link, saved, session, publish };
}

describe('automatic backups of a session', () => {
  // The clock is replaced before each test sets up its session, so timers started there are fake
  // ones.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stores one backup once the administrator is logged in and the state has settled', async () => {
    const { link, saved, session, publish } = setup();
    session.begin();
    const report = fullReport(2);
    publish({ ma: report['ma'] });
    await vi.advanceTimersByTimeAsync(BACKUP_SETTLE_MS * 2);
    expect(saved).toEqual([]); // the loudspeakers may still come, and nothing is complete yet
    publish({ sl: report['sl'] });
    // Stops one millisecond short of the settling time, so that the next message arrives while the
    // wait is still running.
    await vi.advanceTimersByTimeAsync(BACKUP_SETTLE_MS - 1);
    publish({ sl: [{ id: 1, vo: 12 }] }); // a change restarts the wait
    await vi.advanceTimersByTimeAsync(BACKUP_SETTLE_MS);
    expect(saved).toEqual([]); // not logged in yet
    // Logging in sends no message here, so the session has to look again by itself; one more
    // settling time must be enough for that.
    link.loggedIn = true;
    await vi.advanceTimersByTimeAsync(BACKUP_SETTLE_MS);
    expect(saved).toHaveLength(1);
    expect(saved[0]?.[0]).toBe('AA:01');
    // The volume is that of the late message, which proves that the file was made from the settled
    // state.
    expect(saved[0]?.[1].loudspeakers['34:81:F4:00:00:01']?.volume).toBe(12);
    expect(session.backupsStored()).toBe(1);

    publish({ ma: { vo: 3 } });
    await vi.advanceTimersByTimeAsync(BACKUP_SETTLE_MS * 3);
    expect(saved).toHaveLength(1); // one automatic backup per login
  });

  it('takes none in an ordinary user’s session, and none after the session has ended', async () => {
    const user = setup({ admin: false });
    user.link.loggedIn = true;
    user.session.begin();
    user.publish(fullReport(1));
    await vi.advanceTimersByTimeAsync(BACKUP_SETTLE_MS * 2);
    expect(user.saved).toEqual([]);

    const admin = setup();
    admin.link.loggedIn = true;
    admin.session.begin();
    admin.publish(fullReport(1));
    // Ends the session before the settling time has passed; the pending backup must be dropped
    // with it, and the reported state cleared.
    admin.session.end();
    await vi.advanceTimersByTimeAsync(BACKUP_SETTLE_MS * 2);
    expect(admin.saved).toEqual([]);
    expect(admin.session.state.speakers.size).toBe(0);
  });

  it('starts each session afresh, and tells its watchers when it ends', async () => {
    const { link, saved, session, publish } = setup();
    link.loggedIn = true;
    const heard: string[] = [];
    session.watch((e) => heard.push(e));
    session.begin();
    publish(fullReport(1));
    await vi.advanceTimersByTimeAsync(BACKUP_SETTLE_MS);
    session.end();
    session.begin();
    publish(fullReport(1));
    await vi.advanceTimersByTimeAsync(BACKUP_SETTLE_MS);
    expect(saved).toHaveLength(2); // the store decides whether the second one is new
    // Each report is published as one message and is heard once. Beginning a session and storing a
    // backup are not announced.
    expect(heard).toEqual(['message', 'ended', 'message']);
  });
});
