import { defaultUnits, Phone } from './default-environment';
import { DeviceLink, Transport } from './device-link';
import { SimulatedUnit } from './simulated-unit';
import { Simulator } from './simulator-types';
import { DeviceTimers } from './timers';

/** What a link request reports: up once, then lost or closed. */
export interface LinkEvents {
  up(link: DeviceLink, unit: SimulatedUnit): void;
  failed(error: Error): void;
  closed(): void;
}

/** How long a link takes to come up. */
const LINK_UP_MS: Record<Transport, number> = { serial: 500, ble: 300 };

/** The simulated installation and its radio environment. */
export class SimulatedInstallation implements Simulator {
  readonly units: SimulatedUnit[];
  advertiseEveryMs = 1000;
  permissionRefused = false;
  private adapterOn = true;
  private opened = 0;
  private readonly timers = new DeviceTimers();

  constructor(readonly platform: Phone) {
    this.units = defaultUnits(platform);
  }

  get bluetooth(): boolean {
    return this.adapterOn;
  }

  set bluetooth(on: boolean) {
    this.adapterOn = Boolean(on);
    if (!this.adapterOn) for (const unit of this.units) unit.drop();
  }

  get settingsOpened(): number {
    return this.opened;
  }

  noteSettingsOpened(): void {
    this.opened++;
  }

  reset(): void {
    this.timers.clearAll();
    for (const unit of this.units) unit.dispose();
    this.units.splice(0, this.units.length, ...defaultUnits(this.platform));
    this.adapterOn = true;
    this.opened = 0;
    this.advertiseEveryMs = 1000;
    this.permissionRefused = false;
  }

  find(id: string): SimulatedUnit | undefined {
    return this.units.find((u) => u.id === id);
  }

  /**
   * Requests a link to a device. Returns the way to give it up: before the link is up that
   * cancels the request, afterwards it closes the link.
   */
  connect(id: string, transport: Transport, events: LinkEvents): () => void {
    let link: DeviceLink | undefined;
    let done = false;
    const fail = (error: Error): void => {
      if (done) return;
      done = true;
      events.failed(error);
    };
    this.timers.later(
      () => {
        if (done) return;
        if (!this.adapterOn) return fail(new Error('Bluetooth is off'));
        const unit = this.find(id);
        if (!unit) return fail(new Error(`Device ${id} is not in range`));
        if (unit.failConnect) return fail(new Error(`Could not connect to ${id}`));
        link = unit.attach(transport);
        link.onEnd((end) => {
          if (end === 'lost') fail(new Error('Device connection was lost'));
          else if (!done) {
            done = true;
            events.closed();
          }
        });
        if (link.isUp) events.up(link, unit);
      },
      this.adapterOn ? LINK_UP_MS[transport] : 0,
    );
    return () => {
      if (!done) {
        done = true;
        link?.end('closed');
      }
    };
  }
}
