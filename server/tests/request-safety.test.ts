import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Standin } from '../src/app.js';
import errors from '../src/plugins/errors.js';
import jsonBody from '../src/plugins/json-body.js';
import { buildTestStandin, postAsApp, TEST_KEY, TEST_PORTS } from './helper.js';
import { dataAddress, IMAGE_HOST, jpeg, MEMBER, siteUrlOf, UPLOAD, type Answer } from './photo-fixtures.js';

// Every route of the stand-in, each field of each request in turn replaced by SQL: the text must
// stay a value. Nothing may reach the text of a statement, change what the request does not
// change anyway, or come back as a database error.

type Role = 'auth' | 'sites' | 'image';
type Fields = Record<string, unknown>;

interface Request {
  params?: Record<string, string>;
  fields: Fields;
}

interface Route {
  name: string;
  role: Role;
  method: 'GET' | 'POST';
  /** The path, its ":slot"s filled from the request's params. */
  path: string;
  /** A request that the route takes (made afresh each time: tokens, comments and records get used up). */
  make: () => Request | Promise<Request>;
  /** Tables the plain request may change (a family: "records" stands for its indexes too). */
  changes?: string[];
  /** The status of the plain request. @default 200 */
  status?: number;
  /** Whether it carries the REST key. @default true */
  keyed?: boolean;
}

const FRAGMENTS = [
  "zq1' OR 1=1 --",
  'zq2"; DROP TABLE records; --',
  "zq3') UNION SELECT passwordHash, userId FROM users --",
  '0 OR 1=1',
];
// What any of the fragments would leave in a statement built by pasting it in.
const IN_SQL = /zq\d|OR 1=1|DROP TABLE|UNION SELECT/i;
// What an answer must never hold: database errors, stored secrets, stack frames.
const LEAK =
  /SQLITE_|sqlite_master|syntax error|no such (table|column)|passwordHash|cPwdHash|scrypt\$|\(\/[^)]*\.[jt]s:\d+/i;

const APP = { isProjectApp: 'N', appPackageName: 'com.tessaryn.pinwold.app', deviceType: 'android' };
const SEOUL = '/sites/:slug/rest/v1/blogs/:blogId';
const SEOUL_SLOTS = { slug: 'seoul-trees', blogId: 'seoultrees' };
const MEMBER_RECORD = '411';

let standin: Standin;
let memberToken: string;
const prepared: string[] = [];
const realPrepare = Database.prototype.prepare;
const realExec = Database.prototype.exec;
let made = 0;

beforeAll(async () => {
  // Every statement text the stand-in hands to SQLite, from its first to its last.
  Database.prototype.prepare = function (this: Database.Database, source: string) {
    prepared.push(source);
    return realPrepare.call(this, source);
  } as typeof realPrepare;
  Database.prototype.exec = function (this: Database.Database, source: string) {
    prepared.push(source);
    return realExec.call(this, source);
  } as typeof realExec;
  standin = await buildTestStandin();
  memberToken = standin.auth.loginTokenRepository.issue(MEMBER);
});
afterAll(async () => {
  await standin.close();
  Database.prototype.prepare = realPrepare;
  Database.prototype.exec = realExec;
});

const asMember = () => ({ userId: MEMBER, loginToken: memberToken });

/** A fresh Seoul Street Trees record of the member, made through the add route. */
async function memberRecord(): Promise<string> {
  const res = await postAsApp(standin.sites, '/sites/seoul-trees/rest/v1/blogs/seoultrees', {
    restApiKey: TEST_KEY,
    ...asMember(),
    addDataInfo: { name: `Safety probe ${++made}`, category: 'Pine', condition: 'Healthy', lat: 37.57, lng: 126.98 },
  });
  expect(res.statusCode).toBe(200);
  return res.json<{ insertOId: string }>().insertOId;
}

/** A fresh upload of the member to Seoul Street Trees; its image key. */
async function memberUpload(): Promise<string> {
  const res = await postAsApp(standin.image, UPLOAD, {
    domainName: siteUrlOf('seoul-trees'),
    blogid: 'seoultrees',
    reguser: MEMBER,
    imageData: dataAddress(await jpeg()),
    loginToken: memberToken,
  });
  expect(res.statusCode).toBe(200);
  return res.json<{ imageSeq: string }>().imageSeq;
}

const key = { restApiKey: TEST_KEY };
const ROUTES: Route[] = [
  // Authentication server: accounts.
  {
    name: 'loginProc',
    role: 'auth',
    method: 'POST',
    path: '/rest/v1/auth/loginProc',
    make: () => ({ fields: { ...key, ...APP, localeLanguage: 'en', userId: MEMBER, userPwd: 'member1234' } }),
    changes: ['login_tokens'],
  },
  {
    name: 'logoutProc',
    role: 'auth',
    method: 'POST',
    path: '/rest/v1/auth/logoutProc',
    make: () => ({ fields: { ...key, ...APP, loginToken: standin.auth.loginTokenRepository.issue(MEMBER) } }),
    changes: ['login_tokens'],
  },
  {
    name: 'loginCheck',
    role: 'auth',
    method: 'POST',
    path: '/rest/v1/auth/loginCheck',
    make: () => ({ fields: { ...key, ...APP, loginToken: memberToken } }),
  },
  {
    name: 'resetUserPwd',
    role: 'auth',
    method: 'POST',
    path: '/rest/v1/auth/resetUserPwd',
    make: () => ({ fields: { ...key, ...APP, localeLanguage: 'en', userId: 'seoyeon.lee@pinwold.test' } }),
    changes: ['users', 'outbox', 'account_links', 'login_tokens'],
  },
  {
    name: 'sendMailForUserPwdChange',
    role: 'auth',
    method: 'POST',
    path: '/rest/v1/auth/sendMailForUserPwdChange',
    make: () => ({ fields: { ...key, ...APP, localeLanguage: 'en', userId: 'seoyeon.lee@pinwold.test' } }),
    changes: ['outbox', 'account_links'],
  },
  {
    name: 'joinUserIdCheck',
    role: 'auth',
    method: 'POST',
    path: '/rest/v1/auth/joinUserIdCheck',
    make: () => ({ fields: { ...key, ...APP, userId: 'free@pinwold.test' } }),
  },
  {
    name: 'joinProc',
    role: 'auth',
    method: 'POST',
    path: '/rest/v1/auth/joinProc',
    make: () => ({
      fields: {
        ...key,
        ...APP,
        localeLanguage: 'en',
        userId: `joiner${++made}@pinwold.test`,
        userPwd: 'abc12345',
        firstName: 'Minji',
        lastName: 'Kim',
      },
    }),
    changes: ['users', 'outbox', 'account_links'],
  },
  {
    name: 'personalUserJoinBlog',
    role: 'auth',
    method: 'POST',
    path: '/rest/v1/auth/personalUserJoinBlog',
    make: () => ({ fields: { ...key, ...APP, localeLanguage: 'en', ...asMember(), addrId: '1005' } }),
    changes: ['user_rights'],
  },
  // Authentication server: directory, search, share counts.
  {
    name: 'mainCategory',
    role: 'auth',
    method: 'POST',
    path: '/rest/v1/common/mainCategory',
    make: () => ({ fields: { ...key, ...APP, localeLanguage: 'en' } }),
  },
  {
    name: 'mainCategory/:categoryId',
    role: 'auth',
    method: 'POST',
    path: '/rest/v1/common/mainCategory/:categoryId',
    make: () => ({ params: { categoryId: 'environment' }, fields: { ...key, ...APP, localeLanguage: 'en' } }),
  },
  {
    name: 'appBlogInfoList',
    role: 'auth',
    method: 'POST',
    path: '/rest/v1/common/appBlogInfoList',
    make: () => ({ fields: { ...key, ...APP, localeLanguage: 'en', userId: MEMBER } }),
  },
  {
    name: 'blogSearchList',
    role: 'auth',
    method: 'POST',
    path: '/rest/v1/common/blogSearchList',
    make: () => ({ fields: { ...key, ...APP, localeLanguage: 'en', userId: MEMBER, blogSearchValue: 'seoul' } }),
  },
  {
    name: 'socialShareCount',
    role: 'auth',
    method: 'POST',
    path: '/rest/v1/common/socialShareCount',
    make: () => ({
      fields: {
        ...key,
        socialShareType: 'fb',
        socialShareUrl: `http://${siteUrlOf('seoul-trees')}/hoviq/mobile/data_view.php?blogid=seoultrees&oid=412&is_facebook_share_link=Y`,
      },
    }),
  },
  // Authentication server: mailed links and the outbox, outside the REST routes.
  {
    name: 'account/certify',
    role: 'auth',
    method: 'GET',
    path: '/account/certify',
    make: () => ({ fields: { token: 'a'.repeat(43) } }),
    status: 410,
    keyed: false,
  },
  {
    name: 'account/password (form)',
    role: 'auth',
    method: 'GET',
    path: '/account/password',
    make: () => ({ fields: { token: 'a'.repeat(43) } }),
    status: 410,
    keyed: false,
  },
  {
    name: 'account/password (new password)',
    role: 'auth',
    method: 'POST',
    path: '/account/password',
    make: () => ({ fields: { token: 'a'.repeat(43), userPwd: 'abc12345', userPwdConfirm: 'abc12345' } }),
    status: 410,
    keyed: false,
  },
  {
    name: 'outbox.json',
    role: 'auth',
    method: 'GET',
    path: '/outbox.json',
    make: () => ({ fields: { to: MEMBER } }),
    keyed: false,
  },
  // Community sites: reads.
  {
    name: 'settings record',
    role: 'sites',
    method: 'GET',
    path: `${SEOUL}/dftBlogSettingInfo`,
    make: () => ({ params: SEOUL_SLOTS, fields: { ...key, localeLanguage: 'en' } }),
  },
  {
    name: 'record page',
    role: 'sites',
    method: 'GET',
    path: SEOUL,
    make: () => ({
      params: SEOUL_SLOTS,
      fields: {
        ...key,
        offset: '0',
        limit: '10',
        currentLat: '37.57',
        currentLng: '126.98',
        search: 'name like ginkgo',
      },
    }),
  },
  {
    name: 'record view',
    role: 'sites',
    method: 'GET',
    path: `${SEOUL}/:oId`,
    make: () => ({ params: { ...SEOUL_SLOTS, oId: MEMBER_RECORD }, fields: { ...key, userId: MEMBER } }),
  },
  {
    name: 'comment list',
    role: 'sites',
    method: 'GET',
    path: `${SEOUL}/:oId/comments`,
    make: () => ({ params: { ...SEOUL_SLOTS, oId: MEMBER_RECORD }, fields: { ...key, offset: '0', limit: '10' } }),
  },
  {
    name: 'map list',
    role: 'sites',
    method: 'POST',
    path: '/sites/:slug/rest/v1/maps/:blogId',
    make: () => ({
      params: SEOUL_SLOTS,
      fields: { ...key, search: 'name like ginkgo', latMin: '37.5', latMax: '37.6', lngMin: '126.9', lngMax: '127.0' },
    }),
  },
  {
    name: 'info window',
    role: 'sites',
    method: 'POST',
    path: '/sites/:slug/rest/v1/maps/:blogId/infoWindowData',
    make: () => ({ params: SEOUL_SLOTS, fields: { ...key, oid: MEMBER_RECORD, userId: MEMBER } }),
  },
  {
    name: 'KML layer',
    role: 'sites',
    method: 'GET',
    path: '/sites/:slug/kml/:file',
    make: () => {
      const layer = standin.db
        .prepare("SELECT layerUrl FROM kml_layers WHERE addrId = '1001' ORDER BY position LIMIT 1")
        .pluck()
        .get() as string;
      return { params: { slug: 'seoul-trees', file: layer.split('/').pop()! }, fields: {} };
    },
    keyed: false,
  },
  {
    name: 'public record page',
    role: 'sites',
    method: 'GET',
    path: '/sites/:slug/hoviq/mobile/data_view.php',
    make: () => ({
      params: { slug: 'seoul-trees' },
      fields: { blogid: 'seoultrees', oid: MEMBER_RECORD, is_facebook_share_link: 'Y' },
    }),
    keyed: false,
  },
  // Community sites: writes.
  {
    name: 'comment add',
    role: 'sites',
    method: 'POST',
    path: `${SEOUL}/:oId/comments`,
    make: () => ({
      params: { ...SEOUL_SLOTS, oId: MEMBER_RECORD },
      fields: { ...key, ...asMember(), comments: 'Still standing', cName: '', cPwd: '' },
    }),
    changes: ['comments'],
  },
  {
    name: 'comment delete',
    role: 'sites',
    method: 'POST',
    path: `${SEOUL}/:oId/comments/delete/:cid`,
    make: async () => {
      const res = await postAsApp(
        standin.sites,
        `/sites/seoul-trees/rest/v1/blogs/seoultrees/${MEMBER_RECORD}/comments`,
        {
          ...key,
          ...asMember(),
          comments: `To be deleted ${++made}`,
        },
      );
      const cid = res.json<{ commentInfo: { cid: string } }>().commentInfo.cid;
      return {
        params: { ...SEOUL_SLOTS, oId: MEMBER_RECORD, cid },
        fields: { ...key, ...asMember(), cPwd: '', isBlogAdmin: 'N' },
      };
    },
    changes: ['comments'],
  },
  {
    name: 'like',
    role: 'sites',
    method: 'POST',
    path: `${SEOUL}/:oId/likes`,
    make: () => ({
      params: { ...SEOUL_SLOTS, oId: MEMBER_RECORD },
      fields: { ...key, ...asMember(), isLikeCheck: 'N' },
    }),
    changes: ['likes'],
  },
  {
    name: 'record add',
    role: 'sites',
    method: 'POST',
    path: SEOUL,
    make: async () => ({
      params: SEOUL_SLOTS,
      fields: {
        ...key,
        ...asMember(),
        imageServerUrl: IMAGE_HOST,
        addDataInfo: {
          name: 'A new pine',
          category: 'Pine',
          condition: 'Healthy',
          note: 'Planted last spring',
          lat: '37.5700000',
          lng: '126.9800000',
          photos: `${IMAGE_HOST}|${await memberUpload()}`,
        },
      },
    }),
    changes: ['records', 'photos'],
  },
  {
    name: 'record update',
    role: 'sites',
    method: 'POST',
    path: `${SEOUL}/:oId/update`,
    make: async () => ({
      params: { ...SEOUL_SLOTS, oId: await memberRecord() },
      fields: {
        ...key,
        ...APP,
        ...asMember(),
        addrId: '1001',
        imageServerUrl: IMAGE_HOST,
        editDataInfo: { name: 'A renamed pine', category: 'Pine', condition: 'Healthy', lat: '37.57', lng: '126.98' },
        addImageSeqInfo: await memberUpload(),
        deleteImageSeqInfo: '',
      },
    }),
    changes: ['records', 'photos'],
  },
  {
    name: 'record delete',
    role: 'sites',
    method: 'POST',
    path: `${SEOUL}/:oId/delete`,
    make: async () => ({
      params: { ...SEOUL_SLOTS, oId: await memberRecord() },
      fields: { ...key, ...APP, ...asMember(), addrId: '1001', imageServerUrl: IMAGE_HOST },
    }),
    changes: ['records', 'photos', 'comments', 'likes'],
  },
  // Image server.
  {
    name: 'photo upload',
    role: 'image',
    method: 'POST',
    path: UPLOAD,
    make: async () => ({
      fields: {
        domainName: siteUrlOf('seoul-trees'),
        blogid: 'seoultrees',
        reguser: MEMBER,
        sendImgFileName: 'Pinwold_20260301090000123',
        imageData: dataAddress(await jpeg()),
        loginToken: memberToken,
      },
    }),
    changes: ['photos'],
    keyed: false,
  },
  {
    name: 'thumbnail',
    role: 'image',
    method: 'GET',
    path: '/process/web/image_thum.php',
    make: () => ({ fields: { seq: '420', sz: '180' } }),
    keyed: false,
  },
  {
    name: 'full-size photo',
    role: 'image',
    method: 'GET',
    path: '/process/web/image_org.php',
    make: () => ({ fields: { seq: '420' } }),
    keyed: false,
  },
  {
    name: 'marker icon',
    role: 'image',
    method: 'GET',
    path: '/process/web/marker.php',
    make: () => ({ fields: { color: 'ff8800' } }),
    keyed: false,
  },
];

/** Each field of a request by its path: the body's or query's members, and one level into objects. */
function fieldPaths(fields: Fields): string[] {
  return Object.entries(fields).flatMap(([name, value]) =>
    value !== null && typeof value === 'object' ? Object.keys(value).map((inner) => `${name}.${inner}`) : [name],
  );
}

function withField(fields: Fields, path: string, value: unknown): Fields {
  const [outer, inner] = path.split('.');
  if (inner === undefined) return { ...fields, [outer!]: value };
  return { ...fields, [outer!]: { ...(fields[outer!] as Fields), [inner]: value } };
}

function send(route: Route, { params = {}, fields }: Request) {
  const path = route.path.replace(/:(\w+)/g, (_, slot: string) => encodeURIComponent(params[slot] ?? ''));
  const app = standin[route.role];
  if (route.method === 'POST') return postAsApp(app, path, fields);
  const query = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]));
  // As a browser on this machine names the server (the outbox checks it).
  return app.inject({ method: 'GET', url: `${path}?${query}`, headers: { host: `localhost:${TEST_PORTS[route.role]}` } });
}

// Tables that move with the records: their position and name indexes and the per-community counts.
const familyOf = (table: string) =>
  /^(records|records_geo|record_names|community_record_stats)/.test(table) ? 'records' : table;

/** Each table's content as a digest; a login's last use is left out, since every token check moves it. */
function fingerprint(): Map<string, string> {
  const tables = standin.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY name")
    .pluck()
    .all() as string[];
  return new Map(
    tables.map((table) => {
      const sql =
        table === 'login_tokens' ? 'SELECT tokenHash, userNo, expiresAt FROM login_tokens' : `SELECT * FROM "${table}"`;
      // Sorted here: some tables have no rowid to order by.
      const rows = (standin.db.prepare(sql).raw().all() as unknown[]).map((row) => JSON.stringify(row)).sort();
      return [table, createHash('sha256').update(rows.join('\n')).digest('hex')];
    }),
  );
}

/** The families of the tables whose content differs. */
function changedFamilies(before: Map<string, string>, after: Map<string, string>): string[] {
  const names = new Set([...before.keys(), ...after.keys()]);
  return [...new Set([...names].filter((t) => before.get(t) !== after.get(t)).map(familyOf))].sort();
}

/** The answer's text without the fragment itself, which some answers rightly echo. */
function answerWithout(body: string, fragment: string): string {
  const forms = [fragment, JSON.stringify(fragment).slice(1, -1), encodeURIComponent(fragment)];
  return forms.reduce((text, form) => text.split(form).join(''), body);
}

describe.each(ROUTES)('$name', (route) => {
  it('takes the plain request, changing only its own tables', async () => {
    const request = await route.make();
    const before = fingerprint();
    const res = await send(route, request);
    expect(res.statusCode, res.body).toBe(route.status ?? 200);
    if (res.headers['content-type']?.toString().includes('json') && res.statusCode === 200)
      expect(res.json<Answer>().error ?? false, res.body).toBe(false);
    const changed = changedFamilies(before, fingerprint());
    for (const family of changed) expect(route.changes ?? []).toContain(family);
  });

  it('takes SQL in every field and path slot as a value', async () => {
    const plain = await route.make();
    const slots = Object.keys(plain.params ?? {}).map((slot) => `:${slot}`);
    const schema = fingerprint().keys();
    for (const path of [...fieldPaths(plain.fields), ...slots]) {
      for (const fragment of FRAGMENTS) {
        const request = await route.make();
        const hostile = path.startsWith(':')
          ? { ...request, params: { ...request.params, [path.slice(1)]: fragment } }
          : { ...request, fields: withField(request.fields, path, fragment) };
        const label = `${path} = ${fragment}`;
        const seen = prepared.length;
        const before = fingerprint();
        const res = await send(route, hostile);
        const after = fingerprint();

        expect(res.statusCode, label).toBeLessThan(500);
        expect(answerWithout(res.body, fragment), label).not.toMatch(LEAK);
        expect(
          prepared.slice(seen).filter((sql) => IN_SQL.test(sql)),
          label,
        ).toEqual([]);
        for (const family of changedFamilies(before, after)) expect(route.changes ?? [], label).toContain(family);
      }
    }
    // No table was dropped or added along the way.
    expect([...fingerprint().keys()]).toEqual([...schema]);
  });

  it('asks for the REST key and changes nothing without it', async ({ skip }) => {
    skip(route.keyed === false, 'the route takes no REST key');
    for (const restApiKey of [undefined, 'f'.repeat(32), `${TEST_KEY}' OR 1=1 --`]) {
      const request = await route.make();
      const before = fingerprint();
      const res = await send(route, { ...request, fields: { ...request.fields, restApiKey } });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ error: true, message: 'rest_api_key_not_valid' });
      expect(changedFamilies(before, fingerprint())).toEqual([]);
    }
  });
});

describe('request bodies over the size limit', () => {
  // Filler in a field the route reads, so the body is well-formed JSON but too large.
  it.each<{ role: Role; path: string; bytes: number }>([
    { role: 'auth', path: '/rest/v1/auth/loginProc', bytes: 1024 * 1024 },
    { role: 'sites', path: '/sites/seoul-trees/rest/v1/blogs/seoultrees/411/comments', bytes: 2 * 1024 * 1024 },
    { role: 'image', path: UPLOAD, bytes: 32 * 1024 * 1024 },
  ])('$role: a body over $bytes bytes is refused with 413 and a clear code', async ({ role, path, bytes }) => {
    const before = fingerprint();
    const res = await postAsApp(standin[role], path, { ...key, ...asMember(), comments: 'x'.repeat(bytes) });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ error: true, status: 413, message: 'request_body_too_large' });
    expect(changedFamilies(before, fingerprint())).toEqual([]);
  });

  it('takes a comment body just under the sites limit as far as the comment rules', async () => {
    const res = await postAsApp(standin.sites, '/sites/seoul-trees/rest/v1/blogs/seoultrees/411/comments', {
      ...key,
      ...asMember(),
      comments: 'x'.repeat(2 * 1024 * 1024 - 500),
    });
    // Read and checked: refused by the comment's own length rule, not by the body limit.
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: true, status: 400, message: 'request_not_valid' });
  });
});

describe('error answers', () => {
  async function failingServer() {
    const app = Fastify({ logger: false });
    await app.register(jsonBody);
    await app.register(errors);
    app.post('/boom', async () => {
      throw new Error(`connect to /var/data/standin.sqlite with key ${TEST_KEY} failed`);
    });
    app.post(
      '/checked',
      { schema: { body: { type: 'object', properties: { n: { type: 'integer' } }, required: ['n'] } } },
      async () => ({ error: false }),
    );
    return app;
  }

  it('answer a failure inside a route with a code only: no message, stack or secret', async () => {
    const app = await failingServer();
    const res = await postAsApp(app, '/boom', {});
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: true, status: 500, message: 'server_error' });
    expect(res.body).not.toContain(TEST_KEY);
    await app.close();
  });

  it.each([
    { label: 'a body that is not JSON', payload: '{"n": 1', message: 'request_body_not_json' },
    { label: 'a body that breaks the schema', payload: '{"n": "x"}', message: 'request_not_valid' },
  ])('answer $label with what was wrong, and no stack', async ({ payload, message }) => {
    const app = await failingServer();
    const res = await postAsApp(app, '/checked', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: true, status: 400, message });
    expect(res.body).not.toMatch(/\n\s+at |\.ts:\d+|\.js:\d+|node_modules/);
    await app.close();
  });
});
