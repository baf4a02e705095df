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

export const HOSTILE_ADDR_ID = '1009';

/** Writes the records; a member who may add records there. */
export const HOSTILE_AUTHOR = 'seoyeon.lee@pinwold.test';

const CATEGORIES = [
  `Image tag ${IMG}`,
  `Script tag ${SCRIPT}`,
  `Attribute ${SVG}`,
  `Harmless ${BOLD} ${BREAK}`,
] as const;

export const HOSTILE_COMMUNITY: SeedCommunity = {
  addrId: HOSTILE_ADDR_ID,
  slug: 'hostile-text',
  blogId: 'hostiletext',
  // Community search treats "%", "_" and "'" literally and finds no community by them: the
  // names keep the markup without those signs.
  blogName: `Hostile Text Lab ${BOLD}`,
  blogNameKo: `위험 문자 실험실 ${BOLD}`,
  blogDesc: `Every text here carries markup that must stay text: ${IMG} ${SCRIPT} ${JS_LINK} ${SVG} and some that may render: ${BOLD}, ${BREAK}.`,
  blogDescKo: `이곳의 모든 글에는 글자로 남아야 할 마크업이 있습니다: ${IMG} ${SCRIPT} ${JS_LINK} ${SVG} 그리고 보여도 되는 것: ${BOLD}, ${BREAK}.`,
  blogDescUse: 'Y',
  blogDescUrl: '',
  hasBackground: false,
  isPersonalUserAutoApplyUseYn: 'Y',
  isAppListed: 'Y',
  mainCategories: [],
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
    kmlLayerHeaderTitle: '',
    kmlLayerMaxCount: 0,
  },
  legend: [
    { name: CATEGORIES[0], iconColor: 'd81b60' },
    { name: CATEGORIES[1], iconColor: '8e24aa' },
    { name: CATEGORIES[2], iconColor: 'f4511e' },
    { name: CATEGORIES[3], iconColor: '3949ab' },
  ],
  kmlLayers: [],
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
];

/** A visitor whose name is markup; the password deletes the visitor's comments. */
export const HOSTILE_VISITOR = { cName: IMG, password: 'hostile1234' } as const;

/** Comments by record name: the visitor's, or the author's as a member. */
export const HOSTILE_COMMENTS: readonly { record: string; by: 'visitor' | 'member'; text: string }[] = [
  { record: HOSTILE_RECORDS[0]!.name, by: 'visitor', text: `${SCRIPT} ${JS_LINK}` },
  { record: HOSTILE_RECORDS[0]!.name, by: 'member', text: `${SVG} ${BOLD} ${BREAK}` },
  { record: HOSTILE_RECORDS[4]!.name, by: 'visitor', text: `${BOLD}\n${BREAK}` },
];
