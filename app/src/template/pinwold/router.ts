import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import { installRouteGuard, routeRecords } from './route-records';

/** The app's router: hash addresses (they work from a device's files too) and the guard. */
export function createPinwoldRouter(isLoggedIn: () => boolean) {
  const router = createRouter({ history: createWebHashHistory(), routes: routeRecords() });
  installRouteGuard(router, isLoggedIn);
  return router;
}
