import { inject, onUnmounted } from 'vue';
import { useRoute } from 'vue-router';
import type { AppCtrl } from '../../controllers/AppCtrl';
import type { Ctrl, CtrlContext } from '../../controllers/CtrlContext';
import { CtxKey, FrameKey } from './injection-keys';

/** Builds a screen's controller with the route parameters and destroys it on unmount. */
export function useCtrl<C extends Ctrl>(Kind: new (ctx: CtrlContext) => C): C {
  const ctx = inject(CtxKey);
  if (!ctx) throw new Error('the app context is not provided');
  const route = useRoute();
  const params = Object.fromEntries(
    Object.entries(route.params).map(([k, v]) => [k, Array.isArray(v) ? (v[0] ?? '') : v]),
  );
  const ctrl = new Kind({ ...ctx, params });
  onUnmounted(() => ctrl.destroy());
  return ctrl;
}

/** The frame's controller. */
export function useFrame(): AppCtrl {
  const frame = inject(FrameKey);
  if (!frame) throw new Error('the frame is not provided');
  return frame;
}

/** The translate function, for layouts. */
export function useT(): (key: string) => string {
  const ctx = inject(CtxKey);
  if (!ctx) throw new Error('the app context is not provided');
  return (key) => ctx.i18n.t(key);
}
