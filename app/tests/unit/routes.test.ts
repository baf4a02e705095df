import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { backKeyAction, type BackKeyState } from '../../src/common/back-key';
import { backAddress, guardRoute, routeAddress, ROUTES } from '../../src/common/routes';
import { installRouteGuard, installScreenBeneath, routeRecords } from '../../src/template/pinwold/route-records';

describe('route table', () => {
  const router = createRouter({ history: createMemoryHistory(), routes: routeRecords() });
  const landing = (path: string) => {
    const resolved = router.resolve(path);
    const target = resolved.matched.at(-1)?.redirect;
    return typeof target === 'string' ? router.resolve(target).name : resolved.name;
  };

  it.each<[string, string]>([
    ['/app/blog/search', 'app.blogSearch'],
    ['/app/blog/search2', 'app.blogMain'],
    ['/app/blog/12', 'app.blogMain'],
    ['/app/blog/view/12/7/list', 'app.blogView'],
    ['/app/blog/add/12/map', 'app.blogAdd'],
    ['/app/blog/edit/12/7', 'app.blogEdit'],
    ['/app/category/blogList/3', 'app.categoryBlogList'],
    ['/app/user/myBlogList', 'app.myBlogList'],
    ['/nowhere/at/all', 'app.start'],
    ['/app', 'app.start'],
    ['/', 'app.start'],
  ])('%s opens %s', (path, name) => {
    expect(landing(path)).toBe(name);
  });

  it('takes route parameters as text and encodes them into addresses', () => {
    expect(router.resolve('/app/blog/12').params).toEqual({ addrId: '12' });
    expect(routeAddress('app.blogView', { addrId: 'a/b', oId: '7', selectedTabType: 'list' })).toBe(
      '/app/blog/view/a%2Fb/7/list',
    );
  });
});

describe('route guard', () => {
  const members = ROUTES.filter((r) => r.needsLogin).map((r) => r.name);

  it('sends logged-out users from member screens to the start screen', () => {
    expect(members.sort()).toEqual(['app.blogAdd', 'app.blogEdit', 'app.myBlogList']);
    for (const name of members) {
      expect(guardRoute(name, false)).toBe('app.start');
      expect(guardRoute(name, true)).toBeUndefined();
    }
  });

  it('lets anyone open the other screens', () => {
    for (const r of ROUTES.filter((e) => !e.needsLogin)) expect(guardRoute(r.name, false)).toBeUndefined();
    expect(guardRoute(undefined, false)).toBeUndefined();
  });
});

describe('the screen a screen is pushed over', () => {
  it.each<[string, Record<string, string>, string | undefined]>([
    ['app.blogAdd', { addrId: '12', selectedTabType: 'list' }, '/app/blog/12'],
    ['app.blogView', { addrId: 'a/b', oId: '7', selectedTabType: 'map' }, '/app/blog/a%2Fb'],
    ['app.blogEdit', { addrId: '12', oId: '7' }, '/app/blog/12'],
    ['app.categoryBlogList', { categoryId: '3' }, '/app/category/categoryList'],
    ['app.categoryList', {}, '/app/category/appBlogList'],
    ['app.categoryAppBlogList', {}, '/app/start'],
    // Screens that stand first, or that the side menu opens over any screen, have none.
    ['app.blogMain', { addrId: '12' }, undefined],
    ['app.blogSearch', {}, undefined],
    ['app.myBlogList', {}, undefined],
    ['app.start', {}, undefined],
    ['nowhere', {}, undefined],
  ])('%s %j: back without history leads to %s', (name, params, address) => {
    expect(backAddress(name, params)).toBe(address);
  });

  /** A router as the app builds it, launched at an address; answers the entries back walks through. */
  async function launch(address: string, loggedIn = true): Promise<string[]> {
    const router = createRouter({ history: createMemoryHistory(), routes: routeRecords() });
    installRouteGuard(router, () => loggedIn);
    const openFirstScreen = installScreenBeneath(router);
    await router.push(address);
    await openFirstScreen();
    const seen = [router.currentRoute.value.fullPath];
    router.back();
    await new Promise((resolve) => setTimeout(resolve, 0));
    seen.push(router.currentRoute.value.fullPath);
    return seen;
  }

  it.each<[string, boolean, string[]]>([
    ['/app/blog/add/12/map', true, ['/app/blog/add/12/map', '/app/blog/12']],
    ['/app/blog/view/12/7/list', false, ['/app/blog/view/12/7/list', '/app/blog/12']],
    ['/app/category/blogList/3', false, ['/app/category/blogList/3', '/app/category/categoryList']],
    // The guard comes first: a logged-out launch on a member screen is the start screen alone.
    ['/app/blog/add/12/map', false, ['/app/start', '/app/start']],
    ['/app/blog/12', false, ['/app/blog/12', '/app/blog/12']],
  ])('a launch at %s (logged in: %s) shows it over the screen it belongs to', async (address, loggedIn, seen) => {
    expect(await launch(address, loggedIn)).toEqual(seen);
  });
});

describe('back key', () => {
  it.each<[BackKeyState, 'exitConfirm' | 'back']>([
    [{ isProjectApp: true, isLoggedIn: false, route: 'app.blogMain' }, 'exitConfirm'],
    [{ isProjectApp: true, isLoggedIn: true, route: 'app.blogMain' }, 'exitConfirm'],
    [{ isProjectApp: true, isLoggedIn: true, route: 'app.start' }, 'back'],
    [{ isProjectApp: true, isLoggedIn: false, route: 'app.blogView' }, 'back'],
    [{ isProjectApp: false, isLoggedIn: true, route: 'app.start' }, 'exitConfirm'],
    [{ isProjectApp: false, isLoggedIn: true, route: 'app.blogMain' }, 'exitConfirm'],
    [{ isProjectApp: false, isLoggedIn: true, route: 'app.blogView' }, 'back'],
    [{ isProjectApp: false, isLoggedIn: false, route: 'app.start' }, 'exitConfirm'],
    [{ isProjectApp: false, isLoggedIn: false, route: 'app.blogMain' }, 'back'],
    [{ isProjectApp: false, isLoggedIn: false, route: 'app.categoryAppBlogList' }, 'back'],
    [{ isProjectApp: false, isLoggedIn: false, route: undefined }, 'back'],
  ])('%j: %s', (state, action) => {
    expect(backKeyAction(state)).toBe(action);
  });
});
