import { menuController, modalController } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import { installRouteGuard, installScreenBeneath, routeRecords, watchHistorySteps, type Layout } from './route-records';
// The first screen most launches show ships with the entry chunk: no second round trip.
import StartScreen from './start.vue';

/** The community's screen with its map; fetched ahead once the first screen is up. */
export const loadCommunityScreen = () => import('./blog/blogMain.vue');

/** Layout names to their components; the other screens load when first opened. */
const layouts: Record<string, Layout> = {
  start: StartScreen,
  'user/myBlogList': () => import('./user/myBlogList.vue'),
  'category/appBlogList': () => import('./category/appBlogList.vue'),
  'category/categoryList': () => import('./category/categoryList.vue'),
  'category/blogList': () => import('./category/blogList.vue'),
  'blog/blogSearch': () => import('./blog/blogSearch.vue'),
  'blog/blogMain': loadCommunityScreen,
  'blog/blogView': () => import('./blog/blogView.vue'),
  'blog/blogAdd': () => import('./blog/blogAdd.vue'),
};
/** The side menu's id (`menu-id` in the frame). */
const FRAME_MENU = 'frame-menu';

const pending: Layout = () => import('./common/pendingScreen.vue');

/**
 * The app's router: hash addresses (they work from a device's files too), the guard, and the
 * first screen, which the app awaits before it shows anything.
 */
export function createPinwoldRouter(isLoggedIn: () => boolean) {
  const historySteps = watchHistorySteps();
  const router = createRouter({ history: createWebHashHistory(), routes: routeRecords(layouts, pending) });
  historySteps(router, closeTopOverlay);
  installRouteGuard(router, isLoggedIn);
  const openFirstScreen = installScreenBeneath(router);
  return { router, openFirstScreen };
}

/** Closes the modal on top, or else the side menu, if one is open; true when one was. */
async function closeTopOverlay(): Promise<boolean> {
  const top = await modalController.getTop();
  if (top) {
    void top.dismiss();
    return true;
  }
  // A menu still sliding in is shown already, though Ionic calls it open only once it is in.
  const menu = await menuController.get(FRAME_MENU);
  if (!menu?.classList.contains('show-menu')) return false;
  void closeWhenStill(menu);
  return true;
}

/** Ionic drops a close asked while a menu moves: it is asked once the menu is still (at most 1 s). */
async function closeWhenStill(menu: HTMLIonMenuElement): Promise<void> {
  for (let waited = 0; waited < 1000 && (await menuController.isAnimating()); waited += 50) {
    await new Promise((done) => setTimeout(done, 50));
  }
  await menu.close();
}
