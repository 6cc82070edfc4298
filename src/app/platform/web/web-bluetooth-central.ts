import { BleClient, BleDevice } from '@capacitor-community/bluetooth-le';
import { Observable } from 'rxjs';
import { ScannedPeripheral } from '../../core/contracts/device-record';
import { UART_SERVICE } from '../../core/link/device-uuids';
import { MASTER_NAME_PREFIX } from '../../devices/discovery-filters';
import { CALL_LIMIT_MS, withinTime } from '../../core/link/time-limit';
import { CapacitorBleCentral } from '../capacitor/ble-central';

/** The browser's chooser, offering the master units only. */
const CHOOSER = { namePrefix: MASTER_NAME_PREFIX, optionalServices: [UART_SERVICE] };

/**
 * A unit the chooser gave, as discovery sees a peripheral. The chooser admits units by the name
 * prefix of master units; a page is shown no advertisement data, so the link test decides the rest.
 */
function chosenPeripheral(device: BleDevice): ScannedPeripheral {
  return {
    id: device.deviceId,
    name: device.name,
    advertising: { kCBAdvDataLocalName: device.name },
    chosen: 'now',
  };
}

/**
 * This browser's Web Bluetooth as the BLE central of the iOS flow: the same plugin calls as on an
 * iPhone, which in a browser reach the plugin's web implementation. What the web lacks is made
 * up here:
 * - no free scan: a scan is the browser's chooser, opened from the tap on DISCOVER MASTER DEVICES,
 *   and reports the unit the user picked;
 * - a saved unit is found among the devices the browser remembers (`getDevices`); where it has
 *   forgotten it, or remembers nothing, the chooser asks once more, and the unit picked there
 *   stands in for the saved one from then on;
 * - no way to read the adapter's switch: Bluetooth counts as on while the browser has a radio.
 * Opening the chooser needs the user's tap: it must follow the tap within a few seconds.
 */
export class WebBluetoothCentral extends CapacitorBleCentral {
  /** Saved peripheral id → the id under which the browser knows that unit now. */
  private readonly standIns = new Map<string, string>();
  private choice: Promise<BleDevice> | undefined;

  protected override deviceOf(id: string): string {
    return this.standIns.get(id) ?? id;
  }

  forgetStandIn(id: string): void {
    this.standIns.delete(id);
  }

  /** Asks the browser each time: a radio can come and go while the page is open. */
  override async isEnabled(): Promise<boolean> {
    await withinTime(BleClient.initialize(), CALL_LIMIT_MS, 'initialize');
    return true;
  }

  /**
   * Opens the browser's chooser. Call it straight from the user's tap: the browser opens the
   * chooser only then. The scan that follows reports the unit picked.
   */
  choose(): void {
    this.choice = BleClient.requestDevice(CHOOSER);
    // a cancelled chooser is reported by the scan
    this.choice.catch(() => undefined);
  }

  /**
   * Reports the unit picked in the chooser (opened by `choose`, else here), then completes; a
   * cancelled chooser fails the scan.
   */
  override scan(): Observable<ScannedPeripheral> {
    return new Observable<ScannedPeripheral>((sub) => {
      let open = true;
      const choice = this.choice ?? BleClient.requestDevice(CHOOSER);
      this.choice = undefined;
      choice.then(
        (device) => {
          if (!open) return;
          sub.next(chosenPeripheral(device));
          sub.complete();
        },
        (err: unknown) => {
          if (open) sub.error(err);
        },
      );
      return () => {
        open = false;
      };
    });
  }

  override async peripheralsWithIdentifiers(ids: string[]): Promise<ScannedPeripheral[]> {
    await this.init();
    let remembered: BleDevice[] = [];
    try {
      remembered = await BleClient.getDevices(ids.map((id) => this.deviceOf(id)));
    } catch {
      // this browser does not tell which devices it remembers
    }
    const found = remembered.map((d) => ({ id: d.deviceId, name: d.name }));
    const missing = ids.filter((id) => !remembered.some((d) => d.deviceId === this.deviceOf(id)));
    if (missing.length !== 1) return found;
    const [id] = missing as [string];
    const chosen = await BleClient.requestDevice(CHOOSER);
    if (chosen.deviceId !== id) this.standIns.set(id, chosen.deviceId);
    return [...found, { id, name: chosen.name }];
  }
}
