import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { Standin } from '../../../server/src/app';
import { buildTestStandin, TEST_KEY, TEST_PORTS } from '../../../server/tests/helper';
import type { AppSettings } from '../../src/common/config';
import { makeApp } from './app-context';
import type { FetchSeen } from './fault-fetch';

/** Where the app finds the stand-in's servers: the test ports, on a host nothing listens on. */
export const STANDIN_SETTINGS: Partial<AppSettings> = {
  VITE_PINWOLD_AUTH_SITE_URL: `localhost:${TEST_PORTS.auth}`,
  VITE_PINWOLD_IMAGE_SITE_URL: `localhost:${TEST_PORTS.image}`,
};

const ROLE_OF_PORT = new Map(Object.entries(TEST_PORTS).map(([role, port]) => [String(port), role as keyof typeof TEST_PORTS]));

/** The server's own seeded stand-in, built in memory, with a `fetch` that hands requests to it. */
export interface InProcessStandin {
  standin: Standin;
  /** Answers as the stand-in does, through `inject`: no socket is opened. */
  fetch: typeof fetch;
  /** Every request the app sent, in order, with the JSON answer it got; emptied before each test. */
  seen: Array<FetchSeen & { contentType: string | null; answer?: Record<string, unknown> }>;
  /** The JSON bodies of the requests to a path, as the fault server gives them. */
  bodies(path: string): Array<Record<string, unknown>>;
  /** The JSON answers the stand-in gave to a path, in order: what a test compares the app's reading with. */
  answers(path: string): Array<Record<string, unknown>>;
  /** Logs a seeded user in through the stand-in's own route and gives the session token. */
  loginToken(userId?: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/** Builds one stand-in, seeded as the server's tests seed it; build it once per file (it takes a moment). */
export async function buildInProcessStandin(): Promise<InProcessStandin> {
  const standin = await buildTestStandin();
  const seen: InProcessStandin['seen'] = [];
  const fetchFn: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const role = ROLE_OF_PORT.get(url.port);
    if (url.hostname !== 'localhost' || !role)
      throw new TypeError('fetch failed', { cause: new Error(`no stand-in answers ${url.host}`) });
    const body = typeof init?.body === 'string' ? init.body : undefined;
    const request: InProcessStandin['seen'][number] = {
      method: init?.method ?? 'GET',
      url,
      contentType: new Headers(init?.headers).get('content-type'),
      body: body === undefined ? undefined : (JSON.parse(body) as Record<string, unknown>),
    };
    seen.push(request);
    if (init?.signal?.aborted) throw new DOMException('This operation was aborted', 'AbortError');
    const method = (init?.method ?? 'GET') as 'GET' | 'POST';
    const reply = await standin[role].inject({
      method,
      url: url.pathname + url.search,
      headers: Object.fromEntries(new Headers(init?.headers).entries()),
      ...(body === undefined ? {} : { payload: body }),
    });
    const headers = new Headers();
    for (const [name, value] of Object.entries(reply.headers))
      if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : String(value));
    const empty = reply.statusCode === 204 || reply.statusCode === 304;
    if (String(reply.headers['content-type']).startsWith('application/json'))
      request.answer = reply.json<Record<string, unknown>>();
    return new Response(empty ? null : new Uint8Array(reply.rawPayload), { status: reply.statusCode, headers });
  };
  return {
    standin,
    fetch: fetchFn,
    seen,
    bodies: (path) => seen.filter((r) => r.url.pathname === path).map((r) => r.body ?? {}),
    answers: (path) => seen.filter((r) => r.url.pathname === path && r.answer).map((r) => r.answer ?? {}),
    loginToken: async (userId = 'member@pinwold.test', password = 'member1234') => {
      const reply = await standin.auth.inject({
        method: 'POST',
        url: '/rest/v1/auth/loginProc',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: JSON.stringify({ restApiKey: TEST_KEY, userId, userPwd: password }),
      });
      const token = reply.json<{ loginToken?: string }>().loginToken;
      if (!token) throw new Error(`the stand-in refused the login of ${userId}: ${reply.body}`);
      return token;
    },
    close: () => standin.close(),
  };
}

/**
 * Registers the hooks of a suite on the stand-in: one stand-in for the suite, and for each test a
 * fresh app whose requests reach it. Read `server` and `env` inside the tests.
 */
export function onStandin(): { server: InProcessStandin; env: Awaited<ReturnType<typeof makeApp>> } {
  const held = {} as { server: InProcessStandin; env: Awaited<ReturnType<typeof makeApp>> };
  beforeAll(async () => {
    held.server = await buildInProcessStandin();
  });
  afterAll(() => held.server.close());
  beforeEach(async () => {
    held.server.seen.length = 0;
    vi.stubGlobal('fetch', held.server.fetch);
    held.env = await makeApp(STANDIN_SETTINGS);
  });
  afterEach(() => vi.unstubAllGlobals());
  return held;
}
