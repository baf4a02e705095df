// A community whose map type is "openstreet": the app draws its maps on tiles when its build names
// a tile address (the image server's /tiles), and shows none otherwise. Its records are fixed and
// written after every other, so the ids of the others stay as they were.
import type { SeedCommunity } from './communities.js';
import type { FixtureWriter } from './fixture-records.js';

/**
 * `PEOPLE` spells this id out in the rights of `OPENSTREET_AUTHOR`, so a change here has to be
 * made there as well; otherwise the author of the records would hold no right in their community.
 */
export const OPENSTREET_ADDR_ID = '1010';

/** Writes the records; a member who may add records there. */
export const OPENSTREET_AUTHOR = 'member@pinwold.test';

/**
 * Only where the map opens. The records below carry full positions of their own, so moving the
 * centre does not move them.
 */
const CENTER = { lat: 35.8151, lng: 127.153 };

/**
 * With `records.count` at 0 the random record loop of `seedDatabase` has nothing to do here and
 * never picks from the empty `stems` and `places`. Together with `hasBackground: false` this keeps
 * the community from using up random draws, so the records and pictures of others do not shift.
 */
export const OPENSTREET_COMMUNITY: SeedCommunity = {
  addrId: OPENSTREET_ADDR_ID,
  slug: 'jeonju-hanok',
  blogId: 'jjhanok',
  blogName: 'Jeonju Hanok Village Walk',
  blogNameKo: '전주 한옥마을 산책',
  blogDesc: 'Tea houses, craft workshops, food stalls and views around the hanok roofs of Jeonju.',
  blogDescKo: '전주 한옥마을의 찻집, 공방, 먹거리와 전망 좋은 곳을 모읍니다.',
  blogDescUse: 'N',
  blogDescUrl: '',
  hasBackground: false,
  isPersonalUserAutoApplyUseYn: 'Y',
  isAppListed: 'Y',
  mainCategories: ['walks'],
  hue: 30,
  settings: {
    blogDefaultMapType: 'openstreet',
    mapCenterLat: CENTER.lat,
    mapCenterLng: CENTER.lng,
    mapZoom: 16,
    takeMapMinZoom: 12,
    mapTypeId: 'google.maps.MapTypeId.ROADMAP',
    isMapDataBounds: 'N',
    mobileMapDataBoundsZoomSet: 0,
    // No photo pool: drawing one would change the pictures drawn after it.
    photoUploadMaxNum: 0,
    photoUploadsizeWidth: '',
    photoUploadsizeHeight: '',
    isBlogCommentsUseYN: 'Y',
    isFacebookShareUseYN: 'Y',
    kmlLayerHeaderTitle: '',
    kmlLayerMaxCount: 0,
  },
  legend: [
    { name: 'Tea house', iconColor: '6d4c41' },
    { name: 'Craft workshop', iconColor: '8e24aa' },
    { name: 'Food stall', iconColor: 'e65100' },
    { name: 'Viewpoint', iconColor: '1e88e5' },
  ],
  kmlLayers: [],
  fields: [
    { fieldName: 'name', fieldType: 'text', fieldLabel: 'Place', fieldLabelKo: '장소', isRequiredField: true },
    { fieldName: 'category', fieldType: 'category', fieldLabel: 'Kind', fieldLabelKo: '종류', isRequiredField: true },
    { fieldName: 'openingHours', fieldType: 'text', fieldLabel: 'Opening hours', fieldLabelKo: '영업 시간' },
    { fieldName: 'note', fieldType: 'textarea', fieldLabel: 'Notes', fieldLabelKo: '메모' },
  ],
  records: { count: 0, spreadLat: 0, spreadLng: 0, stems: [], places: [] },
};

export interface OpenStreetRecord {
  name: string;
  category: string;
  lat: number;
  lng: number;
  /**
   * Keys are the `fieldName`s of the community's fields other than `name` and `category`, which
   * have their own properties. The type does not check them. Both remaining fields are optional,
   * so an empty object is valid.
   */
  fieldValues: Record<string, string>;
}

/**
 * Categories repeat the legend names exactly, each of the four used twice. A new entry at the end
 * becomes the oldest record.
 */
export const OPENSTREET_RECORDS: readonly OpenStreetRecord[] = [
  {
    name: 'Omokdae viewpoint',
    category: 'Viewpoint',
    lat: 35.8134,
    lng: 127.1557,
    fieldValues: { note: 'The roofs of the whole village from the pavilion on the hill.' },
  },
  {
    name: 'Gyodong tea house',
    category: 'Tea house',
    lat: 35.8163,
    lng: 127.1524,
    fieldValues: { openingHours: '10:00-21:00', note: 'Omija tea in a courtyard with a persimmon tree.' },
  },
  {
    name: 'Hanji paper workshop',
    category: 'Craft workshop',
    lat: 35.8148,
    lng: 127.1509,
    fieldValues: { openingHours: '09:30-18:00', note: 'Fans and lanterns of mulberry paper, made while you wait.' },
  },
  {
    name: 'Bibimbap stall by Gyeonggijeon',
    category: 'Food stall',
    lat: 35.8157,
    lng: 127.1497,
    fieldValues: { openingHours: '11:00-20:00' },
  },
  {
    name: 'Jeondong church steps',
    category: 'Viewpoint',
    lat: 35.8131,
    lng: 127.1494,
    fieldValues: { note: 'The brick church against the tiled roofs, best in the evening light.' },
  },
  {
    name: 'Choco pie corner',
    category: 'Food stall',
    lat: 35.8172,
    lng: 127.1545,
    fieldValues: { openingHours: '09:00-22:00', note: 'Queue at the weekend.' },
  },
  {
    name: 'Fan makers lane',
    category: 'Craft workshop',
    lat: 35.8178,
    lng: 127.1512,
    fieldValues: {},
  },
  {
    name: 'Riverside tea garden',
    category: 'Tea house',
    lat: 35.8119,
    lng: 127.1541,
    fieldValues: { openingHours: '12:00-22:00', note: 'Tables over the Jeonjucheon, lanterns at night.' },
  },
];

/** Writes the community's records, newest first in the list's order. */
export function writeOpenStreetRecords(w: FixtureWriter, time: (minutesAfterBase: number) => string): void {
  const userNo = w.userNo(OPENSTREET_AUTHOR);
  OPENSTREET_RECORDS.forEach((r, i) => {
    // The factor `i + 1` puts the first record one day before the base time and the eighth eight
    // days before: -1440 to -11520 minutes. Ids rise in list order while dates fall, so the newest
    // record has the lowest id of the eight.
    w.record({ addrId: OPENSTREET_ADDR_ID, ...r, userNo, at: time(-60 * 24 * (i + 1)) });
  });
}
