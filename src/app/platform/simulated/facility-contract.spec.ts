/*
 * Holds the simulated serial port and BLE central to one shared contract, first directly and then
 * through their lazy wrappers, so that loading on first use must not change the behaviour it
 * checks. Each setup returns a link together with the peer of the same demo installation.
 */
import { lazyBleCentral, lazySerialPort } from '../lazy-facilities';
import { createSimulatedBleCentral } from './simulated-ble-central';
import { createSimulatedSerialPort } from './simulated-serial-port';
import { demoPeer } from './testing/demo-peer';
import { bleLink, facilityContract, serialLink } from '../../core/link/testing/facility-contract';

facilityContract('simulated serial port', () => {
  const { sim, unit, peer } = demoPeer('android');
  return { link: serialLink(createSimulatedSerialPort(sim), unit.id), peer };
});

facilityContract('simulated BLE central', () => {
  const { sim, unit, peer } = demoPeer('ios');
  return { link: bleLink(createSimulatedBleCentral(sim), unit.id), peer };
});

// The browser build reaches the installation through wrappers that load its code on first use.
facilityContract('simulated serial port, loaded on first use', () => {
  const { sim, unit, peer } = demoPeer('android');
  // The port is created at the first use of the wrapper, but over the sim that demoPeer already
  // returned, so link and peer still share one installation.
  const port = lazySerialPort(async () => createSimulatedSerialPort(sim));
  return { link: serialLink(port, unit.id), peer };
});

facilityContract('simulated BLE central, loaded on first use', () => {
  const { sim, unit, peer } = demoPeer('ios');
  const central = lazyBleCentral(async () => createSimulatedBleCentral(sim));
  return { link: bleLink(central, unit.id), peer };
});
