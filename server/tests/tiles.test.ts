import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Standin } from '../src/app.js';
import { buildTestStandin } from './helper.js';

let standin: Standin;
beforeAll(async () => {
  standin = await buildTestStandin();
});
afterAll(() => standin.close());

const tile = (path: string) => standin.image.inject({ method: 'GET', url: `/tiles/${path}` });

describe('map tiles', () => {
  // Zoom z has 2^z columns and rows, counted from 0: at 19 the last index is 524288 - 1 = 524287,
  // the far corner.
  it.each(['0/0/0.png', '13/6985/3172.png', '19/524287/524287.png'])('answers %s with a 256 px PNG', async (path) => {
    const res = await tile(path);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // Decoding the raw bytes proves the real format and size, which the header alone cannot.
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 256, 256]);
  });

  it('draws each tile its own picture, the same on every asking', async () => {
    // Whole files are compared, so the PNG encoding must be repeatable too, even for simultaneous
    // requests.
    const [a, again, b] = await Promise.all([tile('5/27/12.png'), tile('5/27/12.png'), tile('5/27/13.png')]);
    expect(a.rawPayload.equals(again.rawPayload)).toBe(true);
    expect(a.rawPayload.equals(b.rawPayload)).toBe(false);
  });

  it.each([
    ['a zoom past the last', '20/0/0.png'],
    ['a column past the edge', '2/4/0.png'],
    ['a row past the edge', '2/0/4.png'],
    ['a zoom that is no number', 'z/0/0.png'],
    ['a negative column', '3/-1/0.png'],
    ['a fraction', '3/1.5/0.png'],
    ['another picture kind', '3/1/1.jpg'],
    ['no file kind', '3/1/1'],
    ['a path step', '3/../1.png'],
    ['an encoded path step', '3/%2e%2e/1.png'],
    ['signs around the number', '3/1/1.png%00'],
    ['too few parts', '3/1.png'],
    ['too many parts', '3/1/1/1.png'],
    ['a huge number', '3/99999999999999999999/1.png'],
  ])('answers 404 for %s', async (_, path) => {
    // At zoom 2 indexes run 0 to 3, so 4 is the first one refused.
    expect((await tile(path)).statusCode).toBe(404);
  });

  // This path gets 200 from the image server above, so the 404 cannot come from a bad tile
  // address.
  it('is served by the image server only', async () => {
    expect((await standin.product.inject({ method: 'GET', url: '/tiles/0/0/0.png' })).statusCode).toBe(404);
  });
});
