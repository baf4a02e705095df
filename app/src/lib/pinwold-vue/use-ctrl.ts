import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { inject, markRaw, onUnmounted, provide, shallowRef, type InjectionKey } from 'vue';
import { useRoute } from 'vue-router';
import type { AppCtrl } from '../../controllers/AppCtrl';
import type { Ctrl, CtrlContext } from '../../controllers/CtrlContext';
import type { TextKey, TextValues } from '../../i18n/pinwold/Translator';
import { CtxKey, FrameKey } from './injection-keys';

/** One routed page's arrivals and departures, which every controller on the page follows. */
interface ScreenLifecycle {
  /** Registers a controller slot: `build` on each arrival after the first, `end` on each departure. */
  join(build: () => void, end: () => void): () => void;
}

const LifecycleKey: InjectionKey<ScreenLifecycle> = Symbol('pinwold.screen');

/**
 * The page's lifecycle: Ionic keeps left pages mounted, so a page's controllers end when it is
 * left and are built afresh when it is entered again. Modals see mount and unmount only.
 */
function pageLifecycle(): ScreenLifecycle {
  const inherited = inject(LifecycleKey, undefined);
  if (inherited) return inherited;
  const slots = new Set<{ build: () => void; end: () => void }>();
  let shown = true;
  onIonViewWillEnter(() => {
    if (shown) return;
    shown = true;
    for (const slot of slots) slot.build();
  });
  onIonViewWillLeave(() => {
    if (!shown) return;
    shown = false;
    for (const slot of slots) slot.end();
  });
  const lifecycle: ScreenLifecycle = {
    join(build, end) {
      const slot = { build, end };
      slots.add(slot);
      return () => slots.delete(slot);
    },
  };
  provide(LifecycleKey, lifecycle);
  return lifecycle;
}

export interface UseCtrlOptions {
  /**
   * The page builds this component anew at each arrival (it is shown only once the page's data
   * came): its controller ends when the page is left, and the next mount builds the next one.
   */
  remountedOnArrival?: boolean;
}

/**
 * The screen's controller, live exactly while its screen is shown: built now, ended when the
 * page is left or unmounted, and built afresh (new state, new requests) at every later arrival.
 * The layout holds one stable object that always speaks for the current controller.
 */
export function useCtrl<C extends Ctrl>(Kind: new (ctx: CtrlContext) => C, options: UseCtrlOptions = {}): C {
  return useScreenCtrl((ctx) => new Kind(ctx), options);
}

/** A modal's controller, as `useCtrl`, built with the input its opener handed to `openModal`. */
export function useModalCtrl<C extends Ctrl, I>(Kind: new (ctx: CtrlContext, input: I) => C, input: I): C {
  return useScreenCtrl((ctx) => new Kind(ctx, input));
}

function useScreenCtrl<C extends Ctrl>(make: (ctx: CtrlContext) => C, options: UseCtrlOptions = {}): C {
  const ctx = inject(CtxKey);
  if (!ctx) throw new Error('the app context is not provided');
  const route = useRoute();
  const build = (): C => {
    const params = Object.fromEntries(
      Object.entries(route.params).map(([k, v]) => [k, Array.isArray(v) ? (v[0] ?? '') : v]),
    );
    const previous = ctx.ui.previousRoute();
    return make({ ...ctx, params, arrival: { fromRoute: previous.name, fromParams: previous.params } });
  };
  const current = shallowRef<C>(build());
  const leave = pageLifecycle().join(
    () => {
      if (!options.remountedOnArrival) current.value = build();
    },
    () => current.value.destroy(),
  );
  onUnmounted(() => {
    leave();
    current.value.destroy();
  });
  return new Proxy({} as C, {
    get(_target, key) {
      // Vue's own markers: this stand-in is never observed or unwrapped itself.
      if (typeof key === 'string' && key.startsWith('__v_')) return key === '__v_skip' ? true : undefined;
      const ctrl = current.value;
      const value: unknown = Reflect.get(ctrl, key);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(ctrl) : value;
    },
    set(_target, key, value) {
      return Reflect.set(current.value, key, value);
    },
    has(_target, key) {
      return Reflect.has(current.value, key);
    },
  });
}

/** The frame's controller. */
export function useFrame(): AppCtrl {
  const frame = inject(FrameKey);
  if (!frame) throw new Error('the frame is not provided');
  return frame;
}

/** The translate function, for layouts. */
export function useT(): (key: TextKey, values?: TextValues) => string {
  const ctx = inject(CtxKey);
  if (!ctx) throw new Error('the app context is not provided');
  return (key, values) => ctx.i18n.t(key, values);
}

/** Keeps an object out of Vue's observation. */
export const keepRaw = <T extends object>(value: T): T => markRaw(value);
