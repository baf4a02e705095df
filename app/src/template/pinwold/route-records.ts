import type { RouteComponent, RouteRecordRaw, Router } from 'vue-router';
import { FRAME_PATH, ROUTES, guardRoute, routeAddress, START_ROUTE } from '../../common/routes';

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

const emptyPage: RouteComponent = { render: () => null };
