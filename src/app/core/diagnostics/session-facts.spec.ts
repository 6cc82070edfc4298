/*
 * Checks how SessionFacts gathers the data of one session: begin opens it, noteMessage fills it
 * from the `ma` part of reports, and end closes it. The order of calls decides the outcome, since
 * reports outside an open session are dropped. A clock handed in by the tests makes the begin and
 * end times exact.
 */
import { describe, expect, it } from 'vitest';
import { SessionFacts } from './session-facts';

describe('SessionFacts', () => {
  it('takes the unit from the session and its firmware from its reports, until it ends', () => {
    let now = 1000;
    const facts = new SessionFacts(() => now);
    expect(facts.current()).toBeUndefined();
    facts.noteMessage({ SL3: 0, ma: { wv: 'before any session' } });
    facts.begin({ name: 'Varenta Demo', id: '34:81:F4:3C:A0:01' });
    facts.noteMessage({ SL3: 0, ma: { al: 'Hall', hv: 3.2, wv: '1.8.5' } });
    // This report has no `al`, `wv` or `hv` under `ma`, so the earlier values stay; `hv` inside
    // `sl` is not read.
    facts.noteMessage({ SL3: 0, ma: { vo: 40 }, sl: [{ id: 1, hv: 'not the master unit' }] });
    now = 5000;
    facts.end();
    facts.noteMessage({ SL3: 0, ma: { al: 'after the end' } });
    expect(facts.current()).toEqual({
      unitName: 'Varenta Demo',
      unitId: '34:81:F4:3C:A0:01',
      alias: 'Hall',
      hwFirmware: '1.8.5',
      wirelessFirmware: '3.2',
      began: 1000,
      ended: 5000,
    });
  });

  it('keeps what a unit reports short, and without a secret it may carry', () => {
    const facts = new SessionFacts();
    facts.begin({ name: null });
    // An object is turned into JSON text and redacted before the cut to 64 characters.
    facts.noteMessage({ ma: { al: 'x'.repeat(500), wv: { pi: '9876' } } });
    const current = facts.current();
    expect(current?.alias).toHaveLength(64);
    expect(current?.hwFirmware).toBe('{"pi":"***"}');
    expect(current?.unitName).toBe('');
  });

  it('begins with nothing reported, and keeps the time of the first end', () => {
    let now = 10;
    const facts = new SessionFacts(() => now);
    // With no session begun, end leaves the facts undefined.
    facts.end();
    expect(facts.current()).toBeUndefined();
    facts.begin({ name: 'Hall' });
    now = 20;
    facts.end();
    now = 30;
    facts.end();
    expect(facts.current()).toEqual({
      unitName: 'Hall',
      unitId: '',
      alias: '',
      hwFirmware: '',
      wirelessFirmware: '',
      began: 10,
      ended: 20,
    });
  });
});
