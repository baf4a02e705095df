// Records of Seoul Street Trees whose names hold the signs a search must take literally (LIKE
// wildcards, quotes, the escape character, markup signs, emoji, Korean), each beside a near-miss
// that a search reading the signs as patterns would wrongly find too.

export interface LiteralRecord {
  name: string;
  category: string;
  /** North and east of the community's centre, in degrees. */
  dLat: number;
  dLng: number;
  photo: boolean;
}

export const LITERAL_RECORDS_COMMUNITY = '1001';

/** Written by this member, who may add records there. */
export const LITERAL_RECORDS_AUTHOR = 'member@pinwold.test';

export const LITERAL_RECORDS: readonly LiteralRecord[] = [
  { name: 'Café & Bakery corner ginkgo', category: 'Ginkgo', dLat: 0.004, dLng: 0.003, photo: true },
  { name: 'Tree #42 by the school gate', category: 'Zelkova', dLat: -0.006, dLng: 0.011, photo: true },
  { name: '100% native zelkova', category: 'Zelkova', dLat: 0.012, dLng: -0.008, photo: true },
  { name: '1000 year old zelkova', category: 'Zelkova', dLat: 0.021, dLng: 0.017, photo: false },
  { name: 'Ginkgo_row 7', category: 'Ginkgo', dLat: -0.015, dLng: -0.019, photo: false },
  { name: 'Ginkgo-row 8', category: 'Ginkgo', dLat: -0.016, dLng: -0.02, photo: false },
  { name: "O'Brien's pine", category: 'Pine', dLat: 0.027, dLng: -0.025, photo: false },
  { name: 'The "wishing" cherry', category: 'Cherry', dLat: -0.031, dLng: 0.029, photo: false },
  { name: 'Path C:\\Trees\\Pine', category: 'Pine', dLat: 0.035, dLng: 0.033, photo: false },
  { name: '🌳 Giant plane tree of Hyehwa', category: 'Plane tree', dLat: 0.041, dLng: 0.002, photo: false },
  { name: '은행나무 정독도서관 앞', category: 'Ginkgo', dLat: 0.018, dLng: -0.004, photo: false },
  { name: '은행 앞 느티나무', category: 'Zelkova', dLat: -0.022, dLng: 0.006, photo: false },
  { name: '<b>Bold</b> cherry & co', category: 'Cherry', dLat: 0.045, dLng: -0.041, photo: false },
];

/** Visitor and member comments on the record named "Tree #42 by the school gate". */
export const LITERAL_COMMENTS = [
  { guest: 0, text: 'Counted the rings on the stump next to it: 42!' },
  { member: LITERAL_RECORDS_AUTHOR, text: 'Thanks, I added the number plate too.' },
] as const;

/** Share counts seeded for record pages: by community and record name. */
export const SHARE_COUNTS = [
  { addrId: '1001', name: 'Tree #42 by the school gate', shareCount: 42 },
  { addrId: '1001', name: '🌳 Giant plane tree of Hyehwa', shareCount: 7 },
] as const;
