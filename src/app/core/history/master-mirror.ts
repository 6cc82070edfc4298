import { isRecord } from '../protocol/json-guards';
import { jsonParseClone, mergeRecursive } from '../protocol/json-helpers';

/** Keys of the master unit's section that hold a secret; the mirror never keeps them. */
const SECRET_KEYS = ['ad', 'us'] as const;

/**
 * What the master unit last reported of itself (`ma`) and its regions (`rs.cc`), merged from the
 * notifications of one session, without its passwords and Bluetooth PIN: for a report of the
 * installation as it stands.
 */
export class MasterMirror {
  private master: Record<string, unknown> = {};
  private regionList: unknown[] = [];

  apply(message: unknown): void {
    if (!isRecord(message)) return;
    const ma = message['ma'];
    if (isRecord(ma)) {
      const copy = jsonParseClone<Record<string, unknown>>(ma);
      for (const key of SECRET_KEYS) delete copy[key];
      const bl = copy['bl'];
      if (isRecord(bl)) delete bl['pi'];
      mergeRecursive(this.master, copy);
    }
    const rs = message['rs'];
    if (isRecord(rs) && Array.isArray(rs['cc']))
      this.regionList = jsonParseClone(rs['cc']) as unknown[];
  }

  /** The merged `ma` section, secrets left out. */
  get ma(): Readonly<Record<string, unknown>> {
    return this.master;
  }

  /** The regions the unit offers, as last reported. */
  get regions(): readonly unknown[] {
    return this.regionList;
  }

  clear(): void {
    this.master = {};
    this.regionList = [];
  }
}
