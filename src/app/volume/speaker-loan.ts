import type { SpeakerList, SpeakerRecord } from './speaker-list';

/** What the loudspeakers screen hands to the detail screen: the list's own objects, not copies. */
export interface SpeakerLoanData {
  speaker: SpeakerRecord;
  speakers: SpeakerList;
  deviceAlias: string;
}

/** Carries the tapped loudspeaker from the loudspeakers screen to its detail screen. */
export class SpeakerLoan {
  private data: SpeakerLoanData | undefined;

  lend(data: SpeakerLoanData): void {
    this.data = data;
  }

  /** The data last lent, by reference; undefined while nothing was lent. */
  borrowed(): SpeakerLoanData | undefined {
    return this.data;
  }

  /** Forgets what was lent (at the end of a session). */
  clear(): void {
    this.data = undefined;
  }
}
