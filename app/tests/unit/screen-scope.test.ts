/*
 * Checks that what a screen starts through its `ctx` ends with the screen: a map being made, the
 * position watch, the network listener and a callback handed to a service. A bare screen is built
 * on the fake app, `destroy()` is called at a chosen moment, and the fakes' records and the
 * screen's own fields show what still got through. What varies is the order of start, end and
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { Ctrl, type CtrlContext } from '../../src/controllers/CtrlContext';
import type { MapWidget } from '../../src/platform/maps/MapWidget';
import { makeAppWithFrame } from '../fakes/app-context';
import type { FakeMap } from '../fakes/maps';

/** A screen that makes a map and starts the device's callbacks, as the map screens do, with no guard of its own. */
class Screen extends Ctrl {
  map: MapWidget | undefined;
  failed = false;
  /**
   * Callbacks that reach the screen add a line here, so comparing the whole list shows both what
   * came and that nothing followed `destroy()`.
   */
  readonly heard: string[] = [];

  constructor(ctx: CtrlContext) {
    super(ctx);
  }

  async makeMap(): Promise<void> {
    try {
      this.map = await this.ctx.maps.create({}, 'daum', { center: { lat: 37.5, lng: 127 }, zoom: 18 });
    } catch {
      // Runs only when the rejection is passed on to the screen, so `failed` staying false shows
      // that it was held back.
      this.failed = true;
    }
  }

  follow(): void {
    this.ctx.device.watchPosition({ enableHighAccuracy: true, timeout: 500, maximumAge: 0 }, (fix) => this.heard.push(`fix ${fix.ok}`));
    this.ctx.device.onNetworkChange((connected) => this.heard.push(`network ${connected}`));
  }

  send(service: { send(onProgress: (n: number) => void): Promise<void> }): Promise<void> {
    return service.send((n) => this.heard.push(`progress ${n}`));
  }
}

/** A promise and its settling, for answers that come when the test says. */
function later<T>() {
  // The Promise constructor runs its function synchronously, so both placeholders are replaced
  // before the return below reads them.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

async function setup() {
  const env = await makeAppWithFrame();
  const pending: Array<ReturnType<typeof later<MapWidget>>> = [];
  // Bound, because the property is replaced next and the fake's own method still needs its `this`.
  const create = env.maps.create.bind(env.maps);
  env.maps.create = (...args) => {
    const answer = later<MapWidget>();
    pending.push(answer);
    void create(...args).then(answer.resolve);
    return answer.promise;
  };
  return { env, pending, screen: new Screen(env.ctx) };
}

/**
 * A zero timer fires after the promise callbacks already queued, so chains of resolved promises
 * have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the screen scope owns what the screen made', () => {
  it('destroys a live map when the screen ends', async () => {
    const { env, screen } = await setup();
    await screen.makeMap();
    expect((env.maps.last as FakeMap).destroyed).toBe(false);
    screen.destroy();
    expect(env.maps.last.destroyed).toBe(true);
  });

  it('destroys a map that comes after the screen ended, and never hands it to the screen', async () => {
    const { env, screen } = await setup();
    const making = screen.makeMap();
    // Runs before the pending `await` can resume, so the map arrives at a screen that has already
    // ended.
    screen.destroy();
    await settle();
    expect(env.maps.last.destroyed).toBe(true);
    expect(screen.map).toBeUndefined();
    // Left unawaited, so the test does not depend on this promise settling for an ended screen.
    void making;
  });

  it('tells an ended screen nothing of a map that failed', async () => {
    const { env, screen } = await setup();
    env.maps.create = () => Promise.reject(new Error('script did not load'));
    const making = screen.makeMap();
    screen.destroy();
    await settle();
    expect(screen.failed).toBe(false);
    void making;
  });

  it('stops the position watch and the network listener at the end; neither speaks after it', async () => {
    const { env, screen } = await setup();
    // The frame listens to the network too.
    const frameListeners = env.device.networkListeners.size;
    screen.follow();
    env.device.movePosition({ ok: true, lat: 37.5, lng: 127 });
    env.device.setConnected(false);
    screen.destroy();
    expect(env.device.watchers.size).toBe(0);
    expect(env.device.networkListeners.size).toBe(frameListeners);
    // A listener still registered would add `network true` to the list below.
    env.device.setConnected(true);
    expect(screen.heard).toEqual(['fix true', 'network false']);
  });

  it('a watch started after the end is stopped at once', async () => {
    const { env, screen } = await setup();
    const frameListeners = env.device.networkListeners.size;
    screen.destroy();
    screen.follow();
    expect(env.device.watchers.size).toBe(0);
    expect(env.device.networkListeners.size).toBe(frameListeners);
  });

  it('a progress callback handed to a service says nothing after the end', async () => {
    const { env, screen } = await setup();
    const progress: Array<(n: number) => void> = [];
    // Keeps the callback and returns a promise that does not settle, so the test alone decides
    // when progress is reported.
    const service = { send: (onProgress: (n: number) => void) => (progress.push(onProgress), new Promise<void>(() => undefined)) };
    (env.ctx.services as unknown as Record<string, unknown>).outbox = service;
    const scoped = new Screen(env.ctx);
    // Taken from the screen's own `ctx`, not from `service` directly: the fake filters nothing, so
    // the silence after `destroy()` has to come from that context.
    void scoped.send((scoped as unknown as { ctx: { services: { outbox: typeof service } } }).ctx.services.outbox);
    progress[0]?.(1);
    scoped.destroy();
    progress[0]?.(2);
    expect(scoped.heard).toEqual(['progress 1']);
    screen.destroy();
  });
});
