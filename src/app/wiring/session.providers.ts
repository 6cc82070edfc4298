import { inject, Provider } from '@angular/core';
import { ChangesGuard } from '../core/session/changes-guard';
import { ParamsService } from '../core/session/params.service';
import { DIALOGS } from '../core/ports/tokens';

/** The unsaved-changes flag and its guard; the session controller comes with the tabs routes. */
export const SESSION_PROVIDERS: Provider[] = [
  { provide: ParamsService, useFactory: () => new ParamsService() },
  {
    provide: ChangesGuard,
    useFactory: () => new ChangesGuard(inject(ParamsService), inject(DIALOGS)),
  },
];
