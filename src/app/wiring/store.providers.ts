import { EnvironmentProviders, inject, provideAppInitializer, Provider } from '@angular/core';
import { browserListedUnits, browserSqliteDriver } from '../platform/browser/browser-database';
import { PreferencesStore } from '../platform/capacitor/preferences-store';
import { lazySqliteDriver } from '../platform/lazy-facilities';
import { chooseLink, isNativePhone } from '../platform/platform-choice';
import { DatabaseService } from '../core/store/database.service';
import { DevicesDbService } from '../core/store/devices-db.service';
import { ListedUnitsSnapshot } from '../core/store/listed-units-snapshot';
import '../core/store/store-harness';
import { KEY_VALUE_STORE, NOTICES, PLATFORM } from '../core/ports/tokens';

const onPhone = isNativePhone();

/** The saved master units database (opened in the background at start) and the key-value store. */
export const STORE_PROVIDERS: (Provider | EnvironmentProviders)[] = [
  {
    provide: DatabaseService,
    useFactory: () => {
      const listed = inject(ListedUnitsSnapshot);
      return new DatabaseService(
        onPhone
          ? lazySqliteDriver(() =>
              import('../platform/capacitor/sqlite-driver').then(
                (m) => new m.CapacitorSqliteDriver(),
              ),
            )
          : browserSqliteDriver(),
        inject(PLATFORM).ready(),
        inject(NOTICES, { optional: true }) ?? undefined,
        () => listed.forget(),
      );
    },
  },
  // A phone's database opens at once; a browser's loads SQLite first, so the list is kept.
  {
    provide: ListedUnitsSnapshot,
    useFactory: () => (onPhone ? new ListedUnitsSnapshot(undefined) : browserListedUnits()),
  },
  {
    provide: DevicesDbService,
    // A phone has one link; a browser tab lists the units of its own link. Units saved before
    // links were recorded belong to the phone, or in a browser to the simulated installation.
    useFactory: () =>
      onPhone
        ? new DevicesDbService(inject(DatabaseService), undefined, 'phone', 'phone')
        : new DevicesDbService(
            inject(DatabaseService),
            undefined,
            chooseLink(),
            undefined,
            inject(ListedUnitsSnapshot),
          ),
  },
  { provide: KEY_VALUE_STORE, useFactory: () => new PreferencesStore() },
  provideAppInitializer(() => {
    const database = inject(DatabaseService);
    if (!onPhone) {
      window.varentaStore = {
        database,
        devices: inject(DevicesDbService),
        keyValue: inject(KEY_VALUE_STORE),
      };
    }
  }),
];
