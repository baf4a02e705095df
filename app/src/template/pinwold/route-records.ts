import type { RouteComponent, RouteRecordRaw, Router } from 'vue-router';
import { FRAME_PATH, ROUTES, guardRoute, routeAddress, START_ROUTE } from '../../common/routes';
// The first screen most launches show ships with the entry chunk: no second round trip.
import StartScreen from './start.vue';

type Lazy = () => Promise<RouteComponent>;
type Layout = Lazy | RouteComponent;

const pending: Lazy = () => import('./common/pendingScreen.vue');

/** Layout name to its (lazily loaded) component; screens still to come share one page. */
const layouts: Record<string, Layout> = {
  start: StartScreen,
};

/** The Vue route records of the route table; unknown addresses go to the start screen. */
export function routeRecords(): RouteRecordRaw[] {
  return [
    { path: '/', redirect: routeAddress(START_ROUTE) },
    { path: FRAME_PATH, redirect: routeAddress(START_ROUTE) },
    ...ROUTES.map((r) => ({
      name: r.name,
      path: FRAME_PATH + r.path,
      component: layouts[r.layout] ?? pending,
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
