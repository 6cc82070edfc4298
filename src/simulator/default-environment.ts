import { defaultMasterState, defaultNearbySpeakers, MasterProfile } from './master-state';
import { SimulatedUnit } from './simulated-unit';

export type Phone = 'android' | 'ios';

/** Class of Device of a master unit: major class Audio/Video, minor class Loudspeaker. */
export const MASTER_CLASS = 1044;
/** Class of Device of a headset, which discovery must leave out. */
const HEADSET_CLASS = 1028;

interface Blueprint {
  android: { id: string; name: string; deviceClass: number };
  ios: { id: string; name: string; localName: string; feda: boolean };
  master?: Omit<MasterProfile, 'bluetoothId'>;
}

const BLUEPRINTS: Blueprint[] = [
  {
    android: { id: '34:81:F4:3C:A0:01', name: 'Varenta Demo', deviceClass: MASTER_CLASS },
    ios: {
      id: '5F0C2A9E-7B1D-4E36-9A41-3C81F4A00001',
      name: 'LE_Varenta Demo',
      localName: 'Varenta Demo',
      feda: true,
    },
    master: {
      alias: 'Demo Hall',
      mac: '34:81:F4:3C:A0:01',
      volume: 40,
      speakerMacPrefix: '34:81:F4:5B:01',
    },
  },
  {
    android: { id: '34:81:F4:3C:A0:02', name: 'Varenta Studio', deviceClass: MASTER_CLASS },
    ios: {
      id: '5F0C2A9E-7B1D-4E36-9A41-3C81F4A00002',
      name: 'LE_Varenta Studio',
      localName: 'Varenta Studio',
      feda: true,
    },
    master: {
      alias: 'Studio',
      mac: '34:81:F4:3C:A0:02',
      volume: 25,
      speakerMacPrefix: '34:81:F4:5B:02',
    },
  },
  {
    android: { id: '34:81:F4:77:0B:15', name: 'Desk Headset', deviceClass: HEADSET_CLASS },
    ios: {
      id: '5F0C2A9E-7B1D-4E36-9A41-3C81F4A00003',
      name: 'LE_Beacon',
      localName: 'Beacon',
      feda: false,
    },
  },
  {
    android: { id: '00:1A:7D:DA:71:13', name: 'Car Kit', deviceClass: MASTER_CLASS },
    ios: {
      id: '5F0C2A9E-7B1D-4E36-9A41-3C81F4A00004',
      name: 'Kitchen Radio',
      localName: 'Kitchen Radio',
      feda: true,
    },
  },
];

/**
 * The devices in range, the same at every start: the demo master unit first, a second master
 * unit, and two devices that discovery must leave out (android: another class, another address
 * prefix; ios: an "LE_" name without "FEDA" service data, "FEDA" under another name).
 */
export function defaultUnits(phone: Phone): SimulatedUnit[] {
  return BLUEPRINTS.map((b) => {
    const radio =
      phone === 'android'
        ? { ...b.android, localName: b.android.name, feda: false }
        : { ...b.ios, deviceClass: 0 };
    const profile = b.master ? { ...b.master, bluetoothId: radio.name } : undefined;
    return new SimulatedUnit({
      id: radio.id,
      name: radio.name,
      localName: radio.localName,
      isMaster: Boolean(profile),
      deviceClass: radio.deviceClass,
      advertisesFeda: radio.feda,
      state: profile ? defaultMasterState(profile) : { ma: {}, sl: [], rs: { cc: [] } },
      nearby: profile ? defaultNearbySpeakers(profile) : [],
      phone,
    });
  });
}
