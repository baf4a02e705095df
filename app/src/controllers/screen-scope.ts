import type { LoadingCancel } from '../platform/ui/UiPort';
import type { MapWidgetFactory } from '../platform/maps/MapWidget';
import type { CtrlContext } from './CtrlContext';

/** A promise that settles as the given one does, but only while the screen is live. */
function whileLive<T>(promise: Promise<T>, isLive: () => boolean): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    promise.then(
      (value) => isLive() && resolve(value),
      (error: unknown) => isLive() && reject(error instanceof Error ? error : new Error(String(error))),
    );
  });
}

interface GuardOptions {
  /** Methods to use instead of the target's own. */
  override?: Partial<Record<string, unknown>>;
  /** Callbacks handed to a method run only while the screen is live. */
  callbacks?: boolean;
  /** A function a method returns stops what it started (a watch, a listener): the scope calls it at the end. */
  stops?: (stop: () => void) => () => void;
}

/** The object with every method's promise held back once the screen has ended. */
function guarded<T extends object>(target: T, isLive: () => boolean, options: GuardOptions = {}): T {
  const { override = {}, callbacks = false, stops } = options;
  return new Proxy(target, {
    get(object, key) {
      const value: unknown = typeof key === 'string' && key in override ? override[key] : Reflect.get(object, key);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const passed = callbacks
          ? args.map((arg) =>
              typeof arg === 'function' ? (...a: unknown[]) => (isLive() ? (arg as (...b: unknown[]) => unknown)(...a) : undefined) : arg,
            )
          : args;
        const result: unknown = (value as (...a: unknown[]) => unknown).apply(object, passed);
        if (result instanceof Promise) return whileLive(result, isLive);
        if (stops && typeof result === 'function') return stops(result as () => void);
        return result;
      };
    },
  });
}

/** Maps made for the screen belong to it: destroyed when it ends, or at once when they come after. */
function ownedMaps(maps: MapWidgetFactory, isLive: () => boolean, onEnd: (cleanup: () => void) => void): MapWidgetFactory {
  return guarded(maps, isLive, {
    override: {
      create: (...args: Parameters<MapWidgetFactory['create']>) =>
        maps.create(...args).then((widget) => {
          if (isLive()) onEnd(() => widget.destroy());
          else widget.destroy();
          return widget;
        }),
    },
  });
}

/**
 * The context as one screen sees it: the overlay it shows is its own (another screen's hide does
 * not remove it); requests, popups, device calls and maps that complete after it ended never
 * resume it; and what it starts is its own: the maps it makes, the watches and listeners of the
 * device and the callbacks it hands to services end with it.
 */
export function scopeToScreen(
  ctx: CtrlContext,
  owner: object,
  isLive: () => boolean,
  onEnd: (cleanup: () => void) => void,
): CtrlContext {
  const { ui } = ctx;
  const screenUi = guarded(ui, isLive, {
    override: {
      showLoading: (text: string, _owner?: object, cancel?: LoadingCancel) => ui.showLoading(text, owner, cancel),
      hideLoading: () => ui.hideLoading(owner),
    },
  });
  const services = Object.fromEntries(
    Object.entries(ctx.services).map(([name, service]) => [name, guarded(service as object, isLive, { callbacks: true })]),
  ) as unknown as CtrlContext['services'];
  const stops = (stop: () => void) => {
    let stopped = false;
    const once = () => {
      if (stopped) return;
      stopped = true;
      stop();
    };
    if (isLive()) onEnd(once);
    else once();
    return once;
  };
  const device = guarded(ctx.device, isLive, { callbacks: true, stops });
  return { ...ctx, ui: screenUi, device, services, maps: ownedMaps(ctx.maps, isLive, onEnd) };
}
