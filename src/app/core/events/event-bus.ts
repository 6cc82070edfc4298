import { logger } from '../diagnostics/logger';

export type EventListener = (payload: unknown) => void;

/**
 * Text-topic event bus. Publishing calls every listener registered at that time, in order of
 * registration; a throwing listener does not stop the others. Unregistering a topic removes
 * every listener of that topic.
 */
export class EventBus {
  private readonly topics = new Map<string, EventListener[]>();

  subscribe(topic: string, listener: EventListener): void {
    const list = this.topics.get(topic) ?? [];
    list.push(listener);
    this.topics.set(topic, list);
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
    for (const listener of [...(this.topics.get(topic) ?? [])]) {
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
