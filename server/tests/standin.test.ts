import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Standin } from '../src/app.js';
import type { Role } from '../src/config.js';
import { verifyPassword } from '../src/lib/secrets.js';
import { redactUrl } from '../src/role-server.js';
import { DEMO_ACCOUNTS } from '../src/seed/people.js';
import { buildTestStandin, TEST_KEY } from './helper.js';

let standin: Standin;

beforeAll(async () => {
  standin = await buildTestStandin({ corsOrigins: ['https://demo.pinwold.example'] });
});
// Returns the promise of close, so Vitest waits for it.
afterAll(() => standin.close());

describe('CORS', () => {
  // Sends the preflight a browser would send before a POST with its own content type. It gives the
  // allowed origin from the answer, or undefined if the header is missing.
  async function allowedOrigin(origin: string, role: Role = 'auth') {
    const res = await standin[role].inject({
      method: 'OPTIONS',
      url: '/rest/v1/auth/loginCheck',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    return res.headers['access-control-allow-origin'];
  }

  // Local hosts pass with various ports or with none, as do the schemes of app web views. The last
  // one passes only because beforeAll adds it.
  it.each([
    'http://localhost:5173',
    'http://127.0.0.1:8100',
    'http://[::1]:4173',
    'http://localhost',
    'capacitor://localhost',
    'ionic://localhost',
    'https://demo.pinwold.example',
  ])('allows %s', async (origin) => {
    // The answer names the caller's own origin, so a wildcard would fail here.
    expect(await allowedOrigin(origin)).toBe(origin);
  });

  // Two of these merely begin like a local host, and one has an app scheme with a foreign host.
  // The whole host must match, not its beginning or the scheme alone.
  it.each([
    'http://evil.example',
    'http://localhost.evil.example',
    'http://127.0.0.1.nip.io:8100',
    'capacitor://evil.example',
    'null',
  ])('refuses %s', async (origin) => {
    expect(await allowedOrigin(origin)).toBeUndefined();
  });

  it.each([
    ['the app', 'http://localhost:8100', 200],
    ['an extra origin', 'https://demo.pinwold.example', 200],
    ['no origin (not a browser)', undefined, 200],
    ['another site', 'http://evil.example', 403],
    ['an opaque origin', 'null', 403],
  ])('takes a POST from %s (Origin %s): %i', async (_label, origin, status) => {
    // A browser sends this content type without a preflight, so the server has to refuse a foreign
    // origin on the POST itself. The body is JSON all the same.
    const res = await standin.auth.inject({
      method: 'POST',
      url: '/rest/v1/auth/loginCheck',
      headers: { ...(origin ? { origin } : {}), 'content-type': 'application/x-www-form-urlencoded' },
      payload: JSON.stringify({ restApiKey: TEST_KEY, loginToken: '' }),
    });
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.json()).toMatchObject({ error: true, status: 403, message: 'origin_not_allowed' });
  });

  // Its page sends no referrer, so its browser names no origin ("null"); the mailed token is the proof.
  it("takes the mailed link's password form from its own page", async () => {
    const res = await standin.auth.inject({
      method: 'POST',
      url: '/account/password',
      headers: { origin: 'null', 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token: 'a'.repeat(43), userPwd: 'abc12345', userPwdConfirm: 'abc12345' }).toString(),
    });
    // 410 means that the request got past the origin check and failed on its made-up token. The
    // same "null" origin gets 403 on loginCheck above.
    expect(res.statusCode).toBe(410);
  });

  it('adds the header to a simple POST from the app', async () => {
    const res = await standin.auth.inject({
      method: 'POST',
      url: '/rest/v1/auth/loginCheck',
      headers: { origin: 'http://localhost:8100', 'content-type': 'application/x-www-form-urlencoded' },
      payload: JSON.stringify({ restApiKey: TEST_KEY, loginToken: '' }),
    });
    // Without a preflight, this header on the answer itself is what lets the page read it.
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8100');
  });
});

describe('roles', () => {
  interface Case {
    role: Role;
    method: 'GET' | 'POST';
    url: string;
  }
  // The last row asks the auth role for a path that does not exist. It must get the same answer as
  // the paths asked of the wrong role.
  it.each<Case>([
    { role: 'sites', method: 'POST', url: '/rest/v1/auth/loginCheck' },
    { role: 'image', method: 'POST', url: '/rest/v1/common/appBlogInfoList' },
    { role: 'product', method: 'POST', url: '/rest/v1/auth/loginCheck' },
    { role: 'auth', method: 'GET', url: '/process/web/image_thum.php?seq=1&sz=100' },
    { role: 'auth', method: 'GET', url: '/policy/privacy.php' },
    { role: 'image', method: 'GET', url: '/company/' },
    { role: 'auth', method: 'POST', url: '/rest/v1/auth/noSuchRoute' },
  ])('$role answers 404 to $method $url', async ({ role, method, url }) => {
    const res = await standin[role].inject({
      method,
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: method === 'POST' ? JSON.stringify({ restApiKey: TEST_KEY }) : undefined,
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: true, status: 404, message: 'not_found' });
  });
});

describe('seed', () => {
  interface UserRow {
    userId: string;
    passwordHash: string;
    isVerify: string;
    loginType: string;
  }

  // as const keeps each pair a tuple, so the test gets its two arguments with their types.
  it.each(DEMO_ACCOUNTS.map((a) => [a.userId, a.password] as const))(
    'holds %s with a salted hash of its password',
    async (userId, password) => {
      const user = standin.auth.userRepository.findByUserId(userId) as UserRow | undefined;
      expect(user).toBeDefined();
      expect(user!.passwordHash).not.toContain(password);
      expect(user!.passwordHash).toMatch(/^scrypt\$/);
      expect(await verifyPassword(password, user!.passwordHash)).toBe(true);
      // One character more must fail, which shows that the whole password counts.
      expect(await verifyPassword(`${password}x`, user!.passwordHash)).toBe(false);
    },
  );

  it('gives each demo account its state', () => {
    const state = (userId: string) => {
      // An unknown account gives undefined, so the comparison fails with a clear difference
      // instead of a thrown error.
      const u = standin.auth.userRepository.findByUserId(userId);
      return u && { isVerify: u.isVerify, loginType: u.loginType };
    };
    expect(state('member@pinwold.test')).toEqual({ isVerify: 'Y', loginType: 'personal' });
    expect(state('admin@pinwold.test')).toEqual({ isVerify: 'Y', loginType: 'personal' });
    // Checks the verification state alone and leaves the login type open.
    expect(state('new@pinwold.test')).toMatchObject({ isVerify: 'N' });
  });

  it('covers the community settings the app must handle', () => {
    const rows = standin.db
      .prepare('SELECT blogDefaultMapType AS provider, isMapDataBounds, photoUploadMaxNum FROM community_settings')
      .all() as { provider: string; isMapDataBounds: string; photoUploadMaxNum: number }[];
    expect(rows.length).toBeGreaterThanOrEqual(6);
    // Comparing sets fails in both directions: when a provider is missing from the seed and when
    // an unexpected one appears.
    expect(new Set(rows.map((r) => r.provider))).toEqual(new Set(['google', 'daum', 'naver', 'openstreet']));
    expect(new Set(rows.map((r) => r.isMapDataBounds))).toEqual(new Set(['Y', 'N']));
    // At least one community must allow no photos at all.
    expect(rows.some((r) => r.photoUploadMaxNum === 0)).toBe(true);
    const kinds = standin.db.prepare('SELECT DISTINCT fieldType FROM community_fields').pluck().all();
    expect(new Set(kinds)).toEqual(new Set(['text', 'textarea', 'category', 'link', 'date', 'time', 'email']));
    const kml = standin.db.prepare('SELECT COUNT(*) FROM kml_layers').pluck().get() as number;
    expect(kml).toBeGreaterThan(0);
  });

  it('writes the same data on every run', async () => {
    // The fixed sort orders make the digest depend on the data and not on the order in which
    // SQLite returns rows. Photos count by key, record and size, not by their bytes.
    const digest = (s: Standin) =>
      createHash('sha256')
        .update(JSON.stringify(s.db.prepare('SELECT * FROM records ORDER BY oId').all()))
        .update(JSON.stringify(s.db.prepare('SELECT imageSeq, oId, byteSize FROM photos ORDER BY imageSeq').all()))
        .update(JSON.stringify(s.db.prepare('SELECT oId, cName, comments, regDate FROM comments ORDER BY cid').all()))
        .digest('hex');
    // Built without the extra origin, which must make no difference to the data.
    const again = await buildTestStandin();
    try {
      expect(digest(again)).toBe(digest(standin));
      expect(standin.seeded!.records).toBeGreaterThanOrEqual(300);
    } finally {
      // Closes the second instance even when a comparison fails.
      await again.close();
    }
  });
});

describe('log lines', () => {
  // The key comes first in one URL and last in another, so its value must end at the next & or at
  // the end of the text. A URL without the key stays as it is.
  it.each([
    ['/rest/v1/blogs/b?restApiKey=secret&offset=0', '/rest/v1/blogs/b?restApiKey=[redacted]&offset=0'],
    ['/x?a=1&restApiKey=secret', '/x?a=1&restApiKey=[redacted]'],
    ['/policy/privacy.php', '/policy/privacy.php'],
  ])('keep the REST API key out of %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
