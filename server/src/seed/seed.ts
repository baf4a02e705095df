/*
 * Fills an empty database and photo store with demo data. Slow work comes first: pictures are
 * rendered and passwords hashed, and all of it is awaited; then one synchronous transaction writes
 * the rows, parents before the rows that refer to them. Random records come first and the fixed
 * ones after them, so the fixed ones take nothing from the random sequence. User numbers, the
 * image counter and the summary are shared by the steps, and the order of draws and inserts
 * decides names and ids.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { PhotoStore } from '../db/photo-store.js';
import { hashPassword } from '../lib/secrets.js';
import { formatUtc } from '../lib/time.js';
import { COMMUNITIES, MAIN_CATEGORIES, PROJECTS, type SeedCommunity, type SeedField } from './communities.js';
import { FIXTURE_VISITORS, writeFixtureRecords, type FixtureWriter } from './fixture-records.js';
import { HOSTILE_MAIN_CATEGORY } from './hostile-community.js';
import { renderScene, type SeedImage } from './images.js';
import {
  LITERAL_COMMENTS,
  LITERAL_RECORDS,
  LITERAL_RECORDS_AUTHOR,
  LITERAL_RECORDS_COMMUNITY,
  SHARE_COUNTS,
} from './literal-records.js';
import { UNLISTED_CATEGORY_RECORDS } from './map-records.js';
import { writeOpenStreetRecords } from './openstreet-community.js';
import { GUESTS, PEOPLE, type SeedPerson } from './people.js';
import { Random } from './random.js';

/**
 * Raised next to the inserts, not counted from the tables. `photos` covers backgrounds as well as
 * record photos; rights, share counts and legends are not counted.
 */
export interface SeedSummary {
  users: number;
  communities: number;
  records: number;
  photos: number;
  comments: number;
  likes: number;
}

/** Raised whenever the demo data changes, so a data folder seeded before is seeded afresh. */
export const SEED_VERSION = 6;

// Seeded times count back from a fixed moment, so every run writes the same data.
const BASE_TIME = Date.UTC(2025, 10, 30, 9, 0, 0);
const DAY = 24 * 60 * 60 * 1000;

/**
 * Repeated entries act as weights for `rand.pick`: with even picks, two records in eight get no
 * photo, three get one, two get two and one gets three, before the community's own limit applies.
 */
const PHOTO_COUNTS = [0, 0, 1, 1, 1, 2, 2, 3];
const COMMENT_COUNTS = [0, 0, 0, 1, 1, 2, 3];

const NOTES = [
  'Checked again after the rain; nothing has changed.',
  'Easy to reach from the bus stop.',
  'Busy at weekends, quiet in the morning.',
  'The sign next to it is faded.',
  'Seen on the way to work, worth a second look.',
  'Reported to the district office last month.',
  '아침에 다시 확인했어요. 상태는 그대로입니다.',
  '버스 정류장에서 가까워 찾기 쉽습니다.',
  'Photos taken from the south side.',
  'Part of the weekend survey walk.',
];

const COMMENTS = [
  'Thanks for adding this!',
  'I walked past today, still the same.',
  'Is this still there? I could not find it.',
  'Great photo.',
  '좋은 정보 감사합니다.',
  '어제 가 봤는데 그대로예요.',
  'Added a note for the district office.',
  'Could someone check this again in spring?',
];

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Korean names are written family name first and without a space, so the person's own language
 * decides the order.
 */
function displayName(person: SeedPerson): string {
  return person.localeLanguage === 'ko'
    ? `${person.lastName}${person.firstName}`
    : `${person.firstName} ${person.lastName}`;
}

/**
 * Draws stem and place for every community before choosing the wording, so the wording has no
 * effect on later draws. Names may repeat; the caller makes them unique.
 */
function recordName(rand: Random, c: SeedCommunity, category: string): string {
  const stem = rand.pick(c.records.stems);
  const place = rand.pick(c.records.places);
  if (c.addrId === '1001') return `${stem} ${category.toLowerCase()} near ${place}`;
  if (c.addrId === '1006') return `${stem} at ${place}`;
  return `${stem} ${place}`;
}

/**
 * The first rule that applies wins: fixed value, chance of leaving an optional field out, samples,
 * then the type. `undefined` tells the caller to store no key, which differs from the empty string
 * that a plain text field without samples gets. A fixed value uses no draw.
 */
function fieldValue(rand: Random, field: SeedField, at: Date, authorId: string): string | undefined {
  if (field.fixedFieldValue) return field.fixedFieldValue;
  // Required fields skip the draw too, so making a field required or optional shifts all random
  // data that follows.
  if (!field.isRequiredField && rand.chance(0.2)) return undefined;
  if (field.samples) return rand.pick(field.samples);
  switch (field.fieldType) {
    case 'date':
      return formatUtc(at).slice(0, 10);
    case 'time':
      return `${pad(rand.int(6, 19))}:${pad(rand.int(0, 59))}:00`;
    case 'email':
      return authorId || undefined;
    case 'category': {
      const list = field.fieldCategoryList ?? [];
      // Serves category fields besides the one named `category`, which the caller fills from the
      // legend. The fixed choice is favoured; otherwise the whole list is open, and an empty list
      // gives no value.
      if (field.fixedCategoryValue && rand.chance(0.6)) return field.fixedCategoryValue;
      return list.length ? rand.pick(list) : undefined;
    }
    case 'textarea':
      return rand.chance(0.3) ? `${rand.pick(NOTES)}\n${rand.pick(NOTES)}` : rand.pick(NOTES);
    case 'link':
      return 'https://pinwold.example/';
    case 'text':
      return '';
  }
}

/** Fills a freshly migrated database with the demo data and writes its pictures to the store. */
export async function seedDatabase(db: Db, photos: PhotoStore): Promise<SeedSummary> {
  // Pictures and password hashes are the slow, asynchronous part: made before the one transaction.
  const pictureRand = new Random(20250301);
  // Promises are kept instead of awaited one by one, so the renders overlap; the calls still draw
  // from `pictureRand` in loop order.
  const backgrounds = new Map<string, Promise<SeedImage>>();
  const pools = new Map<string, Promise<SeedImage[]>>();
  for (const c of COMMUNITIES) {
    if (c.hasBackground) backgrounds.set(c.addrId, renderScene(pictureRand, 800, 400, c.hue));
    if (c.settings.photoUploadMaxNum > 0) {
      // Four pictures per community, their hues 25 degrees apart, so hue 30 gives 30, 55, 80 and
      // 105. Records share them, which keeps the number of renders independent of the number of
      // photos.
      pools.set(c.addrId, Promise.all([0, 1, 2, 3].map((i) => renderScene(pictureRand, 480, 360, c.hue + i * 25))));
    }
  }
  for (const category of MAIN_CATEGORIES) {
    // The prefix keeps category ids apart from the community ids in the same map.
    backgrounds.set(`category:${category.categoryId}`, renderScene(pictureRand, 800, 400, category.hue));
  }
  // Drawn and stored after every other picture, so the others keep their image keys.
  const hostileCategoryImage = renderScene(pictureRand, 800, 400, HOSTILE_MAIN_CATEGORY.hue);
  // The hashes keep the order of `PEOPLE`, which the inserts rely on. Where no password is given,
  // 18 random bytes make a 24-character one that is kept nowhere but in its hash, so nobody knows
  // it.
  const passwordHashes = Promise.all(
    PEOPLE.map((p) => hashPassword(p.password ?? randomBytes(18).toString('base64url'))),
  );
  const guestHashes = Promise.all(GUESTS.map((g) => hashPassword(g.password)));
  const fixtureHashes = Promise.all(FIXTURE_VISITORS.map((v) => hashPassword(v.password)));

  // Everything slow has to be finished here: the transaction callback below runs synchronously and
  // cannot wait for a promise.
  const [userHashes, guestPwdHashes, fixtureVisitorHashes] = await Promise.all([
    passwordHashes,
    guestHashes,
    fixtureHashes,
  ]);
  const backgroundImages = new Map<string, SeedImage>();
  for (const [key, image] of backgrounds) backgroundImages.set(key, await image);
  const poolImages = new Map<string, SeedImage[]>();
  for (const [key, pool] of pools) poolImages.set(key, await pool);
  const hostileCategoryPicture = await hostileCategoryImage;

  // A second generator, separate from `pictureRand`, so a change in how pictures are drawn leaves
  // the records as they are, and the other way round.
  const rand = new Random(7);
  const summary: SeedSummary = { users: 0, communities: 0, records: 0, photos: 0, comments: 0, likes: 0 };
  const baseText = formatUtc(new Date(BASE_TIME));

  // The statements are compiled once and reused for every row. SQLite checks table and column
  // names at this point, so the schema must already be in place.
  const insertProject = db.prepare('INSERT INTO projects (projectId, projectName, appPackageName) VALUES (?, ?, ?)');
  const insertUser = db.prepare(
    `INSERT INTO users (userId, passwordHash, firstName, lastName, nickName, phone, birthday, gender,
       loginType, profilePhoto, isVerify, localeLanguage, createdAt, updatedAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'personal', '', ?, ?, ?, ?)`,
  );
  const insertPhoto = db.prepare(
    `INSERT INTO photos (imageSeq, oId, position, blogId, uploaderUserId, fileName, originalName,
       width, height, byteSize, createdAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertCommunity = db.prepare(
    `INSERT INTO communities (addrId, slug, blogId, blogName, blogNameKo, blogDesc, blogDescKo,
       blogDescUse, blogDescUrl, blogBackImageSeq, isPersonalUserAutoApplyUseYn, isAppListed,
       projectId, sortOrder, createdAt)
     VALUES (@addrId, @slug, @blogId, @blogName, @blogNameKo, @blogDesc, @blogDescKo,
       @blogDescUse, @blogDescUrl, @blogBackImageSeq, @isPersonalUserAutoApplyUseYn, @isAppListed,
       @projectId, @sortOrder, @createdAt)`,
  );
  const insertSettings = db.prepare(
    `INSERT INTO community_settings (addrId, blogDefaultMapType, mapCenterLat, mapCenterLng, mapZoom,
       takeMapMinZoom, mapTypeId, isMapDataBounds, mobileMapDataBoundsZoomSet, photoUploadMaxNum,
       photoUploadsizeWidth, photoUploadsizeHeight, isBlogCommentsUseYN, isFacebookShareUseYN,
       kmlLayerHeaderTitle, kmlLayerMaxCount, isMapSettingsPublished)
     VALUES (@addrId, @blogDefaultMapType, @mapCenterLat, @mapCenterLng, @mapZoom,
       @takeMapMinZoom, @mapTypeId, @isMapDataBounds, @mobileMapDataBoundsZoomSet, @photoUploadMaxNum,
       @photoUploadsizeWidth, @photoUploadsizeHeight, @isBlogCommentsUseYN, @isFacebookShareUseYN,
       @kmlLayerHeaderTitle, @kmlLayerMaxCount, @isMapSettingsPublished)`,
  );
  const insertField = db.prepare(
    `INSERT INTO community_fields (addrId, position, fieldName, fieldType, fieldLabel, fieldLabelKo,
       isRequiredField, isHiddenField, isViewField, fieldCategoryList, fixedCategoryValue,
       fixedFieldValue, isCatchForCurrentDate, isCatchForCurrentTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLegend = db.prepare(
    'INSERT INTO community_legend (addrId, position, name, iconColor) VALUES (?, ?, ?, ?)',
  );
  const insertKml = db.prepare(
    `INSERT INTO kml_layers (addrId, position, layerName, layerUrl, mobileViewYn, initialLayerYn)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertMainCategory = db.prepare(
    `INSERT INTO main_categories (categoryId, categoryName, categoryNameKo, backImageSeq, sortOrder)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const insertCommunityCategory = db.prepare('INSERT INTO community_categories (categoryId, addrId) VALUES (?, ?)');
  const insertRight = db.prepare(
    'INSERT INTO user_rights (userNo, addrId, dataAddAuth, isBlogAdmin, joinedAt) VALUES (?, ?, ?, ?, ?)',
  );
  const insertRecord = db.prepare(
    `INSERT INTO records (addrId, name, category, lat, lng, fieldValues, userNo, createdAt, updatedAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertComment = db.prepare(
    'INSERT INTO comments (oId, cName, cPwdHash, comments, userNo, regDate) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertLike = db.prepare('INSERT INTO likes (userNo, oId, createdAt) VALUES (?, ?, ?)');
  // Finds the record by community and name and takes `oId` and `blogId` from the join. It
  // therefore has to run after the record is inserted; a name that matches nothing inserts no row
  // and raises no error.
  const insertShareCount = db.prepare(
    `INSERT INTO share_counts (socialShareType, blogId, oId, shareCount)
     SELECT 'fb', c.blogId, r.oId, ? FROM records r JOIN communities c ON c.addrId = r.addrId
     WHERE r.addrId = ? AND r.name = ?`,
  );

  // Image numbers are assigned here rather than by the database, because the file name needs the
  // number before the row is written. Starting at 1 presumes an empty `photos` table.
  let nextImageSeq = 1;
  // `oId` is null for pictures that belong to no record, such as backgrounds; their callers store
  // the returned number as `blogBackImageSeq` or `backImageSeq`. Every call writes its own file,
  // even when records share the same picture.
  function storePhoto(
    image: SeedImage,
    oId: number | null,
    position: number,
    blogId: string,
    uploader: string,
    at: string,
  ): number {
    const imageSeq = nextImageSeq++;
    const fileName = `photo-${imageSeq}.jpg`;
    const stamp = at.replace(/\D/g, '');
    photos.write(fileName, image.bytes);
    insertPhoto.run(
      imageSeq,
      oId,
      position,
      blogId,
      uploader,
      fileName,
      `Pinwold_${stamp}${position}.jpg`,
      image.width,
      image.height,
      image.bytes.length,
      at,
    );
    summary.photos++;
    return imageSeq;
  }

  // One transaction makes the seed all or nothing: an exception anywhere inside undoes the rows
  // written so far. It also spares SQLite a commit per row.
  db.transaction(() => {
    for (const p of PROJECTS) insertProject.run(p.projectId, p.projectName, p.appPackageName);

    const userNos = new Map<string, number>();
    PEOPLE.forEach((person, i) => {
      // The first person joins 900 days before the base time and the seventh 780 days before, as
      // each index takes off 20.
      const joined = formatUtc(new Date(BASE_TIME - (900 - i * 20) * DAY));
      const result = insertUser.run(
        person.userId,
        userHashes[i],
        person.firstName,
        person.lastName,
        person.nickName,
        person.phone,
        person.birthday,
        person.gender,
        person.isVerify,
        person.localeLanguage,
        joined,
        joined,
      );
      userNos.set(person.userId, Number(result.lastInsertRowid));
      summary.users++;
    });

    COMMUNITIES.forEach((c, index) => {
      const created = formatUtc(new Date(BASE_TIME - (800 - index * 10) * DAY));
      const background = backgroundImages.get(c.addrId);
      const backSeq = background ? storePhoto(background, null, 0, c.blogId, '', created) : null;
      // The statement binds by name, so keys of `c` it does not mention, such as `legend`, are
      // ignored. The keys after the spread win, which turns an absent `projectId` into the null
      // that SQLite stores.
      insertCommunity.run({
        ...c,
        blogBackImageSeq: backSeq,
        projectId: c.projectId ?? null,
        sortOrder: index,
        createdAt: created,
      });
      // The settings are spread last, so an `isMapSettingsPublished` among them would override the
      // 'Y'.
      insertSettings.run({ addrId: c.addrId, isMapSettingsPublished: 'Y', ...c.settings });
      const legendNames = c.legend.map((l) => l.name);
      c.fields.forEach((f, position) => {
        const choices = f.fieldCategoryList ?? (f.fieldName === 'category' ? legendNames : []);
        // Absent flags become 0, except `isViewField`, which is on unless it is explicitly false.
        insertField.run(
          c.addrId,
          position,
          f.fieldName,
          f.fieldType,
          f.fieldLabel,
          f.fieldLabelKo,
          f.isRequiredField ? 1 : 0,
          f.isHiddenField ? 1 : 0,
          f.isViewField === false ? 0 : 1,
          JSON.stringify(choices),
          f.fixedCategoryValue ?? '',
          f.fixedFieldValue ?? '',
          f.isCatchForCurrentDate ? 1 : 0,
          f.isCatchForCurrentTime ? 1 : 0,
        );
      });
      c.legend.forEach((l, position) => insertLegend.run(c.addrId, position, l.name, l.iconColor));
      c.kmlLayers.forEach((k, position) =>
        insertKml.run(c.addrId, position, k.layerName, k.layerUrl, k.mobileViewYn, k.initialLayerYn),
      );
      summary.communities++;
    });

    MAIN_CATEGORIES.forEach((category, index) => {
      const image = backgroundImages.get(`category:${category.categoryId}`);
      const seq = image ? storePhoto(image, null, 0, '', '', baseText) : null;
      insertMainCategory.run(category.categoryId, category.categoryName, category.categoryNameKo, seq, index);
    });
    const hostileCategory = HOSTILE_MAIN_CATEGORY;
    // Sorted after the regular categories, whose indexes end at `length - 1`. The row is written
    // without a picture, which an `UPDATE` near the end of the transaction adds.
    insertMainCategory.run(
      hostileCategory.categoryId,
      hostileCategory.categoryName,
      hostileCategory.categoryNameKo,
      null,
      MAIN_CATEGORIES.length,
    );
    for (const c of COMMUNITIES) {
      for (const categoryId of c.mainCategories) insertCommunityCategory.run(categoryId, c.addrId);
    }

    PEOPLE.forEach((person, i) => {
      person.rights.forEach((right, j) => {
        const joined = formatUtc(new Date(BASE_TIME - (850 - i * 20 - j) * DAY));
        insertRight.run(userNos.get(person.userId), right.addrId, right.dataAddAuth, right.isBlogAdmin, joined);
      });
    });

    for (const c of COMMUNITIES) {
      // Members hold any right in the community and write comments and likes; authors are those of
      // them who may add records. Unverified people are in neither list.
      const members = PEOPLE.filter((p) => p.isVerify === 'Y' && p.rights.some((r) => r.addrId === c.addrId));
      const authors = members.filter((p) => p.rights.some((r) => r.addrId === c.addrId && r.dataAddAuth === 'Y'));
      const pool = poolImages.get(c.addrId) ?? [];
      const used = new Set<string>();
      const drawn = c.legend.filter((l) => !l.withoutRecords);
      // Every record consumes draws from the one `rand`, so adding, removing or moving a draw in
      // this loop alters all records after it, in later communities too.
      for (let i = 0; i < c.records.count; i++) {
        const category = rand.pick(drawn).name;
        let name = recordName(rand, c, category);
        // A clash draws a fresh stem and place and appends the counter, instead of numbering the
        // name that clashed. The result may thus end in 2 without a twin that has no number. The
        // growing `n` makes sure the loop ends.
        for (let n = 2; used.has(name); n++) name = `${recordName(rand, c, category)} ${n}`;
        used.add(name);
        const lat = c.settings.mapCenterLat + rand.spread(c.records.spreadLat);
        const lng = c.settings.mapCenterLng + rand.spread(c.records.spreadLng);
        const createdMs = BASE_TIME - rand.int(1, 700) * DAY - rand.int(0, 86_399) * 1000;
        // A later change never passes the base time: a record made 10 days before it and changed
        // 25 days later is dated at the base time itself. Unchanged records keep both times equal.
        const updatedMs = rand.chance(0.3) ? Math.min(BASE_TIME, createdMs + rand.int(1, 60) * DAY) : createdMs;
        const author = authors.length ? rand.pick(authors) : undefined;
        const values: Record<string, string> = {};
        for (const field of c.fields) {
          if (field.fieldName === 'name' || field.fieldName === 'category') continue;
          const value = fieldValue(rand, field, new Date(createdMs), author?.userId ?? '');
          if (value !== undefined) values[field.fieldName] = value;
        }
        const createdAt = formatUtc(new Date(createdMs));
        const result = insertRecord.run(
          c.addrId,
          name,
          category,
          Number(lat.toFixed(6)),
          Number(lng.toFixed(6)),
          JSON.stringify(values),
          author ? userNos.get(author.userId) : null,
          createdAt,
          formatUtc(new Date(updatedMs)),
        );
        const oId = Number(result.lastInsertRowid);
        summary.records++;

        if (pool.length) {
          const count = Math.min(c.settings.photoUploadMaxNum, rand.pick(PHOTO_COUNTS));
          for (let position = 0; position < count; position++) {
            storePhoto(rand.pick(pool), oId, position, c.blogId, author?.userId ?? '', createdAt);
          }
        }

        if (c.settings.isBlogCommentsUseYN === 'Y') {
          const count = rand.pick(COMMENT_COUNTS);
          for (let k = 0; k < count; k++) {
            // Between 1 and 720 hours after the record, capped at the base time. Each comment
            // draws its own delay, so ids do not follow the dates.
            const at = formatUtc(new Date(Math.min(BASE_TIME, createdMs + rand.int(1, 30 * 24) * 3600_000)));
            // A comment has either a user number or a password hash, never both: members are known
            // by their account, visitors by the password they delete with. Without members the
            // draw is skipped and a visitor writes.
            if (members.length && rand.chance(0.6)) {
              const writer = rand.pick(members);
              insertComment.run(oId, displayName(writer), null, rand.pick(COMMENTS), userNos.get(writer.userId), at);
            } else {
              const g = rand.int(0, GUESTS.length - 1);
              insertComment.run(oId, GUESTS[g]!.cName, guestPwdHashes[g], rand.pick(COMMENTS), null, at);
            }
            summary.comments++;
          }
        }

        // Going through the members once gives at most one like per member and record.
        for (const member of members) {
          if (!rand.chance(0.25)) continue;
          insertLike.run(userNos.get(member.userId), oId, formatUtc(new Date(updatedMs)));
          summary.likes++;
        }
      }
    }

    // The records with signs in their names: the newest of their community, in list order.
    const home = COMMUNITIES.find((c) => c.addrId === LITERAL_RECORDS_COMMUNITY)!;
    const authorNo = userNos.get(LITERAL_RECORDS_AUTHOR)!;
    const homePool = poolImages.get(home.addrId) ?? [];
    const literalIds = new Map<string, number>();
    LITERAL_RECORDS.forEach((r, i) => {
      // With 13 records the first is dated 13 minutes after the base time and the last 1 minute
      // after. Random records end at the base time, so these stay ahead of them.
      const at = formatUtc(new Date(BASE_TIME + (LITERAL_RECORDS.length - i) * 60_000));
      const values = { condition: 'Healthy', note: NOTES[i % NOTES.length]! };
      const result = insertRecord.run(
        home.addrId,
        r.name,
        r.category,
        Number((home.settings.mapCenterLat + r.dLat).toFixed(6)),
        Number((home.settings.mapCenterLng + r.dLng).toFixed(6)),
        JSON.stringify(values),
        authorNo,
        at,
        at,
      );
      const oId = Number(result.lastInsertRowid);
      literalIds.set(r.name, oId);
      summary.records++;
      if (r.photo && homePool.length) {
        storePhoto(homePool[i % homePool.length]!, oId, 0, home.blogId, LITERAL_RECORDS_AUTHOR, at);
      }
    });
    const commented = literalIds.get('Tree #42 by the school gate')!;
    LITERAL_COMMENTS.forEach((c, i) => {
      const at = formatUtc(new Date(BASE_TIME + 3600_000 + i * 60_000));
      if ('guest' in c) {
        insertComment.run(commented, GUESTS[c.guest].cName, guestPwdHashes[c.guest], c.text, null, at);
      } else {
        const writer = PEOPLE.find((p) => p.userId === c.member)!;
        insertComment.run(commented, displayName(writer), null, c.text, userNos.get(writer.userId), at);
      }
      summary.comments++;
    });
    for (const s of SHARE_COUNTS) insertShareCount.run(s.shareCount, s.addrId, s.name);

    const unlistedAt = formatUtc(new Date(BASE_TIME - 20 * DAY));
    for (const r of UNLISTED_CATEGORY_RECORDS) {
      insertRecord.run(
        r.addrId,
        r.name,
        r.category,
        r.lat,
        r.lng,
        JSON.stringify(r.fieldValues),
        null,
        unlistedAt,
        unlistedAt,
      );
      summary.records++;
    }

    const recordByName = db.prepare<[string, string], number>('SELECT oId FROM records WHERE addrId = ? AND name = ?');
    // `pluck` makes `get` return the bare `oId` instead of a row object.
    recordByName.pluck();
    // Gives the fixture modules a narrow way to write: they use user ids and record names, while
    // statements, user numbers and counters stay here. The `!` lookups presume that the person or
    // record exists already.
    const fixtures: FixtureWriter = {
      userNo: (userId) => userNos.get(userId)!,
      displayName: (userId) => displayName(PEOPLE.find((p) => p.userId === userId)!),
      recordId: (addrId, name) => recordByName.get(addrId, name)!,
      record(r) {
        const fieldValues = JSON.stringify(r.fieldValues);
        summary.records++;
        return Number(
          insertRecord.run(r.addrId, r.name, r.category, r.lat, r.lng, fieldValues, r.userNo, r.at, r.at)
            .lastInsertRowid,
        );
      },
      photo(addrId, oId, position, uploader, at) {
        // Works only for a community with a photo pool, that is with `photoUploadMaxNum` above 0.
        // The sum of record id and position chooses the picture, so neighbouring photos of a
        // record differ: for record 10 in a pool of four, positions 0 and 1 give pictures 2 and 3.
        const pool = poolImages.get(addrId)!;
        const c = COMMUNITIES.find((x) => x.addrId === addrId)!;
        storePhoto(pool[(oId + position) % pool.length]!, oId, position, c.blogId, uploader, at);
      },
      comment(c) {
        insertComment.run(c.oId, c.cName, c.cPwdHash, c.text, c.userNo, c.at);
        summary.comments++;
      },
      like(userNo, oId, at) {
        insertLike.run(userNo, oId, at);
        summary.likes++;
      },
    };
    writeFixtureRecords(fixtures, fixtureVisitorHashes, (minutes) => formatUtc(new Date(BASE_TIME + minutes * 60_000)));
    db.prepare('UPDATE main_categories SET backImageSeq = ? WHERE categoryId = ?').run(
      storePhoto(hostileCategoryPicture, null, 0, '', '', baseText),
      hostileCategory.categoryId,
    );
    writeOpenStreetRecords(fixtures, (minutes) => formatUtc(new Date(BASE_TIME + minutes * 60_000)));

    // Written inside the transaction, so a version is present only when the whole seed was
    // committed.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seedVersion', ?)").run(String(SEED_VERSION));
    // The real clock, unlike the seeded times, so this value differs from run to run.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seededAt', ?)").run(formatUtc(new Date()));
  })();

  return summary;
}
