// The fixed records written after the drawn ones: the journeys' records and the hostile
// community's. Written last, so the ids of every record before them stay as they were.
import { COMMUNITIES } from './communities.js';
import {
  HOSTILE_ADDR_ID,
  HOSTILE_AUTHOR,
  HOSTILE_COMMENTS,
  HOSTILE_RECORDS,
  HOSTILE_VISITOR,
} from './hostile-community.js';
import { DELETABLE_RECORD, JOURNEY_VISITOR, PHOTO_RECORD, PHOTO_RECORD_COMMENTS } from './journey-records.js';

/** What the seed's one transaction offers to write the fixed records with. */
export interface FixtureWriter {
  userNo(userId: string): number;
  displayName(userId: string): string;
  recordId(addrId: string, name: string): number;
  record(r: {
    addrId: string;
    name: string;
    category: string;
    lat: number;
    lng: number;
    fieldValues: Record<string, string>;
    userNo: number;
    at: string;
  }): number;
  /** Stores one of the community's seed pictures as the record's photo at this position. */
  photo(addrId: string, oId: number, position: number, uploader: string, at: string): void;
  comment(c: {
    oId: number;
    cName: string;
    cPwdHash: string | null;
    text: string;
    userNo: number | null;
    at: string;
  }): void;
  like(userNo: number, oId: number, at: string): void;
}

/** The visitors of the fixed comments, whose password hashes the seed makes beforehand. */
export const FIXTURE_VISITORS = [JOURNEY_VISITOR, HOSTILE_VISITOR] as const;

export function writeFixtureRecords(
  w: FixtureWriter,
  visitorHashes: readonly string[],
  time: (minutesAfterBase: number) => string,
): void {
  const [journeyHash, hostileHash] = visitorHashes as [string, string];

  const photoRecord = w.recordId(PHOTO_RECORD.addrId, PHOTO_RECORD.name);
  w.photo(PHOTO_RECORD.addrId, photoRecord, 1, 'member@pinwold.test', time(90));
  PHOTO_RECORD_COMMENTS.forEach((c, i) => {
    const at = time(120 + i);
    if (c.by === 'visitor') {
      w.comment({
        oId: photoRecord,
        cName: JOURNEY_VISITOR.cName,
        cPwdHash: journeyHash,
        text: c.text,
        userNo: null,
        at,
      });
    } else {
      w.comment({
        oId: photoRecord,
        cName: w.displayName(c.by),
        cPwdHash: null,
        text: c.text,
        userNo: w.userNo(c.by),
        at,
      });
    }
  });

  // The newest of its community: the first row of its list until it is deleted.
  const d = DELETABLE_RECORD;
  const deletableAt = time(30);
  const authorNo = w.userNo(d.author);
  const deletable = w.record({ ...d, userNo: authorNo, at: deletableAt });
  w.photo(d.addrId, deletable, 0, d.author, deletableAt);
  w.comment({
    oId: deletable,
    cName: w.displayName(d.author),
    cPwdHash: null,
    text: d.comment,
    userNo: authorNo,
    at: deletableAt,
  });
  w.like(w.userNo(d.likedBy), deletable, deletableAt);

  const hostile = COMMUNITIES.find((c) => c.addrId === HOSTILE_ADDR_ID)!;
  const hostileAuthor = w.userNo(HOSTILE_AUTHOR);
  const hostileIds = new Map<string, number>();
  HOSTILE_RECORDS.forEach((r, i) => {
    const at = time(-(i + 1) * 24 * 60);
    const oId = w.record({
      addrId: HOSTILE_ADDR_ID,
      name: r.name,
      category: r.category,
      lat: Number((hostile.settings.mapCenterLat + r.dLat).toFixed(6)),
      lng: Number((hostile.settings.mapCenterLng + r.dLng).toFixed(6)),
      fieldValues: r.fieldValues,
      userNo: hostileAuthor,
      at,
    });
    hostileIds.set(r.name, oId);
    for (let position = 0; position < r.photos; position++) w.photo(HOSTILE_ADDR_ID, oId, position, HOSTILE_AUTHOR, at);
  });
  HOSTILE_COMMENTS.forEach((c, i) => {
    const oId = hostileIds.get(c.record)!;
    const at = time(180 + i);
    if (c.by === 'visitor') {
      w.comment({ oId, cName: HOSTILE_VISITOR.cName, cPwdHash: hostileHash, text: c.text, userNo: null, at });
    } else {
      w.comment({ oId, cName: w.displayName(HOSTILE_AUTHOR), cPwdHash: null, text: c.text, userNo: hostileAuthor, at });
    }
  });
}
