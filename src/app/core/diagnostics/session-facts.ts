import { isRecord, textOf } from '../protocol/json-guards';
import { redactText } from './redact';

/** What the Diagnostics screen tells of the current or last session with a master unit. */
export interface SessionFactsView {
  /** The unit's name as saved on the phone. */
  readonly unitName: string;
  /** Its Bluetooth address (Android) or peripheral identifier (iOS). */
  readonly unitId: string;
  /** The alias the unit reports (`ma.al`). */
  readonly alias: string;
  /** `ma.wv`, shown as "HW Firmware Version". */
  readonly hwFirmware: string;
  /** `ma.hv`, shown as "Wireless FW Version". */
  readonly wirelessFirmware: string;
  /** When the session began and, once it has, ended (ms since the epoch). */
  readonly began: number;
  readonly ended?: number;
}

/** The longest text kept of what a unit reports. */
const MAX_TEXT = 64;
const bounded = (value: unknown): string => redactText(textOf(value)).slice(0, MAX_TEXT);

/**
 * The unit and firmware of the current or last session, for diagnostics: set when a session
 * begins, filled from the unit's reports, kept when it ends until the next one begins.
 */
export class SessionFacts {
  private facts: SessionFactsView | undefined;

  constructor(private readonly now: () => number = () => Date.now()) {}

  begin(unit: { name?: string | null; id?: string }): void {
    this.facts = {
      unitName: unit.name ?? '',
      unitId: unit.id ?? '',
      alias: '',
      hwFirmware: '',
      wirelessFirmware: '',
      began: this.now(),
    };
  }

  /** Takes what a report of the current session says of the unit. */
  noteMessage(message: unknown): void {
    const facts = this.facts;
    if (!facts || facts.ended !== undefined || !isRecord(message) || !isRecord(message['ma']))
      return;
    const ma = message['ma'];
    this.facts = {
      ...facts,
      ...('al' in ma ? { alias: bounded(ma['al']) } : {}),
      ...('wv' in ma ? { hwFirmware: bounded(ma['wv']) } : {}),
      ...('hv' in ma ? { wirelessFirmware: bounded(ma['hv']) } : {}),
    };
  }

  end(): void {
    if (this.facts && this.facts.ended === undefined)
      this.facts = { ...this.facts, ended: this.now() };
  }

  /** The current or last session; none before the first. */
  current(): SessionFactsView | undefined {
    return this.facts;
  }
}

export const sessionFacts = new SessionFacts();
