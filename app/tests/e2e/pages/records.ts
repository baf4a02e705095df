import { expect, type Page } from '@playwright/test';
import { standinDefaults } from '../../../build-settings';

/** A record a journey adds for itself, so that deleting or moving it touches nobody else's. */
export interface OwnRecord {
  addrId: string;
  name: string;
  lat: number;
  lng: number;
  /** Field values besides the name and the position. */
  fields?: Record<string, string>;
}

/**
 * Adds a record through the community site's interface as the user logged in on the page (the
 * app's stored login), and answers its id. The screens under test start after it.
 */
export async function addOwnRecord(page: Page, record: OwnRecord): Promise<string> {
  await expect.poll(() => page.evaluate(() => localStorage.getItem('sessionToken'))).not.toBeNull();
  const restApiKey = process.env.VITE_PINWOLD_REST_API_KEY || standinDefaults.restApiKey;
  const answer = await page.evaluate(async ({ addrId, name, lat, lng, fields, restApiKey }) => {
    const blogs = JSON.parse(localStorage.getItem('appBlogInfoList') ?? '[]') as Array<{ addrId: unknown; siteUrl: string; blogId: string }>;
    const user = JSON.parse(localStorage.getItem('loginUser') ?? '{}') as { userId?: string };
    const blog = blogs.find((b) => String(b.addrId) === addrId);
    if (!blog) return { error: `no community ${addrId}` };
    const response = await fetch(`http://${blog.siteUrl.replace(/\/+$/, '')}/rest/v1/blogs/${encodeURIComponent(blog.blogId)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: JSON.stringify({
        restApiKey,
        userId: user.userId,
        loginToken: localStorage.getItem('sessionToken'),
        addDataInfo: { name, lat, lng, ...fields },
      }),
    });
    return (await response.json()) as { error?: unknown; insertOId?: string };
  }, { fields: {}, ...record, restApiKey });
  expect(answer.error, JSON.stringify(answer)).toBe(false);
  return String(answer.insertOId);
}
