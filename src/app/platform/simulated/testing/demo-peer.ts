import { SimulatedInstallation } from '../../../../simulator/installation';
import { SimulatedUnit } from '../../../../simulator/simulated-unit';
import { ControllablePeer } from '../../../core/link/testing/facility-contract';

/** A write delay that no test outlives: the write never completes. */
export const STALLED_MS = 1e9;

/**
 * A fresh simulated installation for the phone, its demo unit silent at connection (no greeting),
 * and that unit as the peer of the transport contract.
 */
export function demoPeer(phone: 'android' | 'ios'): {
  sim: SimulatedInstallation;
  unit: SimulatedUnit;
  peer: ControllablePeer;
} {
  const sim = new SimulatedInstallation(phone);
  const unit = sim.units[0];
  if (!unit) throw new Error('no demo unit');
  unit.greeting = false;
  const writeDelay = unit.writeDelay;
  return {
    sim,
    unit,
    peer: {
      written: () => unit.written,
      send: (text) => unit.send(text),
      drop: () => unit.drop(),
      isConnected: () => unit.connected,
      setAdapter: (on) => (sim.bluetooth = on),
      setFailWrites: (on) => (unit.failWrites = on),
      setStallWrites: (on) => (unit.writeDelay = on ? STALLED_MS : writeDelay),
      sendOnLinkUp: (text) => (unit.firstChunk = text),
    },
  };
}
