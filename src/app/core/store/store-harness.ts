import type { KeyValueStore } from '../ports/key-value-store';
import type { DatabaseService } from './database.service';
import type { DevicesDbService } from './devices-db.service';

/** What the browser build exposes of the store on `window.varentaStore`, for end-to-end tests. */
export interface StoreHarness {
  database: DatabaseService;
  devices: DevicesDbService;
  keyValue: KeyValueStore;
}

declare global {
  interface Window {
    varentaStore?: StoreHarness;
  }
}
