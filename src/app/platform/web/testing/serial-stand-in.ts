/** What the tests see of the stand-in, as `serialStandIn` beside `navigator.serial`. */
export interface SerialStandInControl {
  /** Which port the chooser hands back next (index into the ports; null: the user cancels). */
  nextChoice: number | null;
  /** Times the port chooser has been opened. */
  readonly chooserOpened: number;
  /** Bytes of every write that reached a unit, one entry per write. */
  readonly writes: number[][];
  /** Whether a port is open. */
  isOpen(index: number): boolean;
  /** The port goes away as when its device is unplugged or out of range. */
  unplug(index: number): void;
  /** Without the API, as in a browser that has no Web Serial. */
  setAvailable(on: boolean): void;
  /** While on, the ports take no write (a stalled link); off, what was held goes through. */
  setStallWrites(on: boolean): void;
}

export interface SerialStandInOptions {
  /** For each port, the index of the simulated unit at its far end. */
  units: number[];
}

/**
 * Installs a stand-in for `navigator.serial` on `target` (the page's window by default), its ports' far ends answered by the
 * simulated installation found as `target.simulator` when a port opens. One self-contained
 * function (no imports, nothing from outside its body), so that an end-to-end test can pass it to
 * `page.addInitScript` and a unit test can call it in Node. The ports offer the serial port profile
 * of a paired device, as Chromium's Bluetooth serial ports do.
 */
export function installSerialStandIn(
  options: SerialStandInOptions,
  target: object = globalThis,
): void {
  interface Link {
    readonly isUp: boolean;
    listen(fn: (chunk: string) => void): () => void;
    onEnd(fn: (end: 'closed' | 'lost') => void): () => void;
  }
  interface Unit {
    id: string;
    write(text: string): Promise<void>;
    drop(): void;
  }
  interface Sim {
    units: Unit[];
    connect(
      id: string,
      transport: 'serial',
      events: { up(link: Link, unit: Unit): void; failed(e: Error): void; closed(): void },
    ): () => void;
  }
  const host = target as { navigator?: object; simulator?: Sim; serialStandIn?: unknown };
  const sim = (): Sim => {
    if (!host.simulator) throw new DOMException('No device at the far end', 'NetworkError');
    return host.simulator;
  };
  const control = {
    nextChoice: 0 as number | null,
    chooserOpened: 0,
    writes: [] as number[][],
    available: true,
    stalled: false,
    held: [] as (() => void)[],
  };

  class StandInPort extends EventTarget {
    readable: ReadableStream<Uint8Array> | null = null;
    writable: WritableStream<Uint8Array> | null = null;
    private giveUp: (() => void) | undefined;
    private unit: Unit | undefined;

    constructor(readonly unitIndex: number) {
      super();
    }

    getInfo(): { bluetoothServiceClassId: string } {
      return { bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' };
    }

    get isOpen(): boolean {
      return this.giveUp !== undefined;
    }

    open(_options: { baudRate: number }): Promise<void> {
      if (this.giveUp)
        return Promise.reject(new DOMException('The port is already open.', 'InvalidStateError'));
      return new Promise<void>((resolve, reject) => {
        const unit = sim().units[this.unitIndex];
        if (!unit) return reject(new DOMException('Failed to open serial port.', 'NetworkError'));
        let opened = false;
        const giveUp = sim().connect(unit.id, 'serial', {
          up: (link) => {
            opened = true;
            this.unit = unit;
            this.streams(link, unit);
            resolve();
          },
          failed: () => {
            if (!opened) {
              this.giveUp = undefined;
              reject(new DOMException('Failed to open serial port.', 'NetworkError'));
            }
          },
          closed: () => undefined,
        });
        this.giveUp = giveUp;
      });
    }

    close(): Promise<void> {
      if (!this.giveUp)
        return Promise.reject(new DOMException('The port is already closed.', 'InvalidStateError'));
      if (this.readable?.locked || this.writable?.locked)
        return Promise.reject(new TypeError('Cannot close a locked stream'));
      const giveUp = this.giveUp;
      this.giveUp = undefined;
      this.readable = null;
      this.writable = null;
      giveUp();
      return Promise.resolve();
    }

    unplug(): void {
      this.unit?.drop();
    }

    private streams(link: Link, unit: Unit): void {
      let stop = (): void => undefined;
      this.readable = new ReadableStream<Uint8Array>({
        start: (controller) => {
          stop = link.listen((chunk) =>
            controller.enqueue(Uint8Array.from(chunk, (c) => c.charCodeAt(0) & 0xff)),
          );
          link.onEnd((end) => {
            if (end !== 'lost') return;
            controller.error(new DOMException('The device has been lost.', 'NetworkError'));
            this.giveUp = undefined;
            this.readable = null;
            this.writable = null;
            this.dispatchEvent(new Event('disconnect'));
          });
        },
        cancel: () => stop(),
      });
      this.writable = new WritableStream<Uint8Array>({
        write: async (chunk) => {
          if (control.stalled) await new Promise<void>((go) => control.held.push(go));
          const bytes = Array.from(chunk);
          await unit.write(String.fromCharCode(...bytes));
          control.writes.push(bytes);
        },
      });
    }
  }

  const ports = options.units.map((u) => new StandInPort(u));
  // A browser keeps its grants across reloads; in a page the stand-in keeps them for the tab.
  const store = (host as { sessionStorage?: Storage }).sessionStorage;
  const GRANTS = 'serialStandIn.granted';
  const kept = JSON.parse(store?.getItem(GRANTS) ?? '[]') as number[];
  const granted: StandInPort[] = kept.flatMap((i) => ports[i] ?? []);
  const serial = {
    requestPort: (): Promise<StandInPort> => {
      control.chooserOpened++;
      const port = control.nextChoice === null ? undefined : ports[control.nextChoice];
      if (!port)
        return Promise.reject(new DOMException('No port selected by the user.', 'NotFoundError'));
      if (!granted.includes(port)) granted.push(port);
      store?.setItem(GRANTS, JSON.stringify(granted.map((p) => ports.indexOf(p))));
      return Promise.resolve(port);
    },
    getPorts: (): Promise<StandInPort[]> => Promise.resolve([...granted]),
  };

  const navigatorOf = (host.navigator ??= {}) as { serial?: unknown };
  Object.defineProperty(navigatorOf, 'serial', {
    configurable: true,
    get: () => (control.available ? serial : undefined),
  });
  const handle: SerialStandInControl = {
    get nextChoice() {
      return control.nextChoice;
    },
    set nextChoice(i: number | null) {
      control.nextChoice = i;
    },
    get chooserOpened() {
      return control.chooserOpened;
    },
    get writes() {
      return control.writes;
    },
    isOpen: (i) => ports[i]?.isOpen ?? false,
    unplug: (i) => ports[i]?.unplug(),
    setAvailable: (on) => (control.available = on),
    setStallWrites: (on) => {
      control.stalled = on;
      if (!on) for (const go of control.held.splice(0)) go();
    },
  };
  host.serialStandIn = handle;
}
