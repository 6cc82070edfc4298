import { signal } from '@angular/core';
import { EventBus, EventListener } from '../core/events/event-bus';
import { KeyValueStore } from '../core/ports/key-value-store';
import { ScreenOrientationPort } from '../core/ports/orientation';
import { PlatformPort } from '../core/ports/platform';
import { isOne, isRecord, textOf } from '../core/protocol/json-guards';
import { looselyEquals } from '../core/protocol/loose-equals';
import { ENCODER_RESPONSE_SUBSCRIBE_TOPIC } from '../core/protocol/topics';

const INPUT_NAMES: readonly (readonly [number, string])[] = [
  [1, 'IN1'],
  [2, 'IN2'],
  [3, 'BT'],
];

/** The name of a selected input, compared loosely; anything else has no name. */
const inputName = (value: unknown): string =>
  INPUT_NAMES.find(([code]) => looselyEquals(value, code))?.[1] ?? '';

export interface AboutDeps {
  bus: EventBus;
  store: KeyValueStore;
  orientation: ScreenOrientationPort;
  platform: PlatformPort;
}

/** The information screen: the master unit's alias, selected input and active local output. */
export class AboutModel {
  readonly deviceAlias = signal('');
  readonly selectedInput = signal('');
  readonly masterLocalOutput = signal('');
  readonly isAdmin = signal(false);

  private readonly listener: EventListener = (message) => this.apply(message);

  constructor(private readonly deps: AboutDeps) {}

  /** The screen is about to be shown. */
  async willEnter(): Promise<void> {
    const { platform, store, bus, orientation } = this.deps;
    await platform.ready();
    const stored = await store.get('admin');
    // Re-registering keeps exactly one listener of ours, also after someone removed every listener.
    bus.unsubscribe(ENCODER_RESPONSE_SUBSCRIBE_TOPIC, this.listener);
    bus.subscribe(ENCODER_RESPONSE_SUBSCRIBE_TOPIC, this.listener);
    const admin = isOne(stored);
    this.isAdmin.set(admin);
    if (!admin) await orientation.unlock();
  }

  /** Takes what a notification reports of the master unit. */
  apply(message: unknown): void {
    if (!isRecord(message) || !isRecord(message['ma'])) return;
    const ma = message['ma'];
    if ('al' in ma) this.deviceAlias.set(textOf(ma['al']));
    if (isRecord(ma['o1']) && isOne(ma['o1']['oe'])) this.masterLocalOutput.set('CH1');
    if (isRecord(ma['o2']) && isOne(ma['o2']['oe'])) this.masterLocalOutput.set('CH2');
    const inputs = ma['in'];
    if (isRecord(inputs) && 'in' in inputs) {
      this.selectedInput.set(inputName(inputs['in']));
    }
  }
}
