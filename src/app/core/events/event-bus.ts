import { logger } from '../diagnostics/logger';

export type EventListener = (payload: unknown) => void;

/**
 * Text-topic event bus. Publishing calls every listener registered at that time, in order of
 * registration; a throwing listener does not stop the others. Unregistering a topic removes
 * every listener of that topic.
 */
export class EventBus {
  /** The listeners of each topic; a list is never changed, only replaced, so publishing need not copy it. */
  private readonly topics = new Map<string, readonly EventListener[]>();

  subscribe(topic: string, listener: EventListener): void {
    this.topics.set(topic, [...(this.topics.get(topic) ?? []), listener]);
  }

  /** Removes one listener when given, else every listener of the topic. */
  unsubscribe(topic: string, listener?: EventListener): void {
    if (!listener) {
      this.topics.delete(topic);
      return;
    }
    const list = this.topics.get(topic)?.filter((l) => l !== listener) ?? [];
    if (list.length) this.topics.set(topic, list);
    else this.topics.delete(topic);
  }

  publish(topic: string, payload?: unknown): void {
    const listeners = this.topics.get(topic);
    if (listeners === undefined) return;
    for (const listener of listeners) {
      try {
        listener(payload);
      } catch (err) {
        logger.error('listener of', topic, 'failed', err);
      }
    }
  }

  listenerCount(topic: string): number {
    return this.topics.get(topic)?.length ?? 0;
  }
}
