import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { backKeyAction, type BackKeyState } from '../../src/common/back-key';
import { guardRoute, routeAddress, ROUTES } from '../../src/common/routes';
import { routeRecords } from '../../src/template/pinwold/route-records';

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
