import { BleCentralFacility, SerialPortFacility } from '../../core/link/facilities';
import { SimulatedInstallation } from '../../../simulator/installation';
import { Simulator } from '../../../simulator/simulator-types';
import { choosePhoneKind, isNativePhone } from '../platform-choice';
import { createSimulatedBleCentral } from './simulated-ble-central';
import { createSimulatedSerialPort } from './simulated-serial-port';
import { permissionGuarded } from './permission-guard';

declare global {
  interface Window {
    /** The simulated installation of the browser build: the demo and the end-to-end harness. */
    simulator?: Simulator;
  }
}

interface Running {
  sim: SimulatedInstallation;
  serial: SerialPortFacility;
  ble: BleCentralFacility;
}

let running: Running | undefined;

function start(): Running {
  if (!running) {
    const sim = new SimulatedInstallation(choosePhoneKind() ?? 'android');
    running = {
      sim,
      serial: permissionGuarded(sim, createSimulatedSerialPort(sim), [
        'isEnabled',
        'bondedDevices',
        'connect',
      ]),
      ble: permissionGuarded(sim, createSimulatedBleCentral(sim), [
        'isEnabled',
        'scan',
        'peripheralsWithIdentifiers',
        'connect',
      ]),
    };
    if (typeof window !== 'undefined') window.simulator = sim;
  }
  return running;
}

/** The facilities over the one running installation, created on first use with the phone that
 * the browser behaves as. */
export const simulatedSerialPort = (): SerialPortFacility => start().serial;
export const simulatedBleCentral = (): BleCentralFacility => start().ble;

// In a browser the installation is there from the start, so that tests can reach it at once.
if (typeof window !== 'undefined' && !isNativePhone()) start();
