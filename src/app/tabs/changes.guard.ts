import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { ChangesGuard } from '../core/session/changes-guard';

/** Asks before a guarded tab opens while the master settings hold unsent edits. */
export const changesGuard: CanActivateFn = (_route, state) =>
  inject(ChangesGuard).canActivate(state.url);
