/*
 * Checks that a 16-bit UUID, long or short and in either letter case, becomes four upper-case
 * digits, while other UUIDs stay whole.
 */
import { describe, expect, it } from 'vitest';
import { shortServiceUuid } from './ble-central';

describe('service data keys of a scan', () => {
  it.each<[string, string]>([
    ['0000feda-0000-1000-8000-00805f9b34fb', 'FEDA'],
    ['0000180F-0000-1000-8000-00805F9B34FB', '180F'],
    ['feda', 'FEDA'],
    ['49535343-fe7d-4ae5-8fa9-9fafd205e455', '49535343-FE7D-4AE5-8FA9-9FAFD205E455'],
  ])('%s is reported as %s', (uuid, key) => {
    expect(shortServiceUuid(uuid)).toBe(key);
  });
});
