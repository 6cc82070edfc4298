import { isOne } from '../core/protocol/json-guards';
import type { SpeakerRecord } from './speaker-list';

/** The orders of the loudspeakers list: the unit's own (by number), or the weakest link first. */
export type SpeakerOrder = 'unit' | 'weakest';

const quality = (record: SpeakerRecord): number => {
  const qu = Number(record['qu']);
  return Number.isFinite(qu) ? qu : -Infinity;
};

/**
 * The records with the weakest link first: those not connected (in the unit's order: their
 * quality tells nothing), then by link quality from the lowest, and among equals in the unit's
 * order. A new list; the records are the same objects.
 */
export function weakestFirst(records: readonly SpeakerRecord[]): SpeakerRecord[] {
  return records
    .map((record, position) => {
      const connected = isOne(record['st']);
      return { record, position, connected, qu: connected ? quality(record) : 0 };
    })
    .sort(
      (a, b) => Number(a.connected) - Number(b.connected) || a.qu - b.qu || a.position - b.position,
    )
    .map((e) => e.record);
}
