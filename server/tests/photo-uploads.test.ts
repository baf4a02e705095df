import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Standin } from '../src/app.js';
import { PHOTO_MAX_BYTES } from '../src/lib/jpeg-data.js';
import { buildTestStandin, postAsApp } from './helper.js';
import { ADMIN, dataAddress, jpeg, JUNHO, MEMBER, siteUrlOf, UPLOAD, uploadAs, type Answer } from './photo-fixtures.js';

let standin: Standin;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  standin = await buildTestStandin();
  for (const userId of [MEMBER, ADMIN, JUNHO]) tokens[userId] = standin.auth.loginTokenRepository.issue(userId);
});
afterAll(() => standin.close());

const upload = (userId: string, fields: Answer = {}, slug = 'seoul-trees', blogid = 'seoultrees') =>
  uploadAs(standin, userId, tokens[userId], fields, { slug, blogid });
const countRows = (sql: string) => standin.db.prepare(sql).pluck().get() as number;

describe('photo upload', () => {
  it('keeps a JPEG under a new image key, served in full and as a thumbnail, sent without a REST key', async () => {
    const bytes = await jpeg(400, 300);
    const res = await upload(MEMBER, { imageData: dataAddress(bytes) });
    expect(res).toEqual({ status: 200, body: { error: false, imageSeq: expect.stringMatching(/^[1-9]\d*$/) } });

    const seq = res.body.imageSeq as string;
    const org = await standin.image.inject({ method: 'GET', url: `/process/web/image_org.php?seq=${seq}` });
    expect(org.rawPayload.equals(bytes)).toBe(true);
    const thumb = await standin.image.inject({ method: 'GET', url: `/process/web/image_thum.php?seq=${seq}&sz=100` });
    expect(thumb.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(thumb.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([100, 75]);
  });

  it('takes base64 broken into lines, as some encoders write it', async () => {
    const lines = (await jpeg()).toString('base64').replace(/.{76}/g, '$&\r\n');
    const res = await upload(MEMBER, { imageData: `data:image/jpeg;base64,${lines}` });
    expect(res.status).toBe(200);
  });

  it('gives every upload a key of its own, also for the same picture', async () => {
    const imageData = dataAddress(await jpeg());
    const first = await upload(MEMBER, { imageData });
    const second = await upload(MEMBER, { imageData });
    expect(first.body.imageSeq).not.toBe(second.body.imageSeq);
  });

  describe('refuses data that is no JPEG data address, and stores nothing', () => {
    it.each<{ label: string; imageData: () => Promise<string>; status: number; message: string }>([
      {
        label: 'bare base64',
        imageData: async () => (await jpeg()).toString('base64'),
        status: 400,
        message: 'image_data_not_valid',
      },
      {
        label: 'a data address without base64',
        imageData: async () => 'data:image/jpeg,%FF%D8%FF',
        status: 400,
        message: 'image_data_not_valid',
      },
      {
        label: 'a data address with nothing in it',
        imageData: async () => 'data:image/jpeg;base64,',
        status: 400,
        message: 'image_data_not_valid',
      },
      {
        label: 'signs outside base64',
        imageData: async () => 'data:image/jpeg;base64,/9j/4AAQ*#!',
        status: 400,
        message: 'image_data_not_valid',
      },
      {
        label: 'a web address',
        imageData: async () => 'http://localhost/evil.jpg',
        status: 400,
        message: 'image_data_not_valid',
      },
      {
        label: 'a PNG',
        imageData: async () =>
          dataAddress(
            await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } })
              .png()
              .toBuffer(),
            'image/png',
          ),
        status: 400,
        message: 'image_not_jpeg',
      },
      {
        label: 'PNG bytes named a JPEG',
        imageData: async () =>
          dataAddress(
            await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } })
              .png()
              .toBuffer(),
          ),
        status: 400,
        message: 'image_not_jpeg',
      },
      {
        label: 'text named a JPEG',
        imageData: async () => dataAddress(Buffer.from('hello, not a picture')),
        status: 400,
        message: 'image_not_jpeg',
      },
      {
        label: 'a JPEG signature followed by junk',
        imageData: async () => dataAddress(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)])),
        status: 400,
        message: 'image_not_jpeg',
      },
      {
        label: 'one byte over 10 MB',
        imageData: async () =>
          dataAddress(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(PHOTO_MAX_BYTES - 2)])),
        status: 413,
        message: 'image_too_large',
      },
      {
        label: 'far over 10 MB',
        imageData: async () => dataAddress(Buffer.alloc(PHOTO_MAX_BYTES * 2, 0xff)),
        status: 413,
        message: 'image_too_large',
      },
    ])('$label: $status $message', async ({ imageData, status, message }) => {
      const before = countRows('SELECT COUNT(*) FROM photos');
      const res = await upload(MEMBER, { imageData: await imageData() });
      expect(res).toEqual({ status, body: { error: true, status, message } });
      expect(countRows('SELECT COUNT(*) FROM photos')).toBe(before);
    });
  });

  it('refuses a picture of more pixels than a thumbnail is made from', async () => {
    // A small JPEG whose frame header claims 60000 x 60000 pixels.
    const huge = Buffer.from(await jpeg());
    const frame = huge.indexOf(Buffer.from([0xff, 0xc0]));
    huge.writeUInt16BE(60000, frame + 5);
    huge.writeUInt16BE(60000, frame + 7);
    const res = await upload(MEMBER, { imageData: dataAddress(huge) });
    expect(res).toEqual({ status: 413, body: { error: true, status: 413, message: 'image_too_large' } });
  });

  describe('takes photos of members only, proven by the login token', () => {
    it.each<{ label: string; fields: () => Answer; slug?: string; blogid?: string; status: number; message: string }>([
      { label: 'no token', fields: () => ({ loginToken: undefined }), status: 401, message: 'user_not_login' },
      {
        label: 'a made-up token',
        fields: () => ({ loginToken: 'f'.repeat(43) }),
        status: 401,
        message: 'user_not_login',
      },
      {
        label: "another user's token",
        fields: () => ({ loginToken: tokens[ADMIN] }),
        status: 401,
        message: 'user_not_login',
      },
      {
        label: 'an unknown user',
        fields: () => ({ reguser: 'nobody@pinwold.test' }),
        status: 401,
        message: 'user_not_login',
      },
      {
        label: 'a user who is no member',
        fields: () => ({ reguser: JUNHO, loginToken: tokens[JUNHO] }),
        status: 403,
        message: 'image_upload_not_allowed',
      },
      {
        label: 'a site and blog id of two communities',
        fields: () => ({}),
        slug: 'busan-coast',
        status: 404,
        message: 'blog_not_exist',
      },
      {
        label: 'an unknown community',
        fields: () => ({}),
        slug: 'nowhere',
        blogid: 'nowhere',
        status: 404,
        message: 'blog_not_exist',
      },
      { label: 'no site address', fields: () => ({ domainName: 'localhost' }), status: 404, message: 'blog_not_exist' },
    ])('$label: $status $message', async ({ fields, slug, blogid, status, message }) => {
      const res = await upload(MEMBER, fields(), slug, blogid);
      expect(res).toEqual({ status, body: { error: true, status, message } });
    });

    it('refuses an upload without its data as not valid', async () => {
      const res = await upload(MEMBER, { imageData: undefined });
      expect(res.status).toBe(400);
      expect(res.body.message).toBe('request_not_valid');
    });
  });
});

describe('fault switch', () => {
  const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

  it('is not there unless the stand-in is started with it', async () => {
    for (const method of ['GET', 'POST'] as const) {
      expect((await standin.image.inject({ method, url: '/__faults' })).statusCode).toBe(404);
    }
  });

  describe('when started with it', () => {
    let faulty: Standin;
    let token: string;
    beforeAll(async () => {
      faulty = await buildTestStandin({ faults: true });
      token = faulty.auth.loginTokenRepository.issue(MEMBER);
    });
    afterAll(() => faulty.close());

    const send = (bytes: Buffer) =>
      postAsApp(faulty.image, UPLOAD, {
        domainName: siteUrlOf('seoul-trees'),
        blogid: 'seoultrees',
        reguser: MEMBER,
        sendImgFileName: 'Pinwold_202603010900001',
        imageData: dataAddress(bytes),
        loginToken: token,
      });
    const control = (body: Answer) => postAsApp(faulty.image, '/__faults', body);

    it('fails the nth next upload once and counts what arrived and what was stored, by SHA-256', async () => {
      await control({ reset: true });
      const [a, b, c] = [await jpeg(), await jpeg(), await jpeg()];
      expect((await control({ failUpload: 2 })).json()).toMatchObject({ pending: [2] });

      expect((await send(a)).statusCode).toBe(200);
      const failed = await send(b);
      expect(failed.statusCode).toBe(500);
      expect(failed.json()).toEqual({ error: true, status: 500, message: 'upload_fault_injected' });
      expect((await send(b)).statusCode).toBe(200);
      expect((await send(c)).statusCode).toBe(200);

      const state = await faulty.image.inject({ method: 'GET', url: '/__faults' });
      expect(state.json()).toEqual({
        error: false,
        received: 4,
        pending: [],
        uploads: {
          [sha256(a)]: { received: 1, stored: 1 },
          [sha256(b)]: { received: 2, stored: 1 },
          [sha256(c)]: { received: 1, stored: 1 },
        },
      });
    });

    it.each<[string, Answer, number]>([
      ['takes a number of record adds to leave unanswered', { holdAddAnswer: 1 }, 200],
      ['refuses a count below one', { holdAddAnswer: 0 }, 400],
      ['forgets held adds on reset', { reset: true }, 200],
    ])('%s', async (_, body, status) => {
      expect((await control(body)).statusCode).toBe(status);
    });

    it('keeps several faults apart and forgets them on reset', async () => {
      await control({ reset: true, failUpload: 1 });
      const state = await control({ failUpload: 3 });
      expect(state.json()).toMatchObject({ pending: [1, 3], received: 0 });
      expect((await send(await jpeg())).statusCode).toBe(500);
      expect((await control({})).json()).toMatchObject({ pending: [2], received: 1 });
      expect((await control({ reset: true })).json()).toEqual({ error: false, received: 0, pending: [], uploads: {} });
      expect((await send(await jpeg())).statusCode).toBe(200);
    });

    it('counts refused uploads as received but not stored', async () => {
      await control({ reset: true });
      const notJpeg = Buffer.from('not a picture');
      expect((await send(notJpeg)).statusCode).toBe(400);
      expect((await control({})).json()).toMatchObject({ uploads: { [sha256(notJpeg)]: { received: 1, stored: 0 } } });
    });

    it.each<{ label: string; body: Answer }>([
      { label: 'a fault at 0', body: { failUpload: 0 } },
      { label: 'a fault that is no number', body: { failUpload: 'next' } },
    ])('refuses $label', async ({ body }) => {
      expect((await control(body)).statusCode).toBe(400);
    });

    it('answers loopback callers only', async () => {
      const res = await faulty.image.inject({ method: 'GET', url: '/__faults', remoteAddress: '192.168.0.20' });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ error: true, status: 403, message: 'loopback_only' });
    });
  });
});
