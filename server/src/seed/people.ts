// The demo accounts (printed at start and listed in the README) and the other members who
// wrote the seeded records. Those others get random passwords: they exist to be authors.

export interface SeedRight {
  addrId: string;
  /**
   * `seedDatabase` picks the authors of random records among verified people with 'Y' here; with
   * 'N' a person still counts as a member who comments and likes.
   */
  dataAddAuth: 'Y' | 'N';
  isBlogAdmin: 'Y' | 'N';
}

export interface SeedPerson {
  /**
   * Key for the person throughout the seed: rights, authors and comments of fixed records find the
   * user number by it. It must be unique, as a second entry would replace the first in that
   * lookup.
   */
  userId: string;
  /** Known for the demo accounts; null gives a random, unknown password. */
  password: string | null;
  firstName: string;
  lastName: string;
  nickName: string;
  phone: string;
  birthday: string;
  gender: '' | 'M' | 'F';
  /**
   * 'N' keeps the person out of the members of every community, so no random record, comment or
   * like comes from them.
   */
  isVerify: 'Y' | 'N';
  localeLanguage: 'en' | 'ko';
  /**
   * Position matters: each further entry is dated one day later than the one before it.
   */
  rights: readonly SeedRight[];
}

const add = (addrId: string): SeedRight => ({ addrId, dataAddAuth: 'Y', isBlogAdmin: 'N' });
const view = (addrId: string): SeedRight => ({ addrId, dataAddAuth: 'N', isBlogAdmin: 'N' });
/**
 * Administrators may add records too, so they are among the possible authors.
 */
const admin = (addrId: string): SeedRight => ({ addrId, dataAddAuth: 'Y', isBlogAdmin: 'Y' });

/**
 * Only a listing; the accounts themselves come from `PEOPLE`, which repeats the ids and passwords.
 * Change both together, or the listed password will not match the stored hash.
 */
export const DEMO_ACCOUNTS = [
  { userId: 'member@pinwold.test', password: 'member1234', note: 'verified member of several communities' },
  { userId: 'admin@pinwold.test', password: 'admin1234', note: 'verified, administrator of communities' },
  { userId: 'new@pinwold.test', password: 'new12345', note: 'signed up, e-mail not yet verified' },
] as const;

/**
 * The index decides when a person joined, and hashes are matched to people by it. Append new
 * people at the end to keep the existing join dates; random authors still change once a verified
 * newcomer has rights, since the lists they are picked from grow.
 */
export const PEOPLE: readonly SeedPerson[] = [
  {
    userId: 'member@pinwold.test',
    password: 'member1234',
    firstName: 'Hana',
    lastName: 'Yoon',
    nickName: 'hana',
    phone: '010-2345-6789',
    birthday: '1991-04-12',
    gender: 'F',
    isVerify: 'Y',
    localeLanguage: 'en',
    rights: [add('1001'), add('1002'), add('1003'), view('1006'), add('1007'), add('1010')],
  },
  {
    userId: 'admin@pinwold.test',
    password: 'admin1234',
    firstName: 'Minho',
    lastName: 'Kang',
    nickName: 'minho',
    phone: '010-8765-4321',
    birthday: '1984-09-30',
    gender: 'M',
    isVerify: 'Y',
    localeLanguage: 'ko',
    rights: [admin('1001'), admin('1004'), admin('1005'), add('1002'), admin('1007')],
  },
  {
    userId: 'new@pinwold.test',
    password: 'new12345',
    firstName: 'Jisoo',
    lastName: 'Han',
    nickName: '',
    phone: '',
    birthday: '',
    gender: '',
    isVerify: 'N',
    localeLanguage: 'en',
    rights: [],
  },
  {
    userId: 'seoyeon.lee@pinwold.test',
    password: null,
    firstName: 'Seoyeon',
    lastName: 'Lee',
    nickName: 'treehugger',
    phone: '',
    birthday: '1996-02-03',
    gender: 'F',
    isVerify: 'Y',
    localeLanguage: 'ko',
    rights: [add('1001'), add('1003'), add('1006'), add('1009')],
  },
  {
    userId: 'junho.park@pinwold.test',
    password: null,
    firstName: 'Junho',
    lastName: 'Park',
    nickName: 'shoreline',
    phone: '',
    birthday: '1988-11-21',
    gender: 'M',
    isVerify: 'Y',
    localeLanguage: 'ko',
    rights: [add('1002'), add('1004'), add('1005'), admin('1006'), admin('1008')],
  },
  {
    userId: 'daniel.choi@pinwold.test',
    password: null,
    firstName: 'Daniel',
    lastName: 'Choi',
    nickName: 'dchoi',
    phone: '',
    birthday: '1979-06-08',
    gender: 'M',
    isVerify: 'Y',
    localeLanguage: 'en',
    rights: [add('1003'), add('1004'), admin('1002'), add('1007')],
  },
  {
    userId: 'mirae.jung@pinwold.test',
    password: null,
    firstName: 'Mirae',
    lastName: 'Jung',
    nickName: 'mirae',
    phone: '',
    birthday: '2000-12-25',
    gender: 'F',
    isVerify: 'Y',
    localeLanguage: 'ko',
    rights: [add('1005'), add('1006'), admin('1003')],
  },
];

/** Visitors who comment without an account; each keeps one password to delete comments with. */
export const GUESTS = [
  { cName: 'Walker', password: 'walk1234' },
  { cName: '동네주민', password: 'local1234' },
  { cName: 'Visitor from Incheon', password: 'visit1234' },
] as const;
