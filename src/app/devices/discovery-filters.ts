import { BondedDevice, ScannedPeripheral } from '../core/contracts/device-record';
import { PhoneKind } from '../core/ports/platform';

/** A unit as a scan reports it: a bonded device (Android) or a BLE peripheral (iOS). */
export type DiscoveredUnit = {
  id: string;
  name?: string | null;
  address?: string;
  class?: number | string;
  advertising?: ScannedPeripheral['advertising'];
  chosen?: BondedDevice['chosen'];
};

const MASTER_ADDRESS_PREFIX = '34:81:F4';
/** Class of Device 0x414: major class Audio/Video, minor class Loudspeaker. */
const MASTER_DEVICE_CLASS = 1044;
export const MASTER_NAME_PREFIX = 'LE_';
const MASTER_SERVICE_DATA_KEY = 'FEDA';

const present = (value: unknown): boolean => value !== undefined && value !== null;
const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * A bonded device is a master unit by its address prefix and its device class (number or text).
 * A port the user picked in the browser's chooser has neither: the link test decides for it.
 */
export function isAndroidMasterUnit(device: BondedDevice): boolean {
  if (device.chosen) return true;
  const { address, class: deviceClass } = device;
  if (!present(address) || !present(deviceClass)) return false;
  if (typeof address !== 'string' || !address.startsWith(MASTER_ADDRESS_PREFIX)) return false;
  return deviceClass === MASTER_DEVICE_CLASS || deviceClass === String(MASTER_DEVICE_CLASS);
}

/**
 * A peripheral is a master unit by its name prefix and the service data entry of its advertisement.
 * A unit picked in the browser's chooser has no advertisement data: its name prefix decides.
 */
export function isIosMasterUnit(peripheral: ScannedPeripheral): boolean {
  const { id, name, advertising } = peripheral;
  // The browser's chooser shows a page no advertisement data: the name is all there is to test.
  if (peripheral.chosen)
    return present(id) && typeof name === 'string' && name.startsWith(MASTER_NAME_PREFIX);
  if (!present(id) || !present(name) || !advertising) return false;
  const serviceData = advertising.kCBAdvDataServiceData;
  if (
    !serviceData ||
    typeof serviceData !== 'object' ||
    !present(advertising.kCBAdvDataLocalName)
  ) {
    return false;
  }
  if (!Object.prototype.hasOwnProperty.call(serviceData, MASTER_SERVICE_DATA_KEY)) return false;
  return typeof name === 'string' && name.startsWith(MASTER_NAME_PREFIX);
}

/** The row title: iOS prefers the advertised local name; both fall back to the name, then the id. */
export function discoveredUnitTitle(unit: DiscoveredUnit, phone: PhoneKind | undefined): string {
  const localName = unit.advertising?.kCBAdvDataLocalName;
  if (phone === 'ios' && nonEmptyText(localName)) return localName;
  if (nonEmptyText(unit.name)) return unit.name;
  return unit.id;
}

/** The units in order, each id once (the first one found wins). */
export function firstOfEachId<T extends { id: string }>(units: readonly T[]): T[] {
  const seen = new Set<string>();
  return units.filter((u) => {
    if (seen.has(u.id)) return false;
    seen.add(u.id);
    return true;
  });
}
