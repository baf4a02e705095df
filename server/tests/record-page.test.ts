import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Standin } from '../src/app.js';
import { escapeHtml } from '../src/lib/html.js';
import { HOSTILE_RECORDS } from '../src/seed/hostile-community.js';
import { buildTestStandin, TEST_KEY, TEST_PORTS } from './helper.js';
import { corporaDir } from './corpora.js';

const PAGE = '/hoviq/mobile/data_view.php';
const IMAGE_SERVER = `http://localhost:${TEST_PORTS.image}`;

// The tags a record page is made of; any other tag in it came from a server text.
const PAGE_TAGS = new Set(['html', 'head', 'meta', 'title', 'style', 'body', 'main', 'header', 'p', 'h1', 'div']);
for (const tag of ['a', 'img', 'dl', 'dt', 'dd', 'footer', 'br']) PAGE_TAGS.add(tag);

let standin: Standin;

beforeAll(async () => {
  standin = await buildTestStandin();
});
afterAll(() => standin.close());

const oIdOf = (addrId: string, name: string) =>
  standin.db.prepare('SELECT oId FROM records WHERE addrId = ? AND name = ?').pluck().get(addrId, name) as number;

function open(slug: string, query: string) {
  return standin.sites.inject({ method: 'GET', url: `/sites/${slug}${PAGE}?${query}` });
}

const pageOf = (slug: string, blogId: string, oId: number | string) =>
  open(slug, `blogid=${encodeURIComponent(blogId)}&oid=${oId}&is_facebook_share_link=Y`);

/**
 * What in the page could run or load. Attribute values are quoted and hold no quote, so each tag
 * is read whole; a "<" that starts no tag of the page is a server text that was not escaped.
 */
function activeParts(html: string) {
  const tag = /<(\/?)([a-zA-Z][a-zA-Z0-9-]*)((?:\s+[a-zA-Z:-]+(?:="[^"<>]*")?)*)\s*\/?>|<!doctype html>/g;
  const tags = [...html.matchAll(tag)];
  const attributes = tags.flatMap((m) =>
    [...(m[3] ?? '').matchAll(/\s([a-zA-Z:-]+)(?:="([^"]*)")?/g)].map((a) => ({ name: a[1]!, value: a[2] ?? '' })),
  );
  return {
    strayAngles: html.split('<').length - 1 - tags.length,
    foreignTags: [...new Set(tags.map((m) => m[2]?.toLowerCase()).filter((t) => t && !PAGE_TAGS.has(t)))],
    handlers: attributes.filter((a) => /^on/i.test(a.name)).map((a) => a.name),
    addresses: attributes
      .filter((a) => a.name === 'href' || a.name === 'src')
      .map((a) => a.value)
      .filter((u) => !/^https?:\/\//.test(u)),
  };
}

const INERT = { strayAngles: 0, foreignTags: [], handlers: [], addresses: [] };

const metaOf = (html: string, property: string) =>
  html.match(new RegExp(`<meta property="${property}" content="([^"]*)">`))?.[1];

describe('record page', () => {
  it('shows the record with its community, fields by label and photos, and link preview tags', async () => {
    const oId = oIdOf('1001', 'Tree #42 by the school gate');
    const res = await pageOf('seoul-trees', 'seoultrees', oId);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.headers['content-security-policy']).not.toContain('script-src');
    const html = res.body;
    expect(html).toContain('<p class="community">Seoul Street Trees</p>');
    expect(html).toContain('<h1>Tree #42 by the school gate</h1>');
    expect(html).toContain('<dt>Species</dt><dd>Zelkova</dd>');
    expect(html).toContain('<dt>Condition</dt><dd>Healthy</dd>');

    const photo = standin.db.prepare('SELECT imageSeq FROM photos WHERE oId = ?').pluck().get(oId) as number;
    expect(html).toContain(`src="${IMAGE_SERVER}/process/web/image_thum.php?seq=${photo}&amp;sz=180"`);
    expect(metaOf(html, 'og:title')).toBe('Tree #42 by the school gate');
    expect(metaOf(html, 'og:image')).toBe(`${IMAGE_SERVER}/process/web/image_org.php?seq=${photo}`);
    expect(metaOf(html, 'og:url')).toBe(
      `http://localhost:${TEST_PORTS.sites}/sites/seoul-trees${PAGE}?blogid=seoultrees&amp;oid=${oId}&amp;is_facebook_share_link=Y`,
    );
    expect(activeParts(html)).toEqual(INERT);
  });

  it('leaves out hidden fields and has no og:image without photos', async () => {
    const oId = standin.db
      .prepare(
        "SELECT oId FROM records r WHERE addrId = '1004' AND NOT EXISTS (SELECT 1 FROM photos p WHERE p.oId = r.oId) LIMIT 1",
      )
      .pluck()
      .get() as number;
    const html = (await pageOf('daegu-access', 'dgaccess', oId)).body;
    expect(html).toContain('<dt>Facility</dt>');
    expect(html).not.toContain('Survey team');
    expect(html).not.toContain('Daegu volunteers');
    expect(metaOf(html, 'og:image')).toBeUndefined();
  });

  it('is served without the REST key, which it never shows', async () => {
    const res = await pageOf('seoul-trees', 'seoultrees', oIdOf('1001', 'Ginkgo_row 7'));
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain(TEST_KEY);
  });

  it.each(HOSTILE_RECORDS.map((r) => [r.name, r]))('shows the hostile record %s as text', async (_name, r) => {
    const res = await pageOf('hostile-text', 'hostiletext', oIdOf('1009', r.name));
    expect(res.statusCode).toBe(200);
    const html = res.body;
    expect(activeParts(html)).toEqual(INERT);
    expect(html).toContain(`<h1>${escapeHtml(r.name)}</h1>`);
    expect(metaOf(html, 'og:title')).toBe(escapeHtml(r.name));
    expect(html).toContain(`<p class="community">${escapeHtml('Hostile Text Lab <b>bold</b>')}</p>`);
    for (const value of [r.category, ...Object.values(r.fieldValues)]) {
      expect(html).toContain(escapeHtml(value).replace(/\n/g, '<br>'));
    }
  });

  interface Missing {
    label: string;
    query: () => string;
    slug?: string;
    status: number;
    title: string;
  }
  it.each<Missing>([
    { label: 'an unknown record', query: () => 'blogid=seoultrees&oid=99999', status: 404, title: 'Record not found' },
    {
      label: 'a record of another community',
      query: () => `blogid=seoultrees&oid=${oIdOf('1004', 'Temporary ramp at Banwoldang (to be removed)')}`,
      status: 404,
      title: 'Record not found',
    },
    {
      label: "another community's blog id on this site",
      query: () => `blogid=dgaccess&oid=${oIdOf('1001', 'Ginkgo_row 7')}`,
      status: 404,
      title: 'Record not found',
    },
    {
      label: 'an unknown site',
      slug: 'no-such-site',
      query: () => 'blogid=seoultrees&oid=1',
      status: 404,
      title: 'Record not found',
    },
    { label: 'no record id', query: () => 'blogid=seoultrees', status: 404, title: 'Record not found' },
    {
      label: 'a record id that is no number',
      query: () => 'blogid=seoultrees&oid=1%3Cb%3E',
      status: 400,
      title: 'Address not valid',
    },
    {
      label: 'a blog id of markup',
      query: () => `blogid=${encodeURIComponent('<script>window.__xss=1</script>')}&oid=1`,
      status: 404,
      title: 'Record not found',
    },
  ])('answers a readable $status page for $label', async ({ query, slug, status, title }) => {
    const res = await open(slug ?? 'seoul-trees', query());
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toMatch(/^<!doctype html>/);
    expect(res.body).toContain(`<h1>${title}</h1>`);
    expect(res.body).not.toContain('<script');
  });

  it('is not found once its record is deleted', async () => {
    const oId = oIdOf('1001', 'Ginkgo-row 8');
    expect((await pageOf('seoul-trees', 'seoultrees', oId)).statusCode).toBe(200);
    standin.db.prepare('DELETE FROM records WHERE oId = ?').run(oId);
    expect((await pageOf('seoul-trees', 'seoultrees', oId)).statusCode).toBe(404);
  });

  describe.skipIf(!corporaDir)('with the shared XSS payloads', () => {
    const payloads = corporaDir
      ? readFileSync(join(corporaDir, 'xss-payloads.txt'), 'utf8')
          .split('\n')
          .filter((line) => line.trim() !== '' && line.length <= 300)
      : [];
    // Every 40th payload: a spread over the list's kinds, a page each.
    const sample = payloads.filter((_, i) => i % 40 === 0);

    it.each(sample.map((p, i) => [i, p]))('keeps payload %i inert in every text of the page', async (_i, payload) => {
      const oId = Number(
        standin.db
          .prepare(
            `INSERT INTO records (addrId, name, category, lat, lng, fieldValues, createdAt, updatedAt)
             VALUES ('1001', ?, ?, 37.5, 127, ?, '2025-01-01 00:00:00', '2025-01-01 00:00:00')`,
          )
          .run(payload, payload, JSON.stringify({ condition: payload, note: payload, girth: payload })).lastInsertRowid,
      );
      const html = (await pageOf('seoul-trees', 'seoultrees', oId)).body;
      expect(activeParts(html)).toEqual(INERT);
      expect(html).toContain(`<h1>${escapeHtml(payload)}</h1>`);
    });
  });
});
