import { WritableSignal } from '@angular/core';
import { JsonValue } from '../core/contracts/json';
import type { CommandName } from '../core/protocol/command-catalogue';

/**
 * How a control of the audio setup hands on the user's change: it shows at once and is queued at
 * once. A slider's change also holds the refresh and locks the scrolling (`sliderMoved`); a
 * selector's or a button's does neither.
 */
export class SetupChanges {
  constructor(
    private readonly queue: (command: CommandName, value: JsonValue) => void,
    private readonly sliderMoved: () => void,
  ) {}

  slide(field: WritableSignal<JsonValue>, value: number, command: CommandName): void {
    this.sliderMoved();
    field.set(value);
    this.queue(command, value);
  }

  select(field: WritableSignal<JsonValue>, value: number, command: CommandName): void {
    field.set(value);
    this.queue(command, value);
  }
}
