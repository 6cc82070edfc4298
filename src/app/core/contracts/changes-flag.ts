/** The unsaved-changes flag of the master settings screen (`ParamsService`). */
export interface ChangesFlag {
  getCanvisGuardats(): boolean;
  setCanvisGuardats(saved: boolean): void;
}
