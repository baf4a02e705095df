// What both script stand-ins share: where a stand-in keeps what only tests read, a check that it
// has no call the provider's declarations lack, and the events the scripts fire.

/** The key of a stand-in's test-only state; every other member must be one the provider declares. */
export const probe = Symbol('probe');

/**
 * `true` when the stand-in S declares no public member that the provider's type T lacks;
 * otherwise a type naming the undeclared members, so that assigning `true` fails to compile.
 */
export type OnlyDeclared<T, S> = [Exclude<keyof S, keyof T | typeof probe>] extends [never]
  ? true
  : { undeclared: Exclude<keyof S, keyof T | typeof probe> };

export type Handler = (...args: unknown[]) => void;

/** The listeners of a stand-in's objects, fired by the tests as the scripts would. */
export class EventHub {
  private readonly handlers = new Map<object, Map<string, Set<Handler>>>();
  add(target: object, name: string, handler: Handler): { remove(): void } {
    const byName = this.handlers.get(target) ?? new Map<string, Set<Handler>>();
    this.handlers.set(target, byName);
    const set = byName.get(name) ?? new Set<Handler>();
    byName.set(name, set);
    set.add(handler);
    return { remove: () => void set.delete(handler) };
  }
  remove(target: object, name: string, handler: Handler): void {
    this.handlers.get(target)?.get(name)?.delete(handler);
  }
  clear(target: object): void {
    this.handlers.delete(target);
  }
  fire(target: object, name: string): void {
    for (const handler of [...(this.handlers.get(target)?.get(name) ?? [])]) handler();
  }
  count(target: object, name: string): number {
    return this.handlers.get(target)?.get(name)?.size ?? 0;
  }
}

/** A position as a plain literal, for comparisons. */
export interface Plain {
  lat: number;
  lng: number;
}
