// The navigation routes, in matching order. Framework-free: the Vue router is built from it.

export type RouteName =
  | 'app.start'
  | 'app.myBlogList'
  | 'app.categoryList'
  | 'app.categoryBlogList'
  | 'app.categoryAppBlogList'
  | 'app.blogSearch'
  | 'app.blogMain'
  | 'app.blogView'
  | 'app.blogAdd'
  | 'app.blogEdit';

export interface RouteEntry {
  readonly name: RouteName;
  /** Address under the frame's "/app". */
  readonly path: string;
  readonly params: readonly string[];
  readonly ctrl: string;
  /** Layout name under template/pinwold/. */
  readonly layout: string;
  readonly needsLogin: boolean;
  /**
   * The screen this one is pushed over, where back leads when there is no history (a reload, a
   * link); it takes its parameters from this screen's by name. @default none
   */
  readonly backTo?: RouteName;
}

export const FRAME_PATH = '/app';
export const START_ROUTE: RouteName = 'app.start';

export const ROUTES: readonly RouteEntry[] = Object.freeze([
  { name: 'app.start', path: '/start', params: [], ctrl: 'AppCtrl', layout: 'start', needsLogin: false },
  { name: 'app.myBlogList', path: '/user/myBlogList', params: [], ctrl: 'MyBlogCtrl', layout: 'user/myBlogList', needsLogin: true },
  { name: 'app.categoryList', path: '/category/categoryList', params: [], ctrl: 'CategoryCtrl', layout: 'category/categoryList', needsLogin: false, backTo: 'app.categoryAppBlogList' },
  { name: 'app.categoryBlogList', path: '/category/blogList/:categoryId', params: ['categoryId'], ctrl: 'CategoryBlogCtrl', layout: 'category/blogList', needsLogin: false, backTo: 'app.categoryList' },
  { name: 'app.categoryAppBlogList', path: '/category/appBlogList', params: [], ctrl: 'CategoryAppBlogCtrl', layout: 'category/appBlogList', needsLogin: false, backTo: 'app.start' },
  { name: 'app.blogSearch', path: '/blog/search', params: [], ctrl: 'BlogSearchCtrl', layout: 'blog/blogSearch', needsLogin: false },
  { name: 'app.blogMain', path: '/blog/:addrId', params: ['addrId'], ctrl: 'BlogCtrl', layout: 'blog/blogMain', needsLogin: false },
  { name: 'app.blogView', path: '/blog/view/:addrId/:oId/:selectedTabType', params: ['addrId', 'oId', 'selectedTabType'], ctrl: 'BlogViewCtrl', layout: 'blog/blogView', needsLogin: false, backTo: 'app.blogMain' },
  { name: 'app.blogAdd', path: '/blog/add/:addrId/:selectedTabType', params: ['addrId', 'selectedTabType'], ctrl: 'BlogAddCtrl', layout: 'blog/blogAdd', needsLogin: true, backTo: 'app.blogMain' },
  { name: 'app.blogEdit', path: '/blog/edit/:addrId/:oId', params: ['addrId', 'oId'], ctrl: 'BlogEditCtrl', layout: 'blog/blogEdit', needsLogin: true, backTo: 'app.blogMain' },
] satisfies RouteEntry[]);

const byName = new Map(ROUTES.map((r) => [r.name, r]));

export function routeEntry(name: RouteName): RouteEntry {
  const entry = byName.get(name);
  if (!entry) throw new Error(`unknown route ${name}`);
  return entry;
}

/** The full address of a route with its parameters, each percent-encoded. */
export function routeAddress(name: RouteName, params: Record<string, string> = {}): string {
  const entry = routeEntry(name);
  const path = entry.path.replace(/:(\w+)/g, (_, key: string) => {
    const value = params[key];
    if (value === undefined) throw new Error(`route ${name} needs ${key}`);
    return encodeURIComponent(value);
  });
  return FRAME_PATH + path;
}

/**
 * The address of the screen a screen is pushed over, with the parameters it shares with it; none
 * for a screen that stands first (the start, a community, the menu's screens).
 */
export function backAddress(name: string | undefined, params: Record<string, string>): string | undefined {
  const parent = name === undefined ? undefined : byName.get(name as RouteName)?.backTo;
  if (!parent) return undefined;
  const shared = Object.fromEntries(routeEntry(parent).params.map((key) => [key, params[key] ?? '']));
  return routeAddress(parent, shared);
}

/** `backAddress` of a router's route (its name and parameters as the router gives them). */
export function backAddressOf(route: { name?: unknown; params: Record<string, string | string[]> }): string | undefined {
  return backAddress(typeof route.name === 'string' ? route.name : undefined, textParams(route.params));
}

/** Route parameters as text: a repeated parameter gives its first value. */
export function textParams(params: Record<string, string | string[]>): Record<string, string> {
  return Object.fromEntries(Object.entries(params).map(([k, v]) => [k, Array.isArray(v) ? (v[0] ?? '') : v]));
}

/** Where a route change must go instead, or undefined when it may go ahead. */
export function guardRoute(target: string | undefined, isLoggedIn: boolean): RouteName | undefined {
  const entry = target === undefined ? undefined : byName.get(target as RouteName);
  return entry?.needsLogin && !isLoggedIn ? START_ROUTE : undefined;
}
