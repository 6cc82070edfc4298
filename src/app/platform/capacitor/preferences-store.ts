import { Preferences } from '@capacitor/preferences';
import { KeyValueStore } from '../../core/ports/key-value-store';

/**
 * The small key-value store over Capacitor Preferences (native storage on a phone, local storage
 * in a browser). Values are kept as JSON text and read back as the value they were.
 */
export class PreferencesStore implements KeyValueStore {
  async get(key: string): Promise<unknown> {
    const { value } = await Preferences.get({ key });
    if (value === null) return null;
    try {
      return JSON.parse(value);
    } catch {
      return value;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value ?? null) });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }
}
