import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Standin } from '../src/app.js';
import { buildTestStandin } from './helper.js';

let standin: Standin;
let recordPhotoSeq: number;

beforeAll(async () => {
  standin = await buildTestStandin();
  // `pluck()` makes `get()` answer the bare key instead of a row object. The size table below
  // needs this photo's longer side to be 480 px.
  recordPhotoSeq = standin.db
    .prepare('SELECT imageSeq FROM photos WHERE oId IS NOT NULL ORDER BY imageSeq LIMIT 1')
    .pluck()
    .get() as number;
});
afterAll(() => standin.close());

const thumb = (query: string) => standin.image.inject({ method: 'GET', url: `/process/web/image_thum.php?${query}` });

describe('thumbnails', () => {
  // `sz` caps the longer side, with a floor: against the 480 px original, 100 gives 100, but 1 is
  // raised to 16.
  it.each<{ sz: string; longest: number }>([
    { sz: '100', longest: 100 },
    { sz: '180', longest: 180 },
    { sz: '1', longest: 16 },
    // Larger than the 480 px original: never enlarged.
    { sz: '100000', longest: 480 },
  ])('answers a JPEG at most $longest px for sz=$sz', async ({ sz, longest }) => {
    const res = await thumb(`seq=${recordPhotoSeq}&sz=${sz}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(res.rawPayload).metadata();
    expect(meta.format).toBe('jpeg');
    expect(Math.max(meta.width!, meta.height!)).toBe(longest);
  });

  it('answers 404 for an unknown image key', async () => {
    expect((await thumb('seq=999999&sz=100')).statusCode).toBe(404);
  });

  it('answers 404 for a photo whose file is gone', async () => {
    // Adds a row without writing its file, so the key is known but there is nothing to read. This
    // must end in the same 404 as an unknown key.
    const seq = standin.db
      .prepare(
        `INSERT INTO photos (oId, fileName, width, height, byteSize, createdAt)
         VALUES (NULL, 'never-written.jpg', 1, 1, 1, '2025-01-01 00:00:00')`,
      )
      .run().lastInsertRowid;
    expect((await thumb(`seq=${seq}&sz=180`)).statusCode).toBe(404);
  });

  // Malformed or absent parameters are a 400, not a 404. In the last case `seq` is well formed, so
  // the refusal hangs on `sz` alone.
  it.each(['seq=abc&sz=100', 'sz=100', `seq=1&sz=big`])('answers 400 for %s', async (query) => {
    expect((await thumb(query)).statusCode).toBe(400);
  });

  it('serves the background pictures that community cards name', async () => {
    const url = standin.auth.communityRepository
      .listForApp({ isProjectApp: 'N', appPackageName: '', localeLanguage: 'en' })
      .map((b) => b.blogBackImg)
      .find((u) => u !== '');
    // The card holds an absolute URL. The path and query are kept together, as a path alone would
    // lose any parameters.
    const path = new URL(url!).pathname + new URL(url!).search;
    const res = await standin.image.inject({ method: 'GET', url: path });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
  });
});

describe('full-size photos', () => {
  const full = (query: string) => standin.image.inject({ method: 'GET', url: `/process/web/image_org.php?${query}` });

  it('answer the photo as it was stored', async () => {
    const res = await full(`seq=${recordPhotoSeq}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    const fileName = standin.db.prepare('SELECT fileName FROM photos WHERE imageSeq = ?').pluck().get(recordPhotoSeq);
    // Equal bytes show that the photo was not encoded again on its way out.
    expect(res.rawPayload.equals(standin.photos.read(fileName as string)!)).toBe(true);
  });

  it.each<{ query: string; status: number }>([
    { query: 'seq=999999', status: 404 },
    { query: 'seq=abc', status: 400 },
    { query: '', status: 400 },
  ])('answer $status for "$query"', async ({ query, status }) => {
    const res = await full(query);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error: true, status });
  });
});

describe('product pages', () => {
  // `/company` is listed with and without the slash because both must answer the page itself:
  // `inject` follows no redirect, so one would fail the 200 check.
  it.each<{ url: string; lang: string; title: string }>([
    { url: '/policy/terms_of_service.php', lang: 'en', title: 'Terms of Service' },
    { url: '/policy/terms_of_service_ko.php', lang: 'ko', title: '서비스 이용약관' },
    { url: '/policy/privacy.php', lang: 'en', title: 'Privacy' },
    { url: '/policy/privacy_ko.php', lang: 'ko', title: '개인정보처리방침' },
    { url: '/company/', lang: 'en', title: 'TESSARYN' },
    { url: '/company', lang: 'en', title: 'TESSARYN' },
  ])('$url is a $lang HTML page for phones', async ({ url, lang, title }) => {
    const res = await standin.product.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toMatch(/^<!doctype html>/);
    expect(res.body).toContain(`<html lang="${lang}">`);
    expect(res.body).toContain('name="viewport"');
    expect(res.body).toContain(title);
    expect(res.body).not.toContain('<script');
  });
});
