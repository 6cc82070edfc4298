export type Transport = 'serial' | 'ble';
/** How a link ended: closed on request of the phone, or lost. */
export type LinkEnd = 'closed' | 'lost';

/** One radio link between the phone and a device, as the device sees it. */
export class DeviceLink {
  private readonly listeners = new Set<(chunk: string) => void>();
  private readonly endListeners = new Set<(end: LinkEnd) => void>();
  private everListened = false;
  private endedBy: LinkEnd | undefined;

  constructor(
    readonly transport: Transport,
    private readonly firstListener: () => void,
    private readonly ended: (end: LinkEnd) => void,
  ) {}

  get isUp(): boolean {
    return this.endedBy === undefined;
  }

  /** Listens to what the device sends; returns the way to stop. */
  listen(fn: (chunk: string) => void): () => void {
    this.listeners.add(fn);
    if (!this.everListened) {
      this.everListened = true;
      this.firstListener();
    }
    return () => this.listeners.delete(fn);
  }

  onEnd(fn: (end: LinkEnd) => void): () => void {
    if (this.endedBy) {
      fn(this.endedBy);
      return () => undefined;
    }
    this.endListeners.add(fn);
    return () => this.endListeners.delete(fn);
  }

  deliver(chunk: string): void {
    if (!this.isUp) return;
    for (const fn of [...this.listeners]) fn(chunk);
  }

  end(how: LinkEnd): void {
    if (this.endedBy) return;
    this.endedBy = how;
    this.listeners.clear();
    this.ended(how);
    const fns = [...this.endListeners];
    this.endListeners.clear();
    for (const fn of fns) fn(how);
  }
}
