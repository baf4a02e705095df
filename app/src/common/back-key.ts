import type { RouteName } from './routes';

export type BackKeyAction = 'exitConfirm' | 'back';

export interface BackKeyState {
  isProjectApp: boolean;
  isLoggedIn: boolean;
  route: string | undefined;
}

/** What the device's back key does on the current screen when no overlay takes it. */
export function backKeyAction({ isProjectApp, isLoggedIn, route }: BackKeyState): BackKeyAction {
  const exitOn: RouteName[] = isProjectApp
    ? ['app.blogMain']
    : isLoggedIn
      ? ['app.start', 'app.blogMain']
      : ['app.start'];
  return exitOn.includes(route as RouteName) ? 'exitConfirm' : 'back';
}
