import { Subscription } from 'rxjs';
import { DevicesStore, SavedDevice } from '../core/contracts/devices-store';
import { CurrentUnit, LinkCodec, LinkTransport } from '../core/contracts/link';
import { reportedMac } from '../core/protocol/unit-identity';
import { logger } from '../core/diagnostics/logger';
import { DiscoveredUnit } from './discovery-filters';
import { texts, TextKey } from '../core/i18n/text';

export const CONNECT_TIMEOUT_MS = 10000;
/** More text than any first report of a master unit; a unit that sends more without ending one is not readable. */
export const FIRST_MESSAGE_LIMIT = 256 * 1024;

export const LINK_TEST_TEXT_KEYS = {
  unreadable: 'discovery.unreadable',
  notMaster: 'discovery.notMaster',
  saveFailed: 'discovery.saveFailed',
  noAnswer: 'discovery.noAnswer',
} as const satisfies Record<string, TextKey>;
export const LINK_TEST_TEXTS = texts(LINK_TEST_TEXT_KEYS);

export type LinkTestLink = Pick<
  LinkTransport,
  'connectDevice' | 'disconnectDevice' | 'subscribeToNotifications'
> &
  Pick<CurrentUnit, 'setCurrentDevice'> &
  Pick<LinkCodec, 'bytesToString'>;

export interface LinkTestDeps {
  link: LinkTestLink;
  store: Pick<DevicesStore, 'getDevice' | 'addDevice'>;
  /** The unit is saved and its link closed. */
  succeeded: (test: LinkTest) => void;
  /** The test failed with the notice to show. */
  failed: (test: LinkTest, message: string) => void;
}

export const isStored = (record: Partial<SavedDevice>, id: string): boolean =>
  record.id_auto !== undefined && record.id_auto !== null && record.device_id === id;

const isMasterReply = (value: unknown): boolean =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.prototype.hasOwnProperty.call(value, 'SL3') &&
  Object.prototype.hasOwnProperty.call(value, 'ma');

const errorMessage = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** What the first message of a unit has come to so far. */
export type FirstMessageState =
  { kind: 'nothing' } | { kind: 'partial' } | { kind: 'whole'; text: string };

/**
 * Joins the chunks of the link test until the first JSON value is whole. A unit sends its first
 * report in as many pieces as its link carries (20 bytes per BLE notification by default), so
 * the value is judged once it ends, not chunk by chunk. Leading white space is ignored; an object
 * or a list is whole when its last bracket closes (brackets inside strings do not count); any other
 * value is taken as it stands.
 */
export class FirstMessage {
  private text = '';
  private depth = 0;
  private inString = false;
  private escaped = false;
  private scanned = 0;

  add(chunk: string): FirstMessageState {
    this.text = (this.text + chunk).trimStart();
    if (this.text === '') return { kind: 'nothing' };
    const first = this.text[0];
    if (first !== '{' && first !== '[') return { kind: 'whole', text: this.text.trim() };
    for (; this.scanned < this.text.length; this.scanned++) {
      const c = this.text[this.scanned];
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === '\\') this.escaped = true;
        else if (c === '"') this.inString = false;
      } else if (c === '"') this.inString = true;
      else if (c === '{' || c === '[') this.depth++;
      else if (c === '}' || c === ']') {
        this.depth--;
        if (this.depth === 0) return { kind: 'whole', text: this.text.slice(0, this.scanned + 1) };
      }
    }
    return { kind: 'partial' };
  }

  /** Something other than white space has arrived. */
  get started(): boolean {
    return this.text !== '';
  }

  get length(): number {
    return this.text.length;
  }
}

/**
 * One link test of the discovery screen: connects to the unit, waits up to 10000 ms for its first
 * whole JSON message, saves the unit when that is a master unit's report and closes the link. It
 * sends nothing and does not log in. Once ended it ignores whatever its streams, timer or store
 * still report.
 */
export class LinkTest {
  validReply = false;
  /** The outcome is decided (failure or success under way); later events are ignored. */
  settled = false;
  ended = false;

  private connection?: Subscription;
  private data?: Subscription;
  private timer?: ReturnType<typeof setTimeout>;
  private readonly first = new FirstMessage();

  constructor(
    readonly unit: DiscoveredUnit,
    private readonly deps: LinkTestDeps,
  ) {}

  start(): void {
    this.connection = this.deps.link.connectDevice(this.unit.id).subscribe({
      next: (report) => this.onLinkUp(report),
      error: (err: unknown) => void this.onConnectionFailed(err),
    });
    if (!this.live()) return;
    this.timer = setTimeout(() => this.onTimeout(), CONNECT_TIMEOUT_MS);
  }

  /** Ends the test: its streams (closing the link) and its timer; nothing it still hears counts. */
  end(): void {
    this.ended = true;
    this.unsubscribe();
    this.stopTimer();
  }

  unsubscribe(): void {
    this.data?.unsubscribe();
    this.data = undefined;
    this.connection?.unsubscribe();
    this.connection = undefined;
  }

  /** Stops the 10000 ms timer; answers whether it was running. */
  stopTimer(): boolean {
    const running = this.timer !== undefined;
    if (running) clearTimeout(this.timer);
    this.timer = undefined;
    return running;
  }

  private clearCtrlConnectTimeout(): void {
    this.stopTimer();
    logger.log('clearCtrlConnectTimeout::ok');
  }

  private live(): boolean {
    return !this.ended && !this.settled;
  }

  private onLinkUp(report: unknown): void {
    if (!this.live()) return;
    logger.log('Attempting to connect to device', report, this.unit);
    this.deps.link.setCurrentDevice(this.unit);
    this.data = this.deps.link.subscribeToNotifications().subscribe({
      next: (bytes) => this.onChunk(bytes),
      error: (err: unknown) => {
        if (!this.live() || this.validReply) return;
        logger.log("Couldn't read notifications", err);
        this.clearCtrlConnectTimeout();
        this.fail(LINK_TEST_TEXTS.noAnswer);
      },
    });
  }

  private onChunk(bytes: Uint8Array): void {
    if (!this.live() || this.validReply) return;
    logger.log(this.unit.id + ' says:: ');
    const state = this.first.add(this.deps.link.bytesToString(bytes));
    if (state.kind === 'nothing') return;
    if (state.kind === 'partial') {
      if (this.first.length > FIRST_MESSAGE_LIMIT) {
        logger.log('Error:: ', 'no whole message in ' + this.first.length + ' characters');
        void this.disconnectAndFail(LINK_TEST_TEXTS.unreadable);
      }
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(state.text);
    } catch (err) {
      logger.log('Error:: ', errorMessage(err));
      void this.disconnectAndFail(LINK_TEST_TEXTS.unreadable);
      return;
    }
    if (value === null) {
      logger.log('Error:: ', 'the reply is null');
      void this.disconnectAndFail(LINK_TEST_TEXTS.unreadable);
      return;
    }
    if (!isMasterReply(value)) {
      void this.disconnectAndFail(LINK_TEST_TEXTS.notMaster);
      return;
    }
    this.validReply = true;
    void this.save(reportedMac(value));
  }

  private async save(mac: string | undefined): Promise<void> {
    const { unit } = this;
    let record: Partial<SavedDevice>;
    try {
      record = await this.deps.store.getDevice(unit.id);
    } catch {
      if (!this.live()) return;
      this.clearCtrlConnectTimeout();
      this.fail(LINK_TEST_TEXTS.saveFailed);
      return;
    }
    if (!this.live() || isStored(record, unit.id)) return;
    try {
      await this.deps.store.addDevice({
        device_id: unit.id,
        device_name: unit.name ?? null,
        mac: mac ?? null,
      });
    } catch {
      if (!this.live()) return;
      this.clearCtrlConnectTimeout();
      this.fail(LINK_TEST_TEXTS.saveFailed);
      return;
    }
    if (!this.live()) return;
    this.settled = true;
    try {
      await this.deps.link.disconnectDevice(unit.id);
    } catch {
      // the unit is saved; a failed close does not change that
    }
    if (this.ended) return;
    this.clearCtrlConnectTimeout();
    this.deps.succeeded(this);
  }

  private async onConnectionFailed(err: unknown): Promise<void> {
    if (!this.live()) return;
    logger.log('Could not connect to device, try again', err);
    // Once the unit has answered, the close that ends the test may surface here: it is no failure.
    if (this.validReply) return;
    await this.disconnectAndFail(LINK_TEST_TEXTS.noAnswer);
  }

  private onTimeout(): void {
    this.timer = undefined;
    if (!this.live() || this.validReply) return;
    if (this.first.started) {
      // Text came, but never a whole message.
      logger.log('Error:: ', 'no whole message within ' + CONNECT_TIMEOUT_MS + ' ms');
      void this.disconnectAndFail(LINK_TEST_TEXTS.unreadable);
      return;
    }
    logger.log('disconnected from connect subscription successfully...');
    this.fail(LINK_TEST_TEXTS.noAnswer);
  }

  private async disconnectAndFail(message: string): Promise<void> {
    this.settled = true;
    this.clearCtrlConnectTimeout();
    try {
      await this.deps.link.disconnectDevice(this.unit.id);
    } catch {
      // the outcome stays the same
    }
    this.fail(message);
  }

  private fail(message: string): void {
    this.settled = true;
    if (this.ended) return;
    this.deps.failed(this, message);
  }
}
