import { EnvironmentProviders, inject, provideAppInitializer, Provider } from '@angular/core';
import { SqliteWasmDriver } from '../platform/browser/sqlite-wasm-driver';
import { PreferencesStore } from '../platform/capacitor/preferences-store';
import { lazySqliteDriver } from '../platform/lazy-facilities';
import { chooseLink, isNativePhone } from '../platform/platform-choice';
import { DatabaseService } from '../core/store/database.service';
import { DevicesDbService } from '../core/store/devices-db.service';
import '../core/store/store-harness';
import { KEY_VALUE_STORE, NOTICES, PLATFORM } from '../core/ports/tokens';

const onPhone = isNativePhone();

/** The saved master units database (opened in the background at start) and the key-value store. */
export const STORE_PROVIDERS: (Provider | EnvironmentProviders)[] = [
  {
    provide: DatabaseService,
    useFactory: () =>
      new DatabaseService(
        onPhone
          ? lazySqliteDriver(() =>
              import('../platform/capacitor/sqlite-driver').then(
                (m) => new m.CapacitorSqliteDriver(),
              ),
            )
          : new SqliteWasmDriver(),
        inject(PLATFORM).ready(),
        inject(NOTICES, { optional: true }) ?? undefined,
      ),
  },
  {
    provide: DevicesDbService,
    // A phone has one link; a browser tab lists the units of its own link. Units saved before
    // links were recorded belong to the phone, or in a browser to the simulated installation.
    useFactory: () =>
      onPhone
        ? new DevicesDbService(inject(DatabaseService), undefined, 'phone', 'phone')
        : new DevicesDbService(inject(DatabaseService), undefined, chooseLink()),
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
