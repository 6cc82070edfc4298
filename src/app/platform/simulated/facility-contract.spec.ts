import { SimulatedInstallation } from '../../../simulator/installation';
import { SimulatedUnit } from '../../../simulator/simulated-unit';
import { lazyBleCentral, lazySerialPort } from '../lazy-facilities';
import { createSimulatedBleCentral } from './simulated-ble-central';
import { createSimulatedSerialPort } from './simulated-serial-port';
import {
  UART_NOTIFY_CHARACTERISTIC,
  UART_SERVICE,
  UART_WRITE_CHARACTERISTIC,
} from '../../core/link/ble.service';
import {
  bleLink,
  ContractSubject,
  facilityContract,
  serialLink,
} from '../../core/link/testing/facility-contract';

function peerOf(sim: SimulatedInstallation, unit: SimulatedUnit): ContractSubject['peer'] {
  unit.greeting = false;
  return {
    written: () => unit.written,
    send: (text) => unit.send(text),
    drop: () => unit.drop(),
    isConnected: () => unit.connected,
    setAdapter: (on) => (sim.bluetooth = on),
    setFailWrites: (on) => (unit.failWrites = on),
  };
}

function demo(phone: 'android' | 'ios'): { sim: SimulatedInstallation; unit: SimulatedUnit } {
  const sim = new SimulatedInstallation(phone);
  const unit = sim.units[0];
  if (!unit) throw new Error('no demo unit');
  return { sim, unit };
}

facilityContract('simulated serial port', () => {
  const { sim, unit } = demo('android');
  return { link: serialLink(createSimulatedSerialPort(sim), unit.id), peer: peerOf(sim, unit) };
});

facilityContract('simulated BLE central', () => {
  const { sim, unit } = demo('ios');
  const central = createSimulatedBleCentral(sim);
  return {
    link: bleLink(
      central,
      unit.id,
      UART_SERVICE,
      UART_NOTIFY_CHARACTERISTIC,
      UART_WRITE_CHARACTERISTIC,
    ),
    peer: peerOf(sim, unit),
  };
});

// The browser build reaches the installation through wrappers that load its code on first use.
facilityContract('simulated serial port, loaded on first use', () => {
  const { sim, unit } = demo('android');
  const port = lazySerialPort(async () => createSimulatedSerialPort(sim));
  return { link: serialLink(port, unit.id), peer: peerOf(sim, unit) };
});

facilityContract('simulated BLE central, loaded on first use', () => {
  const { sim, unit } = demo('ios');
  const central = lazyBleCentral(async () => createSimulatedBleCentral(sim));
  return {
    link: bleLink(
      central,
      unit.id,
      UART_SERVICE,
      UART_NOTIFY_CHARACTERISTIC,
      UART_WRITE_CHARACTERISTIC,
    ),
    peer: peerOf(sim, unit),
  };
});
