import { START_LOCATION, type RouteComponent, type RouteRecordRaw, type Router } from 'vue-router';
import { FRAME_PATH, ROUTES, backAddressOf, guardRoute, routeAddress, START_ROUTE } from '../../common/routes';

type Lazy = () => Promise<RouteComponent>;

/** A layout's component, or a loader for it. */
export type Layout = Lazy | RouteComponent;

/**
 * The Vue route records of the route table; unknown addresses go to the start screen.
 * `layouts` maps layout names to components; a screen without one shows `pending`.
 */
export function routeRecords(layouts: Record<string, Layout> = {}, pending?: Layout): RouteRecordRaw[] {
  return [
    { path: '/', redirect: routeAddress(START_ROUTE) },
    { path: FRAME_PATH, redirect: routeAddress(START_ROUTE) },
    ...ROUTES.map((r) => ({
      name: r.name,
      path: FRAME_PATH + r.path,
      component: layouts[r.layout] ?? pending ?? emptyPage,
      meta: { layout: r.layout },
    })),
    { path: '/:unmatched(.*)*', redirect: routeAddress(START_ROUTE) },
  ];
}

/** Keeps logged-out users away from member screens. */
export function installRouteGuard(router: Router, isLoggedIn: () => boolean): void {
  router.beforeEach((to) => {
    const redirect = guardRoute(typeof to.name === 'string' ? to.name : undefined, isLoggedIn());
    return redirect ? { path: routeAddress(redirect), replace: true } : true;
  });
}

/**
 * Steps through the browser's history, and addresses typed or followed within the page.
 *
 * - Back or forward while a modal (or the side menu) is open closes it and leaves the screen as it
 *   is, as the back key does: the screen beneath must not change under a modal opened over it (a
 *   community's description left over another community).
 * - A typed address or an in-page link makes a history entry the router never wrote, which it
 *   would take for a step back to the screen beneath (a screen then stays shown under the next
 *   one, or a tapped community never shows). Such an entry is stepped back over and the address
 *   opened as a tap opens it, pushed over the current screen, so back returns to that screen.
 *
 * Call before the router's history is made, so this listener hears each step first.
 */
export function watchHistorySteps(): (router: Router, closeTopOverlay: () => Promise<boolean>) => void {
  let stepped = false;
  // The address of an entry the router did not write, while its step back is on the way.
  let typed: string | undefined;
  let wired: { router: Router; closeTopOverlay: () => Promise<boolean> } | undefined;
  let fallback: ReturnType<typeof setTimeout> | undefined;

  const open = async (address: string): Promise<void> => {
    if (!wired) return;
    const { router, closeTopOverlay } = wired;
    await closeTopOverlay();
    // A screen of one community (a record, the add or edit screen) opens over that community, as
    // at a launch, so that back, and leaving after a save, show the community it belongs to.
    const to = router.resolve(address);
    const beneath = backAddressOf(to);
    const ownedBy = beneath !== undefined && Object.keys(router.resolve(beneath).params).length > 0;
    if (ownedBy && router.currentRoute.value.path !== beneath) await router.push(beneath);
    await router.push(address);
  };
  const openTyped = (): void => {
    clearTimeout(fallback);
    const address = typed;
    typed = undefined;
    if (address !== undefined) void open(address);
  };

  window.addEventListener('popstate', (event) => {
    if (typed !== undefined) {
      // The step back over the typed entry: the router must not hear it.
      event.stopImmediatePropagation();
      openTyped();
      return;
    }
    if (event.state === null && wired) {
      event.stopImmediatePropagation();
      typed = window.location.hash.replace(/^#/, '') || '/';
      window.history.go(-1);
      // A history without the entry before (it cannot step back) still opens the address.
      fallback = setTimeout(openTyped, 1000);
      return;
    }
    stepped = event.state !== null;
    // Only the navigation of this very step: the router's guards run before the next task.
    setTimeout(() => (stepped = false), 0);
  });
  return (router, closeTopOverlay) => {
    wired = { router, closeTopOverlay };
    router.beforeEach(async () => {
      if (!stepped) return true;
      stepped = false;
      // False puts the address back where it was.
      return !(await closeTopOverlay());
    });
  };
}

/**
 * A launch on a pushed screen (a reload, the update prompt's reload, a link) puts the screen it
 * belongs to beneath it first, so that back, the browser's back and the screen stack behave as
 * if the user had come from there; the screen beneath is built only when back leads to it.
 * Answers what the app awaits before its first screen: the screen asked for, over its parent.
 */
export function installScreenBeneath(router: Router): () => Promise<void> {
  let above: string | undefined;
  const stop = router.beforeEach((to, from) => {
    if (from !== START_LOCATION || above !== undefined) return true;
    const beneath = backAddressOf(to);
    if (!beneath) return true;
    above = to.fullPath;
    return { path: beneath, replace: true };
  });
  return async () => {
    await router.isReady();
    stop();
    if (above !== undefined) await router.push(above);
  };
}

const emptyPage: RouteComponent = { render: () => null };
