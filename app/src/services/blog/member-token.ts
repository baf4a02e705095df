import type { AuthService } from '../auth/AuthService';

/** The login token, sent with a member's writes so the site can check who writes. */
export function memberToken(auth: AuthService, userId: string | undefined): { loginToken?: string } {
  return userId && auth.isLoggedIn() && auth.sessionToken ? { loginToken: auth.sessionToken } : {};
}
