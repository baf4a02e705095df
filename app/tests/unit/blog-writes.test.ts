import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeApp, TEST_KEY } from '../fakes/app-context';
import { FaultServer } from '../fakes/fault-server';
import { RecordWriteService } from '../../src/services/blog/RecordWriteService';
import { RestHttpService } from '../../src/services/common/RestHttpService';

const UPLOAD = '/process/mobile/blog_image_base64_data_upload_for_rest.php';
const SITE = '/sites/trees/rest/v1/blogs/tr%2Fees';
const PACKAGE = 'com.tessaryn.pinwold.app';
const USER = 'member@pinwold.test';

describe('RecordWriteService', () => {
  let server: FaultServer;
  let env: Awaited<ReturnType<typeof makeApp>>;
  let host: string;

  beforeEach(async () => {
    server = new FaultServer();
    host = await server.start();
    env = await makeApp({ VITE_PINWOLD_AUTH_SITE_URL: host, VITE_PINWOLD_IMAGE_SITE_URL: host });
    server
      .on(UPLOAD, { body: { imageSeq: 41 } })
      .on(SITE, { body: { insertOId: 900 } })
      .on(`${SITE}/7/update`, { body: { error: false } });
  });
  afterEach(() => server.stop());

  const params = () => ({
    siteUrl: `${host}/sites/trees`,
    blogId: 'tr/ees',
    userId: USER,
    imageServerUrl: 'image.test',
  });
  const photo = {
    domainName: 'trees.test',
    blogid: 'tr/ees',
    reguser: USER,
    sendImgFileName: 'Pinwold_202401020304057',
    imageData: 'data:image/jpeg;base64,/9j/4A==',
  };
  // Parsed bodies keep the order in which the members were sent.
  const members = (path: string) => server.bodies(path).map((b) => Object.keys(b));
  const loginAs = (userId: string) => env.auth.updateUser({ userId }, 'tok-9', { set: true }, { process: 'login' });

  it('sends a photo to the image server with its members in order, the login last, and no key', async () => {
    loginAs(USER);
    const result = await env.writes.uploadImageForBase64Data(photo);
    expect(result).toEqual({ ok: true, data: { imageSeq: 41 } });
    expect(members(UPLOAD)).toEqual([
      ['domainName', 'blogid', 'reguser', 'sendImgFileName', 'imageData', 'loginToken'],
    ]);
    expect(server.bodies(UPLOAD)).toEqual([{ ...photo, loginToken: 'tok-9' }]);
  });

  it('adds a record with the upload record nested, the login last', async () => {
    loginAs(USER);
    const addDataInfo = {
      name: 'Old oak',
      day: '2024-01-01',
      lat: '37.5000000',
      lng: '127.0000000',
      images: 'image.test|41,42',
    };
    const result = await env.writes.setBlogAddDataProc(params(), addDataInfo);
    expect(result).toEqual({ ok: true, data: { insertOId: 900 } });
    expect(members(SITE)).toEqual([['restApiKey', 'userId', 'imageServerUrl', 'addDataInfo', 'loginToken']]);
    expect(server.bodies(SITE)).toEqual([
      { restApiKey: TEST_KEY, userId: USER, imageServerUrl: 'image.test', addDataInfo, loginToken: 'tok-9' },
    ]);
  });

  it('updates a record on iOS with empty photo lists kept as empty texts, the login last', async () => {
    loginAs(USER);
    env.device.kind = 'ios';
    const editDataInfo = { name: 'Elm', lat: '37.5000000', lng: '127.0000000' };
    const result = await env.writes.setBlogEditDataProc({ ...params(), oId: 7, addrId: '12' }, editDataInfo, '', '');
    expect(result.ok).toBe(true);
    expect(members(`${SITE}/7/update`)).toEqual([
      [
        'restApiKey',
        'isProjectApp',
        'addrId',
        'userId',
        'imageServerUrl',
        'editDataInfo',
        'addImageSeqInfo',
        'deleteImageSeqInfo',
        'appPackageName',
        'deviceType',
        'loginToken',
      ],
    ]);
    expect(server.bodies(`${SITE}/7/update`)).toEqual([
      {
        restApiKey: TEST_KEY,
        isProjectApp: 'N',
        addrId: '12',
        userId: USER,
        imageServerUrl: 'image.test',
        editDataInfo,
        addImageSeqInfo: '',
        deleteImageSeqInfo: '',
        appPackageName: PACKAGE,
        deviceType: 'ios',
        loginToken: 'tok-9',
      },
    ]);
  });

  it('sends no login token when nobody is logged in', async () => {
    await env.writes.uploadImageForBase64Data(photo);
    await env.writes.setBlogAddDataProc(params(), { name: 'Oak' });
    await env.writes.setBlogEditDataProc({ ...params(), oId: 7, addrId: '12' }, { name: 'Oak' }, '41', '3,4');
    for (const path of [UPLOAD, SITE, `${SITE}/7/update`])
      expect(server.bodies(path)[0]).not.toHaveProperty('loginToken');
    expect(server.bodies(`${SITE}/7/update`)[0]).toMatchObject({
      addImageSeqInfo: '41',
      deleteImageSeqInfo: '3,4',
      deviceType: 'android',
    });
  });

  it('hands back the failure record of a refused write', async () => {
    server.on(SITE, { status: 403, body: { error: true, message: 'user_not_login' } });
    expect(await env.writes.setBlogAddDataProc(params(), { name: 'Oak' })).toEqual({
      ok: false,
      failure: { error: true, message: 'user_not_login' },
    });
  });
});

describe('RecordWriteService takes no time limit', () => {
  afterEach(() => vi.useRealTimers());

  it('lets a photo, an add and an update run past five seconds', async () => {
    vi.useFakeTimers();
    const env = await makeApp();
    const signals: AbortSignal[] = [];
    const answers: Array<() => void> = [];
    const slowFetch: typeof fetch = (_url, init) => {
      if (init?.signal) signals.push(init.signal);
      return new Promise((resolve) => answers.push(() => resolve(new Response('{"imageSeq":1}'))));
    };
    const writes = new RecordWriteService(new RestHttpService(slowFetch), env.api, env.auth);
    const write = { siteUrl: 'trees.test', blogId: 'b', userId: 'u', imageServerUrl: 'image.test' };
    const pending = Promise.all([
      writes.uploadImageForBase64Data({
        domainName: 'trees.test',
        blogid: 'b',
        reguser: 'u',
        sendImgFileName: 'n',
        imageData: 'd',
      }),
      writes.setBlogAddDataProc(write, {}),
      writes.setBlogEditDataProc({ ...write, oId: 1, addrId: '2' }, {}, '', ''),
    ]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(signals.map((s) => s.aborted)).toEqual([false, false, false]);
    for (const answer of answers) answer();
    expect((await pending).map((r) => r.ok)).toEqual([true, true, true]);
  });
});
