import { SimulatedUnit } from './simulated-unit';

/** An advertisement as a BLE scan reports it. */
export interface Advertisement {
  id: string;
  name: string;
  advertising: {
    kCBAdvDataLocalName: string;
    kCBAdvDataIsConnectable: boolean;
    kCBAdvDataServiceData: Record<string, string>;
  };
}

/** What a device advertises: master units carry service data under "FEDA"; others some other. */
export function advertisementOf(unit: SimulatedUnit): Advertisement {
  return {
    id: unit.id,
    name: unit.name,
    advertising: {
      kCBAdvDataLocalName: unit.localName,
      kCBAdvDataIsConnectable: true,
      kCBAdvDataServiceData: unit.advertisesFeda ? { FEDA: '0103' } : { '180F': '64' },
    },
  };
}
