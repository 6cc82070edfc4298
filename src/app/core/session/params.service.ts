import { ChangesFlag } from '../contracts/changes-flag';

/** Holds whether the master settings screen has edits that were not sent (`canvisGuardats` false). */
export class ParamsService implements ChangesFlag {
  private canvisGuardats = true;

  getCanvisGuardats(): boolean {
    return this.canvisGuardats;
  }

  setCanvisGuardats(saved: boolean): void {
    this.canvisGuardats = saved;
  }
}
