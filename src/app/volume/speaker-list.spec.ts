/*
 * Pins down how SpeakerList turns report entries into positioned records, and how the presentation
 * functions turn a record into colours, shapes and words. The list tests feed arrays to
 * updateSlaves and then look at positions, object identity, the solo flag and the captured log
 * lines. The logger is shared by the whole module, so its sink and debug switch are set before
 * each test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logger } from '../core/diagnostics/logger';
import {
  MAX_SPEAKER_ID,
  SpeakerList,
  SpeakerRecord,
  speakerIconColour,
  speakerMarkShape,
  speakerName,
  speakerStatusColour,
  speakerStatusText,
  speakerTextColour,
} from './speaker-list';

/**
 * A report with all the record's keys filled. The extra fields are spread last, so they override
 * the defaults, as in full(2, { sl: '1' }).
 */
const full = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  mc: `00:11:22:33:44:0${id}`,
  al: `Spk${id}`,
  ch: 1,
  vo: 50,
  sl: 0,
  st: 1,
  qu: 100,
  er: 0,
  hv: '1.0',
  mo: 0,
  ...extra,
});

let lines: string[];
// The lines of each entry are debug lines; these tests read them.
beforeEach(() => {
  lines = [];
  // The arguments are joined with one space. A message that itself ends in a space, such as 'merge
  // 0 ', therefore shows two spaces before its JSON.
  logger.setSink((_level, args) => lines.push(args.map(String).join(' ')));
  logger.setDebugging(true);
});
afterEach(() => {
  logger.setSink(undefined);
  logger.setDebugging(false);
});

/**
 * Maps positions rather than records, so an empty position shows up as undefined.
 */
const ids = (list: SpeakerList) => list.speakers.map((s) => s?.id);

describe('SpeakerList.updateSlaves', () => {
  it('places full reports by id whatever their order, with the defaults under every key', () => {
    const list = new SpeakerList();
    // Id 3 comes first on purpose: positions 0 and 1 are padded with undefined, then filled by the
    // later entries.
    list.updateSlaves([full(3), full(1), { id: 2, mc: 'AA' }]);
    expect(ids(list)).toEqual([1, 2, 3]);
    expect(list.speakers[1]).toEqual({
      id: 2,
      mc: 'AA',
      al: '',
      ch: 0,
      vo: 0,
      sl: 0,
      st: 0,
      qu: 0,
      er: 0,
      hv: '',
      mo: 0,
    });
    // The number in the line is the position, id − 1, so id 3 is logged as 2.
    expect(lines).toContain('not exists. Create 2= ' + JSON.stringify(full(3)));
  });

  it('an id beyond the end lengthens the list with empty positions', () => {
    const list = new SpeakerList();
    list.updateSlaves([full(5)]);
    expect(list.length).toBe(5);
    expect(list.speakers.slice(0, 4)).toEqual([undefined, undefined, undefined, undefined]);
    expect(list.records().map((r) => r.id)).toEqual([5]);
  });

  it('a partial update changes only its keys and keeps the record object', () => {
    const list = new SpeakerList();
    list.updateSlaves([full(1)]);
    const record = list.speakers[0];
    list.updateSlaves([{ id: 1, vo: 30 }]);
    // toBe checks identity: a screen that holds the record must see the new volume without
    // fetching it again.
    expect(list.speakers[0]).toBe(record);
    expect(record).toEqual({ ...full(1), vo: 30 });
    expect(lines).toContain('merge 0  {"id":1,"vo":30}');
  });

  it('writes no line per entry unless debugging', () => {
    logger.setDebugging(false);
    const list = new SpeakerList();
    // The two arrays together pass through the create, merge and remove branches, each of which
    // logs when debugging is on.
    list.updateSlaves([full(1), full(2)]);
    list.updateSlaves([
      { id: 1, vo: 30 },
      { id: 2, mc: '' },
    ]);
    expect(lines).toEqual([]);
  });

  it('a partial update for an empty position creates a record from the defaults, silently', () => {
    const list = new SpeakerList();
    list.updateSlaves([{ id: 2, vo: 7, xx: 'kept' }]);
    expect(list.speakers[1]).toMatchObject({ id: 2, mc: '', al: '', vo: 7, xx: 'kept' });
    // The create line is written only when the entry has an mc key, and this one has none.
    expect(lines).toEqual([]);
  });

  it('an unpairing report removes its record and leaves the others at their numbers', () => {
    const list = new SpeakerList();
    list.updateSlaves([full(1), full(2), full(3)]);
    const third = list.speakers[2];
    list.updateSlaves([{ id: 2, mc: '' }]);
    expect(ids(list)).toEqual([1, undefined, 3]);
    expect(lines).toContain('remove item {"id":2,"mc":""}');
    // later entries for id 3 still reach its record; a new loudspeaker 2 takes the free place
    list.updateSlaves([
      { id: 3, vo: 9 },
      { id: 2, mc: 'NEW' },
    ]);
    expect(list.speakers[2]).toBe(third);
    expect(third?.vo).toBe(9);
    expect(list.records().map((r) => r.mc)).toEqual([full(1).mc, 'NEW', full(3).mc]);
  });

  it('unpairing the last loudspeakers shortens the list past empty positions', () => {
    const list = new SpeakerList();
    list.updateSlaves([full(1), full(3)]);
    list.updateSlaves([{ id: 3, mc: '' }]);
    // Removing id 3 leaves positions 1 and 2 empty at the end. Both are dropped, so the length
    // falls from 3 to 1.
    expect(list.length).toBe(1);
    list.updateSlaves([{ id: 1, mc: '' }]);
    expect(list.length).toBe(0);
  });

  it('an unpairing report for an empty position changes nothing', () => {
    const list = new SpeakerList();
    list.updateSlaves([full(1), { id: 2, mc: '', sl: 1 }]);
    expect(list.length).toBe(1);
    // The entry is discarded before any merge, so its sl of 1 is never stored and cannot raise the
    // flag.
    expect(list.speakerInSoloMode).toBe(false);
    expect(lines.some((l) => l.startsWith("ssm: some element with mac=''"))).toBe(true);
  });

  // The large ids matter most: without the upper limit, the padding loop would push an empty
  // position for each number below the id.
  it.each([
    ['id 0', { id: 0 }],
    ['id -1', { id: -1 }],
    ['no id', { vo: 1 }],
    ['id as text', { id: '2' }],
    ['fractional id', { id: 1.5 }],
    ['not an object', 7],
    ['id 256', full(256)],
    ['id 300 000 000', full(300_000_000)],
    ['id 10^9', { id: 1e9 }],
  ])('skips an entry with %s and applies the others, with one line', (_name, bad) => {
    const list = new SpeakerList();
    list.updateSlaves([full(1), bad, full(2)]);
    expect(ids(list)).toEqual([1, 2]);
    expect(lines.filter((l) => l === 'updateSlaves: Invalid slave id')).toHaveLength(1);
  });

  it('keeps the highest number a unit gives', () => {
    const list = new SpeakerList();
    list.updateSlaves([full(MAX_SPEAKER_ID)]);
    expect(list.length).toBe(MAX_SPEAKER_ID);
    expect(list.records().map((r) => r.id)).toEqual([MAX_SPEAKER_ID]);
  });

  it('a prototype key in an entry reaches neither the record nor its prototype', () => {
    const list = new SpeakerList();
    // JSON.parse makes "__proto__" an ordinary own key, as a received message would. In an object
    // literal the same key would set the prototype and the case would not be tested.
    list.updateSlaves([
      JSON.parse('{"id":1,"__proto__":{"vo":99},"constructor":{"x":1},"al":"a"}'),
    ]);
    const record = list.records()[0]!;
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(record.vo).toBe(0);
    expect(Object.keys(record)).not.toContain('constructor');
    expect(record.al).toBe('a');
  });
});

describe('SpeakerList solo flag and bulk edits', () => {
  it('follows the records, loosely comparing sl with 1, also when the last entry is invalid', () => {
    const list = new SpeakerList();
    list.updateSlaves([full(1), full(2, { sl: '1' })]);
    expect(list.speakerInSoloMode).toBe(true);
    // The flag is recomputed after the loop, not per entry, so the invalid last entry does not
    // stop it from falling.
    list.updateSlaves([{ id: 2, sl: 0 }, { id: 0 }]);
    expect(list.speakerInSoloMode).toBe(false);
    list.speakers[0]!.sl = 1; // edited elsewhere: seen only at the next array
    expect(list.speakerInSoloMode).toBe(false);
    // Even an array with no usable entry triggers the recount, which now finds the edited record.
    list.updateSlaves([{ id: -1 }]);
    expect(list.speakerInSoloMode).toBe(true);
  });

  it('a solo entry that removes its record leaves no trace', () => {
    const list = new SpeakerList();
    list.updateSlaves([full(1, { sl: 1 })]);
    // The empty mc is checked before merging, so the record goes away instead of taking the new
    // solo value.
    list.updateSlaves([{ id: 1, mc: '', sl: 1 }]);
    expect(list.speakerInSoloMode).toBe(false);
  });

  it('clears every solo and resets every ping count across empty positions', () => {
    const list = new SpeakerList();
    // Ids 1 and 3 leave position 1 empty, which the bulk edits have to skip.
    list.updateSlaves([full(1, { sl: 1, er: 4 }), full(3, { sl: 1, er: 9 })]);
    list.clearAllSolo();
    list.resetAllPingCounts();
    expect(list.speakerInSoloMode).toBe(false);
    expect(list.records().map((r) => [r.sl, r.er])).toEqual([
      [0, 0],
      [0, 0],
    ]);
  });
});

describe('presentation rules', () => {
  const rec = (fields: Partial<SpeakerRecord>) => ({ ...full(1), ...fields }) as SpeakerRecord;

  // The values sit on both sides of the limits: 99 is still green, 97 still orange, 96.9 already
  // red. A link status other than 1 gives gray even at quality 100.
  it.each([
    [1, 100, 'green'],
    [1, 99, 'green'],
    ['1', 98, 'orange'],
    [1, 97, 'orange'],
    [1, 96.9, 'red'],
    [1, 0, 'red'],
    [0, 100, 'gray'],
    [2, 100, 'gray'],
  ] as const)('st %s with qu %s is %s', (st, qu, colour) => {
    expect(speakerStatusColour(rec({ st, qu }))).toBe(colour);
  });

  // The text 'n/a' becomes NaN, which fails both comparisons and so ends at the poorest rating.
  it.each([
    [1, 99, 'Connected, link quality good'],
    ['1', 97, 'Connected, link quality fair'],
    [1, 96.9, 'Connected, link quality poor'],
    [1, 'n/a', 'Connected, link quality poor'],
    [0, 100, 'Not connected'],
  ] as const)('st %s with qu %s reads "%s", as the mark shows it', (st, qu, words) => {
    expect(speakerStatusText(rec({ st, qu }))).toBe(words);
  });

  it.each([
    [1, 'black', 'green'],
    [0, 'gray', 'gray'],
    [2, 'gray', 'gray'],
  ] as const)('st %s draws text %s and the icon %s', (st, text, icon) => {
    expect(speakerTextColour(rec({ st }))).toBe(text);
    expect(speakerIconColour(rec({ st }))).toBe(icon);
  });

  it('the mark is a rectangle only for mo 1; the name falls back to the MAC address', () => {
    expect([1, '1', 0, 2].map((mo) => speakerMarkShape(rec({ mo })))).toEqual([
      'rectangle',
      'rectangle',
      'circle',
      'circle',
    ]);
    expect(speakerName(rec({ al: 'Bar' }))).toBe('Bar');
    expect(speakerName(rec({ al: '', mc: 'AA:BB' }))).toBe('AA:BB');
  });
});
