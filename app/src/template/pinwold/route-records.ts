import { START_LOCATION, type RouteComponent, type RouteRecordRaw, type Router } from 'vue-router';
import { FRAME_PATH, ROUTES, backAddress, guardRoute, routeAddress, START_ROUTE, textParams } from '../../common/routes';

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
 * A launch on a pushed screen (a reload, the update prompt's reload, a link) puts the screen it
 * belongs to beneath it first, so that back, the browser's back and the screen stack behave as
 * if the user had come from there; the screen beneath is built only when back leads to it.
 * Answers what the app awaits before its first screen: the screen asked for, over its parent.
 */
export function installScreenBeneath(router: Router): () => Promise<void> {
  let above: string | undefined;
  const stop = router.beforeEach((to, from) => {
    if (from !== START_LOCATION || above !== undefined) return true;
    const beneath = backAddress(typeof to.name === 'string' ? to.name : undefined, textParams(to.params));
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
