import type { AppEvents, EventName } from './events';

type Handler<K extends EventName> = (value: AppEvents[K]) => void;

/** Delivers a named event to its handlers in the order they subscribed. */
export class EventBus {
  private readonly handlers = new Map<EventName, Array<Handler<EventName>>>();

  /** Subscribes a handler; the returned function unsubscribes it. */
  on<K extends EventName>(name: K, handler: Handler<K>): () => void {
    const list = this.handlers.get(name) ?? [];
    list.push(handler as Handler<EventName>);
    this.handlers.set(name, list);
    return () => {
      const current = this.handlers.get(name);
      if (current) this.handlers.set(name, current.filter((h) => h !== handler));
    };
  }

  /** Sends an event; a failing handler does not keep the others from running. */
  emit<K extends EventName>(name: K, ...value: AppEvents[K] extends undefined ? [] : [AppEvents[K]]): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        handler(value[0] as AppEvents[EventName]);
      } catch (error) {
        console.error(`handler of ${name} failed`, error);
      }
    }
  }
}
