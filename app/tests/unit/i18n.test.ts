import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadBundledCatalogue, loadOwnTexts } from '../../src/i18n/pinwold/catalogues';
import { fillPlaceholders, Translator, type Catalogue, type TextValues } from '../../src/i18n/pinwold/Translator';
import { filesUnder, phrasesInCode, read as readSource, textsInLayout, type Finding } from './visible-texts';

const read = (code: string, file = 'locale'): string =>
  readFileSync(fileURLToPath(new URL(`../../src/i18n/pinwold/${file}-${code}.json`, import.meta.url)), 'utf8');
const appTexts = { en: JSON.parse(read('en', 'app-texts')) as Catalogue, ko: JSON.parse(read('ko', 'app-texts')) as Catalogue };
const ownLoader = (code: string) => Promise.resolve(appTexts[code as 'en' | 'ko']);

describe('catalogue files', () => {
  const en = JSON.parse(read('en')) as Record<string, string>;
  const ko = JSON.parse(read('ko')) as Record<string, string>;

  it('hold the same 151 keys in the same order', () => {
    expect(Object.keys(en)).toHaveLength(151);
    expect(Object.keys(ko)).toEqual(Object.keys(en));
  });

  it('name every key in lower snake case ending in _title or _msg, with a text in both languages', () => {
    for (const key of Object.keys(en)) {
      expect(key).toMatch(/^[a-z][a-zA-Z0-9]*(_[a-zA-Z0-9]+)*_(title|msg)$/);
      expect(en[key]?.length, key).toBeGreaterThan(0);
      expect(ko[key]?.length, key).toBeGreaterThan(0);
    }
  });

  it.each<[string, string, string]>([
    ['login_button_title', 'Sign in', '로그인'],
    ['blog_map_category_label_title', 'Category', '범례'],
    ['data_more_button_title', 'More', '상세보기'],
    ['map_current_location_search_stop_button_title', 'Lock location', '위치 고정'],
    ['app_exit_alert_popup_title', 'Orvantis Exit', 'Orvantis 종료'],
    ['blog_menu_edit_title', 'Edit Data ', ko.blog_menu_edit_title ?? ''],
  ])('%s reads %j / %j', (key, english, korean) => {
    expect(en[key]).toBe(english);
    expect(ko[key]).toBe(korean);
  });
});

describe('Translator', () => {
  const catalogues: Record<string, Catalogue> = {
    en: { a_title: 'A', only_en_title: 'English only' },
    ko: { a_title: '가', only_ko_title: '한국어만' },
  };
  const make = async () => {
    const t = new Translator((code) => Promise.resolve(catalogues[code]));
    await t.init();
    return t;
  };

  it('starts in English, falls back to Korean, and shows unknown keys unchanged', async () => {
    const t = await make();
    expect(t.language).toBe('en');
    expect(t.t('a_title')).toBe('A');
    await t.loadFallback();
    expect(t.t('only_ko_title')).toBe('한국어만');
    expect(t.t('join_user_pwd_error_msg')).toBe('join_user_pwd_error_msg');
    expect(t.t('Already translated text')).toBe('Already translated text');
  });

  it('switches to a language it has and refuses one it has not', async () => {
    const t = await make();
    expect(await t.use('ko')).toBe(true);
    expect(t.language).toBe('ko');
    expect(t.t('a_title')).toBe('가');
    expect(await t.use('fr')).toBe(false);
    expect(t.language).toBe('ko');
    expect(t.t('a_title')).toBe('가');
  });

  it('reads only the current language before the first screen, the fallback once asked, and again after a failure', async () => {
    const asked: string[] = [];
    let failing = true;
    const t = new Translator((code) => {
      asked.push(code);
      return code === 'ko' && failing ? Promise.reject(new Error('offline')) : Promise.resolve(catalogues[code]);
    });
    await t.init();
    expect(asked).toEqual(['en']);
    expect(t.t('only_ko_title')).toBe('only_ko_title');
    await t.loadFallback();
    expect(t.t('only_ko_title')).toBe('only_ko_title');
    failing = false;
    await Promise.all([t.loadFallback(), t.loadFallback()]);
    expect(asked).toEqual(['en', 'ko', 'ko']);
    expect(t.t('only_ko_title')).toBe('한국어만');
  });

  it('treats a loader that throws as a missing catalogue', async () => {
    const t = new Translator((code) => (code === 'xx' ? Promise.reject(new Error('no file')) : Promise.resolve(catalogues[code])));
    await t.init();
    expect(await t.use('xx')).toBe(false);
    expect(t.language).toBe('en');
  });

  it('finds the app\'s own texts in the language in use, apart from the catalogue', async () => {
    const t = new Translator((code) => Promise.resolve(catalogues[code]), undefined, ownLoader);
    await t.init();
    expect(t.t('app_menu_button_label')).toBe('Menu');
    await t.use('ko');
    expect(t.t('app_menu_button_label')).toBe('메뉴');
    expect(Object.keys(appTexts.ko)).toEqual(Object.keys(appTexts.en));
    expect(Object.keys(JSON.parse(read('en')) as object).filter((key) => key in appTexts.en)).toEqual([]);
  });
});

describe('placeholders', () => {
  interface Case {
    text: string;
    values: TextValues;
    filled: string;
  }
  it.each<Case>([
    { text: 'Record {record} of {records}', values: { records: 3, record: 2 }, filled: 'Record 2 of 3' },
    { text: '{n}/{m}, again {n}', values: { n: 1, m: 4 }, filled: '1/4, again 1' },
    { text: 'Kept: {count}', values: {}, filled: 'Kept: {count}' },
    { text: 'With “{button}”', values: { button: '$& {button} $1' }, filled: 'With “$& {button} $1”' },
    { text: 'Photo {n} of {m}', values: { n: '{m}', m: 2 }, filled: 'Photo {m} of 2' },
  ])('$text with $values reads $filled', ({ text, values, filled }) => {
    expect(fillPlaceholders(text, values)).toBe(filled);
  });

  it('are filled by t, in the language in use', async () => {
    const t = new Translator(loadBundledCatalogue, undefined, loadOwnTexts);
    await t.init();
    expect(t.t('app_photo_n_of_m_label', { n: 2, m: 3 })).toBe('Photo 2 of 3');
    await t.use('ko');
    expect(t.t('app_photo_n_of_m_label', { n: 2, m: 3 })).toBe('사진 3장 중 2번째');
    // @ts-expect-error a key that no catalogue holds fails the typecheck
    expect(t.t('app_no_such_label')).toBe('app_no_such_label');
  });

  it('name the same slots in both languages', () => {
    const slots = (text = '') => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    const pairs: Array<[Record<string, string>, Record<string, string>]> = [
      [JSON.parse(read('en')) as Record<string, string>, JSON.parse(read('ko')) as Record<string, string>],
      [appTexts.en as Record<string, string>, appTexts.ko as Record<string, string>],
    ];
    for (const [en, ko] of pairs) {
      for (const key of Object.keys(en)) expect(slots(ko[key]), key).toEqual(slots(en[key]));
    }
  });

  it('tell keys that arrive at run time from plain text', async () => {
    const t = new Translator(loadBundledCatalogue, undefined, loadOwnTexts);
    await t.init();
    const arriving = ['login_button_title', 'app_outbox_network_error_msg', 'user_id_none_error_msg', 'x_error_msg', 'A plain text'];
    expect(arriving.filter((key) => t.has(key))).toEqual(arriving.slice(0, 3));
  });
});

describe('texts a user or a screen reader meets', () => {
  const src = fileURLToPath(new URL('../../src/', import.meta.url));
  /** English that stays English in Korean too, each with why. */
  const ALLOWED: Record<string, string> = {
    'Turn on location services!': "the location picker's fixed alert",
    'Position is unavailable!': "the location picker's fixed alert",
    "Your browser doesn't support geolocation.": "the location picker's fixed alert",
    'name like ': 'the search syntax that the community sites read; never shown',
  };
  const shown = (found: Finding[]) =>
    found.filter((f) => !Object.hasOwn(ALLOWED, f.text)).map((f) => `${f.file.replace(src, '')}:${f.line} ${JSON.stringify(f.text)}`);

  it('come from a catalogue in every layout and controller', () => {
    const layouts = filesUnder(src, '.vue').flatMap((file) => textsInLayout(readSource(file), file));
    const controllers = filesUnder(`${src}controllers`, '.ts').flatMap((file) => phrasesInCode(readSource(file), file));
    expect(layouts.length + controllers.length).toBeGreaterThan(0);
    expect(shown([...layouts, ...controllers])).toEqual([]);
  });

  it.each<[string, string, string[]]>([
    ['a template text', '<template><p>{{ t("a_title") }} Loading</p></template>', ['Loading']],
    ['a visible attribute', '<template><button aria-label="Close" /></template>', ['Close']],
    ['a phrase in a binding', `<template><img :alt="ok ? t('a_title') : 'No photo'" /></template>`, ['No photo']],
    ['a phrase in the script', "<script setup>const label = 'Send now';</script><template><b>{{ label }}</b></template>", ['Send now']],
    ['brand names, keys, placeholders and class names', `<template><h1>Pinwold</h1><p :class="'is-open'">{{ t('x_title') }}{{ n }} / {{ m }}</p></template>
      <script>export default { name: 'SafeHtml' };</script>`, []],
  ])('in a layout: %s', (_, sfc, texts) => {
    expect(textsInLayout(sfc, 'planted.vue').map((f) => f.text)).toEqual(texts);
  });

  it.each<[string, string, string[]]>([
    ['an alert text', "void ui.alert(this.t('site_error_alert_popup_title'), 'Something went wrong');", ['Something went wrong']],
    ['a marker title in a constant', "export const TITLE = 'My Location';", ['My Location']],
    ['a single word', "ui.toast(`Saved`);", ['Saved']],
    ['log lines, errors, keys, routes and icons', "console.warn('the map could not be made'); throw new Error('no frame'); t('a_msg'); nav('app.blogMain', 'trash-outline');", []],
  ])('in a controller: %s', (_, code, texts) => {
    expect(phrasesInCode(code, 'planted.ts').map((f) => f.text)).toEqual(texts);
  });
});
