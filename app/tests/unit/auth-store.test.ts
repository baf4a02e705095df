/*
 * Checks the stored side of a login: which store keys a login writes, which a logout removes, and
 * what happens when the store refuses a write. Login data goes through the auth service and
 * community lists through the app service, but both end up in the same backend, so the tests read
 * the backend directly. A separate suite covers the lookup of a community by its route parameter.
 */
import { describe, expect, it } from 'vitest';
import { findBlogByAddrId } from '../../src/common/records';
import { makeApp } from '../fakes/app-context';

describe('AuthService stored login', () => {
  const user = { userId: 'member@pinwold.test', firstName: 'Min', lastName: 'Kim', idSaveChk: true, isAutoLoginChk: true };

  it('stores the login at a verified login and keeps savedId only when asked', async () => {
    const { auth, backend } = await makeApp();
    auth.updateUser(user, 'tok', { set: true }, { process: 'login', save_chk: true });
    expect(auth.isLoggedIn()).toBe(true);
    expect(JSON.parse(backend.getItem('loginUser') ?? '')).toEqual(user);
    expect(backend.getItem('sessionToken')).toBe('tok');
    expect(backend.getItem('savedId')).toBe(user.userId);
    // The user object still has idSaveChk: true, so it is the save_chk option that decides: false
    // removes the savedId stored a moment ago.
    auth.updateUser(user, 'tok2', { set: true }, { process: 'login', save_chk: false });
    expect(backend.getItem('savedId')).toBeNull();
    expect(auth.sessionToken).toBe('tok2');
  });

  it('logout leaves savedId and the community lists but removes token and user', async () => {
    const { auth, app, backend } = await makeApp();
    app.setAppBlogInfoList([{ addrId: '1', siteUrl: 's', blogId: 'b', blogName: 'n' }]);
    app.setLoginUserBlogList([{ addrId: '1', siteUrl: 's', blogId: 'b', blogName: 'n', dataAddAuth: 'Y' }]);
    auth.updateUser(user, 'tok', { set: true }, { process: 'login', save_chk: true });
    auth.resetCookie();
    expect(auth.isLoggedIn()).toBe(false);
    expect(backend.getItem('sessionToken')).toBeNull();
    expect(backend.getItem('loginUser')).toBeNull();
    expect(backend.getItem('savedId')).toBe(user.userId);
    expect(app.getAppBlogInfoList()).toHaveLength(1);
    expect(app.getLoginUserBlogList()).toHaveLength(1);
    // Names stay in memory until the next login overwrites them; the old token text too.
    expect(auth.loginUser.firstName).toBe('Min');
    expect(auth.sessionToken).toBe('tok');
  });
});

describe('finding a community by route parameter', () => {
  // The cast puts a number where the type promises text. It stands first, so a loose comparison
  // would return 'number' instead of 'text'.
  const list = [{ addrId: 12 as unknown as string, blogName: 'number' }, { addrId: '12', blogName: 'text' }];

  it('compares addrId as text, so a number never matches', () => {
    expect(findBlogByAddrId(list, '12')?.blogName).toBe('text');
    expect(findBlogByAddrId([list[0]!], '12')).toBeUndefined();
    expect(findBlogByAddrId(undefined, '12')).toBeUndefined();
    // A null entry is skipped, so the match behind it is still found.
    expect(findBlogByAddrId([null as never, { addrId: '3' }], '3')).toEqual({ addrId: '3' });
  });
});

describe('a full storage', () => {
  it('refuses a write without throwing and keeps the earlier value', async () => {
    const { app, backend } = await makeApp();
    app.setAppBlogInfoList([{ addrId: '1', siteUrl: 's', blogId: 'b', blogName: 'kept' }]);
    const setItem = backend.setItem.bind(backend);
    // Throws what a browser's storage throws when its quota is used up. The real method is put
    // back before the read.
    backend.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    expect(() => app.setAppBlogInfoList([{ addrId: '2', siteUrl: 's', blogId: 'b', blogName: 'new' }])).not.toThrow();
    backend.setItem = setItem;
    expect(app.getAppBlogInfoList().map((b) => b.blogName)).toEqual(['kept']);
  });
});
