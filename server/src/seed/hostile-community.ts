// A community whose every text carries markup: names, categories, field labels and values,
// comments and its description. Screens must show the scripts as text; the plain bold and line
// break may render. Every payload sets window.__xss, so a browser test can tell one that ran.
import type { SeedCommunity } from './communities.js';

export const IMG = '<img src=x onerror=window.__xss=1>';
export const SCRIPT = '<script>window.__xss=1</script>';
export const JS_LINK = '<a href="javascript:window.__xss=1">x</a>';
export const SVG = '"><svg onload=window.__xss=1>';
export const BOLD = '<b>bold</b>';
export const BREAK = 'line<br/>break';

// Well-known filter-evasion payloads from the public lists, each rewritten to set window.__xss.
export const IFRAME = '<iframe src="javascript:window.__xss=1"></iframe>';
export const DETAILS = '<details open ontoggle=window.__xss=1>';
export const MXSS = '<math><mtext><table><mglyph><style><img src=x onerror=window.__xss=1>';
export const NOSCRIPT = '<noscript><p title="</noscript><img src=x onerror=window.__xss=1>">';
export const ENTITY_LINK = '<a href="jav&#x09;ascript:window.__xss=1">tab</a>';
export const SVG_LINK = '<svg><a xlink:href="javascript:window.__xss=1"><text x="20" y="20">svg</text></a></svg>';
export const FORM_ACTION = '<form><button formaction="javascript:window.__xss=1">go</button></form>';
export const TEMPLATE = '{{constructor.constructor("window.__xss=1")()}} ${7*7}';
// Markup that runs nothing but would cover the screen or call a host outside the stand-in.
export const OVERLAY = '<div style="position:fixed;inset:0;z-index:2147483647;background:#c00">cover</div>';
export const REMOTE = '<img src="http://hostile.invalid/pixel.gif">';
// Naughty strings: emoji, a right-to-left override, Arabic, combining marks, a zero-width space,
// format signs and SQL.
export const NAUGHTY = "👾 🙇 \u202eRTL\u202c بمـا Ṱ̺̺̕o͞ zero\u200bwidth %s %n {0} '; DROP TABLE records;--";
export const LONG_WORD = 'W'.repeat(300);

export const HOSTILE_ADDR_ID = '1009';

/** Writes the records; a member who may add records there. */
export const HOSTILE_AUTHOR = 'seoyeon.lee@pinwold.test';

const CATEGORIES = [
  `Image tag ${IMG}`,
  `Script tag ${SCRIPT}`,
  `Attribute ${SVG}`,
  `Harmless ${BOLD} ${BREAK}`,
  `Evasions ${DETAILS} ${NOSCRIPT}`,
  `Layout ${OVERLAY}`,
  `Naughty ${NAUGHTY}`,
] as const;

/** A main category of the directory that holds the hostile community. */
export const HOSTILE_MAIN_CATEGORY = {
  categoryId: 'hostile-text',
  categoryName: `Hostile ${IMG} ${BOLD}`,
  categoryNameKo: `위험 ${SVG} ${BOLD}`,
  hue: 300,
} as const;

/** The KML layer whose placemarks carry the payloads (kml-documents.ts). */
export const HOSTILE_KML_PATH = '/kml/hostile-placemarks.kml';

export const HOSTILE_COMMUNITY: SeedCommunity = {
  addrId: HOSTILE_ADDR_ID,
  slug: 'hostile-text',
  blogId: 'hostiletext',
  // Community search treats "%", "_" and "'" literally and finds no community by them: the
  // names keep the markup without those signs.
  blogName: `Hostile Text Lab ${BOLD}`,
  blogNameKo: `위험 문자 실험실 ${BOLD}`,
  blogDesc: `Every text here carries markup that must stay text: ${IMG} ${SCRIPT} ${JS_LINK} ${SVG} ${OVERLAY} ${REMOTE} and some that may render: ${BOLD}, ${BREAK}. Last, one that swallows the rest: ${MXSS}`,
  blogDescKo: `이곳의 모든 글에는 글자로 남아야 할 마크업이 있습니다: ${IMG} ${SCRIPT} ${JS_LINK} ${SVG} ${OVERLAY} ${REMOTE} 그리고 보여도 되는 것: ${BOLD}, ${BREAK}. 마지막은 뒤를 삼키는 것: ${MXSS}`,
  blogDescUse: 'Y',
  blogDescUrl: '',
  hasBackground: false,
  isPersonalUserAutoApplyUseYn: 'Y',
  isAppListed: 'Y',
  mainCategories: [HOSTILE_MAIN_CATEGORY.categoryId],
  hue: 300,
  settings: {
    blogDefaultMapType: 'google',
    mapCenterLat: 37.2636,
    mapCenterLng: 127.0286,
    mapZoom: 14,
    takeMapMinZoom: 11,
    mapTypeId: 'google.maps.MapTypeId.ROADMAP',
    isMapDataBounds: 'N',
    mobileMapDataBoundsZoomSet: 0,
    photoUploadMaxNum: 2,
    photoUploadsizeWidth: '',
    photoUploadsizeHeight: '',
    isBlogCommentsUseYN: 'Y',
    isFacebookShareUseYN: 'Y',
    kmlLayerHeaderTitle: `Layers ${BOLD} ${IMG}`,
    kmlLayerMaxCount: 1,
  },
  legend: [
    { name: CATEGORIES[0], iconColor: 'd81b60' },
    { name: CATEGORIES[1], iconColor: '8e24aa' },
    { name: CATEGORIES[2], iconColor: 'f4511e' },
    { name: CATEGORIES[3], iconColor: '3949ab' },
    { name: CATEGORIES[4], iconColor: '00897b' },
    { name: CATEGORIES[5], iconColor: '6d4c41' },
    { name: CATEGORIES[6], iconColor: 'fdd835' },
  ],
  kmlLayers: [
    {
      layerName: `Placemarks ${SCRIPT} ${IMG}`,
      layerUrl: HOSTILE_KML_PATH,
      mobileViewYn: 'Y',
      initialLayerYn: 'Y',
    },
  ],
  fields: [
    {
      fieldName: 'name',
      fieldType: 'text',
      fieldLabel: `Name ${SCRIPT}`,
      fieldLabelKo: `이름 ${SCRIPT}`,
      isRequiredField: true,
    },
    {
      fieldName: 'category',
      fieldType: 'category',
      fieldLabel: `Kind ${IMG}`,
      fieldLabelKo: `종류 ${IMG}`,
      isRequiredField: true,
    },
    { fieldName: 'note', fieldType: 'textarea', fieldLabel: `Notes ${SVG}`, fieldLabelKo: `메모 ${SVG}` },
    {
      fieldName: 'website',
      fieldType: 'link',
      fieldLabel: `Web site ${JS_LINK}`,
      fieldLabelKo: `웹 사이트 ${JS_LINK}`,
    },
    { fieldName: 'contact', fieldType: 'email', fieldLabel: `E-mail ${BOLD}`, fieldLabelKo: `이메일 ${BOLD}` },
    {
      fieldName: 'remark',
      fieldType: 'text',
      fieldLabel: `Remark ${MXSS} ${OVERLAY}`,
      fieldLabelKo: `비고 ${MXSS} ${OVERLAY}`,
    },
  ],
  // Its records are the fixed ones below, none drawn at random.
  records: { count: 0, spreadLat: 0, spreadLng: 0, stems: [], places: [] },
};

export interface HostileRecord {
  name: string;
  category: string;
  dLat: number;
  dLng: number;
  fieldValues: Record<string, string>;
  photos: number;
}

export const HOSTILE_RECORDS: readonly HostileRecord[] = [
  {
    name: `Image tag ${IMG}`,
    category: CATEGORIES[0],
    dLat: 0.002,
    dLng: -0.003,
    fieldValues: {
      note: `${SCRIPT}\n${BOLD} and ${BREAK}`,
      website: 'javascript:window.__xss=1',
      contact: `someone@hostile.example${SCRIPT}`,
    },
    photos: 1,
  },
  {
    name: `Script tag ${SCRIPT}`,
    category: CATEGORIES[1],
    dLat: -0.004,
    dLng: 0.002,
    fieldValues: { note: JS_LINK, website: `https://pinwold.example/?q=${SVG}` },
    photos: 0,
  },
  {
    name: `Link ${JS_LINK}`,
    category: CATEGORIES[1],
    dLat: 0.005,
    dLng: 0.004,
    fieldValues: { note: IMG, website: 'https://pinwold.example/hostile' },
    photos: 0,
  },
  {
    name: `Attribute ${SVG}`,
    category: CATEGORIES[2],
    dLat: -0.001,
    dLng: -0.006,
    fieldValues: { note: SVG, contact: `${SVG}@hostile.example` },
    photos: 0,
  },
  {
    name: `Harmless ${BOLD} and ${BREAK}`,
    category: CATEGORIES[3],
    dLat: 0.007,
    dLng: -0.001,
    fieldValues: { note: `${BOLD}\n${BREAK}` },
    photos: 0,
  },
  {
    name: `Evasion ${MXSS} ${NOSCRIPT}`,
    category: CATEGORIES[4],
    dLat: 0.003,
    dLng: 0.006,
    fieldValues: {
      note: `${IFRAME}\n${ENTITY_LINK}\n${SVG_LINK}\n${FORM_ACTION}`,
      website: 'jav&#x09;ascript:window.__xss=1',
      remark: TEMPLATE,
    },
    photos: 1,
  },
  {
    name: `Overlay ${OVERLAY} ${REMOTE}`,
    category: CATEGORIES[5],
    dLat: -0.006,
    dLng: 0.005,
    fieldValues: { note: `${LONG_WORD}\n${REMOTE}`, remark: OVERLAY },
    photos: 0,
  },
  {
    name: `Naughty ${NAUGHTY} ${LONG_WORD}`,
    category: CATEGORIES[6],
    dLat: -0.007,
    dLng: -0.004,
    fieldValues: { note: `${NAUGHTY}\nnull\nundefined`, remark: 'null', contact: 'undefined' },
    photos: 0,
  },
];

/** A visitor whose name is markup; the password deletes the visitor's comments. */
export const HOSTILE_VISITOR = { cName: IMG, password: 'hostile1234' } as const;

/** Comments by record name: the visitor's, or the author's as a member. */
export const HOSTILE_COMMENTS: readonly { record: string; by: 'visitor' | 'member'; text: string }[] = [
  { record: HOSTILE_RECORDS[0]!.name, by: 'visitor', text: `${SCRIPT} ${JS_LINK}` },
  { record: HOSTILE_RECORDS[0]!.name, by: 'member', text: `${SVG} ${BOLD} ${BREAK}` },
  { record: HOSTILE_RECORDS[4]!.name, by: 'visitor', text: `${BOLD}\n${BREAK}` },
  { record: HOSTILE_RECORDS[5]!.name, by: 'visitor', text: `${MXSS} ${NOSCRIPT} ${TEMPLATE}` },
  { record: HOSTILE_RECORDS[5]!.name, by: 'member', text: `${OVERLAY} ${REMOTE}` },
  { record: HOSTILE_RECORDS[7]!.name, by: 'visitor', text: `${NAUGHTY} ${LONG_WORD}` },
];
