import type { LoadingCancel } from '../platform/ui/UiPort';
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

/** The object with every method's promise held back once the screen has ended. */
function guarded<T extends object>(target: T, isLive: () => boolean, override: Partial<Record<string, unknown>> = {}): T {
  return new Proxy(target, {
    get(object, key) {
      const value: unknown = typeof key === 'string' && key in override ? override[key] : Reflect.get(object, key);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const result: unknown = (value as (...a: unknown[]) => unknown).apply(object, args);
        return result instanceof Promise ? whileLive(result, isLive) : result;
      };
    },
  });
}

/**
 * The context as one screen sees it: the overlay it shows is its own (another screen's hide does
 * not remove it), and requests, popups and device calls that complete after it ended never
 * resume it, so a left screen cannot touch what is shown.
 */
export function scopeToScreen(ctx: CtrlContext, owner: object, isLive: () => boolean): CtrlContext {
  const { ui } = ctx;
  const screenUi = guarded(ui, isLive, {
    showLoading: (text: string, _owner?: object, cancel?: LoadingCancel) => ui.showLoading(text, owner, cancel),
    hideLoading: () => ui.hideLoading(owner),
  });
  const services = Object.fromEntries(
    Object.entries(ctx.services).map(([name, service]) => [name, guarded(service as object, isLive)]),
  ) as unknown as CtrlContext['services'];
  return { ...ctx, ui: screenUi, device: guarded(ctx.device, isLive), services };
}
