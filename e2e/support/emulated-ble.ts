/// <reference types="web-bluetooth" />
import { Browser, CDPSession, Page } from '@playwright/test';
import { expect } from './fixtures';
import { AppWindow, savedUnitsCaption } from './saved-units';

export const UART = {
  service: '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  notify: '49535343-1e4d-4bd9-ba61-23c647249616',
  write: '49535343-8841-43f4-a8d4-ecbe34729bb3',
};
const FEDA = '0000feda-0000-1000-8000-00805f9b34fb';
const CCC_DESCRIPTOR = '00002902-0000-1000-8000-00805f9b34fb';
/** The payload of one notification at the default ATT MTU. */
export const BLE_PAYLOAD = 20;

export const EMULATED_UNIT = { address: '34:81:F4:3C:B0:01', name: 'LE_Varenta Demo' };

/** The parts of the DevTools events that the emulated unit answers. */
type ChooserPrompt = { id: string; devices: { id: string; name: string }[] };
type GattOperation = { address: string; type: 'connection' | 'discovery' };
type CharacteristicOperation = {
  characteristicId: string;
  type: 'read' | 'write' | 'subscribe-to-notifications' | 'unsubscribe-from-notifications';
  data?: string;
};
type DescriptorOperation = { descriptorId: string; type: 'read' | 'write'; data?: string };
type CentralState = 'absent' | 'powered-off' | 'powered-on';

const fromBase64 = (data: string): string => Buffer.from(data, 'base64').toString('latin1');
const toBase64 = (text: string): string => Buffer.from(text, 'latin1').toString('base64');

/** The page's side of the bridge: the simulated demo unit answers what the app writes. */
type PageBridge = {
  /** The notify characteristic the app subscribed to, once it has. */
  notify?: BluetoothRemoteGATTCharacteristic;
  /** Nothing the unit has to send is left: its queue is empty and every piece has been read. */
  idle(): boolean;
  /** Hands one text the app wrote to the simulated unit. */
  write(text: string): void;
  lose(): void;
};

declare global {
  interface Window {
    bleBridge?: PageBridge;
    /** Bound by the test: one piece of what the simulated unit sends, to come back as a read. */
    blePiece?: (piece: string) => Promise<void>;
  }
}

/**
 * Runs in the page before the app: watches the app's own Web Bluetooth calls (subscribing starts
 * the unit's link; disconnecting closes it) and joins the simulated demo unit to the emulated
 * peripheral. The emulated adapter cannot push a notification, so each piece the unit sends is
 * read back through the app's notify characteristic: a read raises the same
 * `characteristicvaluechanged` event that a notification does.
 */
function pageBridge(notifyUuid: string): void {
  let link: { listen(fn: (chunk: string) => void): void; end(how: string): void } | undefined;
  let reads = Promise.resolve();
  let unread = 0;
  const unit = () =>
    (window as unknown as AppWindow).simulator.units[0] as unknown as {
      attach(t: string): NonNullable<typeof link>;
      write(text: string): Promise<void>;
      writesInFlight: number;
      // the unit's own output queue, read to tell when it has said everything
      queue: string[];
      draining: boolean;
    };
  const bridge: PageBridge = {
    idle: () => {
      const u = unit();
      return unread === 0 && u.writesInFlight === 0 && u.queue.length === 0 && !u.draining;
    },
    write: (text) =>
      void unit()
        .write(text)
        .catch(() => undefined),
    lose: () => {
      link?.end('lost');
      link = undefined;
    },
  };
  window.bleBridge = bridge;
  // the page's classes, which the web-bluetooth typings declare as interfaces only
  type Characteristic = BluetoothRemoteGATTCharacteristic;
  const classes = window as unknown as {
    BluetoothRemoteGATTCharacteristic: {
      prototype: { startNotifications: (this: Characteristic) => Promise<Characteristic> };
    };
    BluetoothRemoteGATTServer: {
      prototype: { disconnect: (this: BluetoothRemoteGATTServer) => void };
    };
  };
  const proto = classes.BluetoothRemoteGATTCharacteristic.prototype;
  const start = proto.startNotifications;
  proto.startNotifications = async function (this: Characteristic) {
    const answer = await start.call(this);
    if (this.uuid === notifyUuid) {
      bridge.notify = this;
      const current = unit().attach('ble');
      link = current;
      current.listen((piece) => {
        unread++;
        reads = reads.then(async () => {
          try {
            if (link !== current || !bridge.notify) return;
            await window.blePiece!(piece);
            await bridge.notify.readValue().catch(() => undefined);
          } finally {
            unread--;
          }
        });
      });
    }
    return answer;
  };
  const server = classes.BluetoothRemoteGATTServer.prototype;
  const disconnect = server.disconnect;
  server.disconnect = function (this: BluetoothRemoteGATTServer) {
    link?.end('closed');
    link = undefined;
    return disconnect.call(this);
  };
}

/**
 * A master unit on Chromium's emulated Bluetooth adapter: a peripheral named "LE_…" with the
 * transparent-UART service (notify characteristic with its 0x2902 descriptor, write
 * characteristic), whose far end is the simulated demo unit of the page. Every write of the app
 * reaches the unit as bytes; every piece the unit sends (20 bytes each) returns through the app's
 * notify characteristic.
 */
export class EmulatedMasterUnit {
  /** Each text the app wrote over the emulated link, one per write, one character per byte. */
  readonly writes: string[] = [];
  /** Each piece read back to the app. */
  readonly pieces: string[] = [];
  private readonly pending: string[] = [];
  private notifyId = '';
  private writeId = '';
  private prompts = 0;

  private constructor(
    private readonly page: Page,
    private readonly adapter: CDPSession,
  ) {}

  /** Opens the app on `?link=bluetooth` with the emulated unit in range and powered on. */
  static async open(browser: Browser, page: Page): Promise<EmulatedMasterUnit> {
    const adapter = await browser.newBrowserCDPSession();
    const unit = new EmulatedMasterUnit(page, adapter);
    await unit.powerOn();
    // Answers still under way when the test ends meet a closed page: those are of no account.
    const quietly = (answer: Promise<void>) => void answer.catch(() => undefined);
    adapter.on('BluetoothEmulation.gattOperationReceived', (e) => quietly(unit.onGatt(e)));
    adapter.on('BluetoothEmulation.characteristicOperationReceived', (e) =>
      quietly(unit.onChar(e)),
    );
    adapter.on('BluetoothEmulation.descriptorOperationReceived', (e) => quietly(unit.onDescr(e)));

    await page.exposeFunction('blePiece', (piece: string) => {
      unit.pending.push(piece);
    });
    await page.addInitScript(pageBridge, UART.notify);
    const chooser = await page.context().newCDPSession(page);
    await chooser.send('DeviceAccess.enable');
    chooser.on('DeviceAccess.deviceRequestPrompted', (e) =>
      quietly(unit.answerChooser(chooser, e)),
    );

    await page.clock.install();
    await page.goto('/?link=bluetooth');
    await unit.started();
    return unit;
  }

  /**
   * Reloads the app: the page forgets everything, the browser keeps what it remembers. The
   * emulated adapter does not outlive the document, so it is set up again, with the same unit.
   */
  async reload(): Promise<void> {
    await this.page.reload();
    await this.adapter.send('BluetoothEmulation.disable');
    await this.powerOn();
    await this.started();
  }

  private async powerOn(): Promise<void> {
    await this.adapter.send('BluetoothEmulation.enable', {
      state: 'powered-on',
      leSupported: true,
    });
    await this.adapter.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: EMULATED_UNIT.address,
      name: EMULATED_UNIT.name,
      manufacturerData: [],
      knownServiceUuids: [UART.service, FEDA],
    });
    await this.addServices();
  }

  private async started(): Promise<void> {
    await this.page.waitForFunction(() => Boolean((window as unknown as AppWindow).simulator));
    await this.page.evaluate((size) => {
      (window as unknown as AppWindow).simulator.units[0]!.chunkSize = size;
    }, BLE_PAYLOAD);
    await expect(savedUnitsCaption(this.page)).toBeVisible();
  }

  /** How many times the browser's chooser was raised and answered. */
  get chooserPrompts(): number {
    return this.prompts;
  }

  private async addServices(): Promise<void> {
    const { serviceId } = await this.adapter.send('BluetoothEmulation.addService', {
      address: EMULATED_UNIT.address,
      serviceUuid: UART.service,
    });
    ({ characteristicId: this.notifyId } = await this.adapter.send(
      'BluetoothEmulation.addCharacteristic',
      { serviceId, characteristicUuid: UART.notify, properties: { notify: true, read: true } },
    ));
    await this.adapter.send('BluetoothEmulation.addDescriptor', {
      characteristicId: this.notifyId,
      descriptorUuid: CCC_DESCRIPTOR,
    });
    ({ characteristicId: this.writeId } = await this.adapter.send(
      'BluetoothEmulation.addCharacteristic',
      { serviceId, characteristicUuid: UART.write, properties: { write: true } },
    ));
  }

  private answered = new Set<string>();

  /** The chooser is raised again whenever its list changes: each prompt is answered once. */
  private async answerChooser(chooser: CDPSession, e: ChooserPrompt): Promise<void> {
    const device = e.devices[0];
    if (!device || this.answered.has(e.id)) return;
    this.answered.add(e.id);
    this.prompts++;
    await chooser.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: device.id });
  }

  private async onGatt(e: GattOperation): Promise<void> {
    await this.adapter.send('BluetoothEmulation.simulateGATTOperationResponse', {
      address: e.address,
      type: e.type,
      code: 0,
    });
  }

  private async onChar(e: CharacteristicOperation): Promise<void> {
    const respond = (data?: string) =>
      this.adapter.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId: e.characteristicId,
        type: e.type,
        code: 0,
        ...(data === undefined ? {} : { data: toBase64(data) }),
      });
    if (e.type === 'write' && e.characteristicId === this.writeId) {
      const text = fromBase64(e.data ?? '');
      this.writes.push(text);
      await this.page.evaluate((t) => window.bleBridge!.write(t), text);
      await respond();
    } else if (e.type === 'read' && e.characteristicId === this.notifyId) {
      const piece = this.pending.shift() ?? '';
      this.pieces.push(piece);
      await respond(piece);
    } else {
      await respond();
    }
  }

  private async onDescr(e: DescriptorOperation): Promise<void> {
    await this.adapter.send('BluetoothEmulation.simulateDescriptorOperationResponse', {
      descriptorId: e.descriptorId,
      type: e.type,
      code: 0,
      ...(e.type === 'read' ? { data: toBase64('\u0000\u0000') } : {}),
    });
  }

  /**
   * Waits until the unit has answered every write and each piece of its answers has been read,
   * running the page clock on meanwhile. Every piece is a round trip through the emulated adapter,
   * so this takes as long as the machine needs: only the test's own time limit bounds it.
   */
  async quiet(): Promise<void> {
    await expect
      .poll(
        async () => {
          const idle = () => this.page.evaluate(() => window.bleBridge!.idle());
          return (await idle()) && (await this.page.clock.runFor(60), await idle());
        },
        { timeout: 0 },
      )
      .toBe(true);
  }

  /** The unit drops the link: the adapter reports a GATT disconnection. */
  async loseLink(): Promise<void> {
    // a read left unanswered would hold the disconnection back
    await this.quiet();
    await this.page.evaluate(() => window.bleBridge!.lose());
    await this.adapter.send('BluetoothEmulation.simulateGATTDisconnection', {
      address: EMULATED_UNIT.address,
    });
    // the emulated peripheral forgets its services with the link
    await this.addServices();
  }

  /** Takes the radio away (the web shows an adapter switched off only as no adapter at all). */
  async radio(state: CentralState): Promise<void> {
    await this.adapter.send('BluetoothEmulation.setSimulatedCentralState', { state });
  }

  /**
   * Ends the emulation before the page goes: a browser context closed while the emulated link is
   * up does not close cleanly.
   */
  async close(): Promise<void> {
    await this.page
      .evaluate(async () => {
        for (const device of await navigator.bluetooth.getDevices()) device.gatt?.disconnect();
      })
      .catch(() => undefined);
    await this.adapter.send('BluetoothEmulation.disable').catch(() => undefined);
    await this.adapter.detach().catch(() => undefined);
  }
}
