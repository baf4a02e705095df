import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { dataAddress, IMAGE_HOST, jpeg, siteUrlOf } from '../../../server/tests/photo-fixtures';
import { makeApp, TEST_KEY } from '../fakes/app-context';
import { onStandin } from '../fakes/standin';
import { RecordWriteService } from '../../src/services/blog/RecordWriteService';
import { RestHttpService } from '../../src/services/common/RestHttpService';

const UPLOAD = '/process/mobile/blog_image_base64_data_upload_for_rest.php';
const PACKAGE = 'com.tessaryn.pinwold.app';
const USER = 'member@pinwold.test';

describe('RecordWriteService', () => {
  const standin = onStandin();
  const SITE = '/sites/seoul-trees/rest/v1/blogs/seoultrees';
  let token: string;
  let photo: { domainName: string; blogid: string; reguser: string; sendImgFileName: string; imageData: string };

  beforeAll(async () => {
    token = await standin.server.loginToken();
    photo = {
      domainName: siteUrlOf('seoul-trees'),
      blogid: 'seoultrees',
      reguser: USER,
      sendImgFileName: 'Pinwold_202401020304057',
      imageData: dataAddress(await jpeg()),
    };
  });

  const params = () => ({ siteUrl: siteUrlOf('seoul-trees'), blogId: 'seoultrees', userId: USER, imageServerUrl: IMAGE_HOST });
  // Parsed bodies keep the order in which the members were sent.
  const members = (path: string) => standin.server.bodies(path).map((b) => Object.keys(b));
  const logIn = () => standin.env.auth.updateUser({ userId: USER }, token, { set: true }, { process: 'login' });
  const place = { lat: '37.5700000', lng: '126.9800000' };

  it('sends a photo to the image server with its members in order, the login last, and no key', async () => {
    logIn();
    const result = await standin.env.writes.uploadImageForBase64Data(photo);
    expect(result).toEqual({ ok: true, data: standin.server.answers(UPLOAD)[0] });
    expect(result).toMatchObject({ data: { imageSeq: expect.stringMatching(/^\d+$/) } });
    expect(members(UPLOAD)).toEqual([
      ['domainName', 'blogid', 'reguser', 'sendImgFileName', 'imageData', 'loginToken'],
    ]);
    expect(standin.server.bodies(UPLOAD)).toEqual([{ ...photo, loginToken: token }]);
  });

  it('adds a record with the upload record nested, the login last', async () => {
    logIn();
    const uploaded = await standin.env.writes.uploadImageForBase64Data(photo);
    const imageSeq = uploaded.ok ? uploaded.data.imageSeq : NaN;
    const addDataInfo = { name: 'Old oak', category: 'Pine', condition: 'Healthy', ...place, images: `${IMAGE_HOST}|${imageSeq}` };
    const result = await standin.env.writes.setBlogAddDataProc(params(), addDataInfo);
    expect(result).toEqual({ ok: true, data: standin.server.answers(SITE)[0] });
    const oId = result.ok ? Number(result.data.insertOId) : NaN;
    expect(standin.server.standin.db.prepare('SELECT name FROM records WHERE oId = ?').pluck().get(oId)).toBe('Old oak');
    expect(members(SITE)).toEqual([['restApiKey', 'userId', 'imageServerUrl', 'addDataInfo', 'loginToken']]);
    expect(standin.server.bodies(SITE)).toEqual([
      { restApiKey: TEST_KEY, userId: USER, imageServerUrl: IMAGE_HOST, addDataInfo, loginToken: token },
    ]);
  });

  /** A record of the member's own to change; its add is not among the requests a test looks at. */
  const ownRecord = async (): Promise<number> => {
    const added = await standin.env.writes.setBlogAddDataProc(params(), { name: 'Elm', category: 'Pine', condition: 'Healthy', ...place });
    return added.ok ? Number(added.data.insertOId) : NaN;
  };

  it('updates a record on iOS with empty photo lists kept as empty texts, the login last', async () => {
    logIn();
    const oId = await ownRecord();
    standin.env.device.kind = 'ios';
    const editDataInfo = { name: 'Elm', category: 'Pine', condition: 'Healthy', ...place };
    const result = await standin.env.writes.setBlogEditDataProc({ ...params(), oId, addrId: '1001' }, editDataInfo, '', '');
    expect(result.ok).toBe(true);
    expect(members(`${SITE}/${oId}/update`)).toEqual([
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
    expect(standin.server.bodies(`${SITE}/${oId}/update`)).toEqual([
      {
        restApiKey: TEST_KEY,
        isProjectApp: 'N',
        addrId: '1001',
        userId: USER,
        imageServerUrl: IMAGE_HOST,
        editDataInfo,
        addImageSeqInfo: '',
        deleteImageSeqInfo: '',
        appPackageName: PACKAGE,
        deviceType: 'ios',
        loginToken: token,
      },
    ]);
  });

  it('sends no login token when nobody is logged in, and hands back the failure record of the refusal', async () => {
    logIn();
    const oId = await ownRecord();
    standin.env.auth.resetCookie();
    standin.server.seen.length = 0;
    const upload = await standin.env.writes.uploadImageForBase64Data(photo);
    const add = await standin.env.writes.setBlogAddDataProc(params(), { name: 'Oak' });
    await standin.env.writes.setBlogEditDataProc({ ...params(), oId, addrId: '1001' }, { name: 'Oak' }, '41', '3,4');
    for (const path of [UPLOAD, SITE, `${SITE}/${oId}/update`])
      expect(standin.server.bodies(path)[0]).not.toHaveProperty('loginToken');
    expect(standin.server.bodies(`${SITE}/${oId}/update`)[0]).toMatchObject({
      addImageSeqInfo: '41',
      deleteImageSeqInfo: '3,4',
      deviceType: 'android',
    });
    expect(upload).toEqual({ ok: false, failure: standin.server.answers(UPLOAD)[0] });
    expect(add).toEqual({ ok: false, failure: standin.server.answers(SITE)[0] });
    expect(add).toMatchObject({ failure: { error: true, message: 'user_not_login' } });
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
