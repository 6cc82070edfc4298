import { inject, InjectionToken, Injector } from '@angular/core';
import { EventBus } from '../core/events/event-bus';
import { InstallationSession } from '../core/installation/installation-session';
import { BtService } from '../core/link/bt.service';
import { APP_VERSION } from '../core/session/app-version';
import { DatabaseService } from '../core/store/database.service';
import { SnapshotsDbService } from '../core/store/snapshots-db.service';

/** The automatic backups of the saved units, in the app's database. */
export const SNAPSHOTS = new InjectionToken<SnapshotsDbService>('Snapshots', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return new SnapshotsDbService(() => injector.get(DatabaseService));
  },
});

/**
 * The installation of the session's master unit and its automatic backups: one for the app,
 * begun and ended by the session controller, read by the master settings screen.
 */
export const INSTALLATION_SESSION = new InjectionToken<InstallationSession>('InstallationSession', {
  providedIn: 'root',
  factory: () =>
    new InstallationSession({
      bus: inject(EventBus),
      link: inject(BtService),
      backups: inject(SNAPSHOTS),
      appVersion: APP_VERSION,
      now: () => new Date(),
    }),
});
