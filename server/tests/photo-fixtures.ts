import sharp from 'sharp';
import type { Standin } from '../src/app.js';
import { postAsApp, TEST_PORTS } from './helper.js';

// Photo uploads as the app sends them, for the tests of uploads and of the record writes.

export const UPLOAD = '/process/mobile/blog_image_base64_data_upload_for_rest.php';
export const IMAGE_HOST = `localhost:${TEST_PORTS.image}`;
export const siteUrlOf = (slug: string) => `localhost:${TEST_PORTS.sites}/sites/${slug}`;

export const MEMBER = 'member@pinwold.test';
export const ADMIN = 'admin@pinwold.test';
export const SEOYEON = 'seoyeon.lee@pinwold.test';
export const JUNHO = 'junho.park@pinwold.test';

export type Answer = Record<string, unknown>;

let shade = 0;
/** A small JPEG of its own colour, so that no two fixtures have the same bytes. */
export async function jpeg(width = 40, height = 30): Promise<Buffer> {
  shade++;
  const background = { r: (shade * 37) % 256, g: (shade * 91) % 256, b: (shade * 53) % 256 };
  return sharp({ create: { width, height, channels: 3, background } })
    .jpeg()
    .toBuffer();
}

export const dataAddress = (bytes: Buffer, type = 'image/jpeg') => `data:${type};base64,${bytes.toString('base64')}`;

/** Uploads a fresh picture for a Seoul Street Trees member; `fields` replace the app's members. */
export async function uploadAs(
  standin: Standin,
  userId: string,
  loginToken: string | undefined,
  fields: Answer = {},
  community = { slug: 'seoul-trees', blogid: 'seoultrees' },
) {
  const res = await postAsApp(standin.image, UPLOAD, {
    domainName: siteUrlOf(community.slug),
    blogid: community.blogid,
    reguser: userId,
    sendImgFileName: 'Pinwold_20260301090000123',
    imageData: dataAddress(await jpeg()),
    loginToken,
    ...fields,
  });
  return { status: res.statusCode, body: res.json<Answer>() };
}
