import type { PhotoStore } from '../../platform/photos/PhotoStore';
import type { SqlDatabase, SqlPort, SqlValue } from '../../platform/sql/SqlPort';
import type { UploadRecord } from './write-records';
import { decodeBase64 } from '../../common/base64';

/** The file of the local record store. */
export const OFFLINE_DB_NAME = 'pinwold.db';

const CREATE_RECORDS =
  'CREATE TABLE IF NOT EXISTS TmpAddDataInfo (data_seq INTEGER PRIMARY KEY AUTOINCREMENT, addr_id INTEGER, ' +
  'site_url TEXT, blog_id TEXT, field_data TEXT, img_seq_info TEXT, reg_date DATE)';
const CREATE_IMAGES = 'CREATE TABLE IF NOT EXISTS TmpImageInfo (img_seq TEXT, img BLOB)';
/**
 * The app's own table beside the two above: who made a stored record, its photo field, and where its sending
 * is: the photos already uploaded, when its add went out, the id its community answered, the last failure.
 */
const CREATE_OUTBOX =
  'CREATE TABLE IF NOT EXISTS PinwoldOutbox (data_seq INTEGER PRIMARY KEY, user_id TEXT, image_field TEXT, ' +
  "uploaded_img_seqs TEXT NOT NULL DEFAULT '{}', last_error TEXT NOT NULL DEFAULT '', add_sent_at TEXT, add_oid TEXT)";
/** Columns later versions added to the app's table, added to a table an earlier version made (its rows kept). */
const OUTBOX_ADDED_COLUMNS: ReadonlyArray<[string, string]> = [
  ['add_sent_at', 'TEXT'],
  ['add_oid', 'TEXT'],
];
// Run with the record's insert as one change, so a kept record never lacks its maker.
const INSERT_OUTBOX =
  'INSERT INTO PinwoldOutbox (data_seq, user_id, image_field, uploaded_img_seqs, add_sent_at) VALUES (last_insert_rowid(), ?, ?, ?, ?)';
// Only records with a maker are sent, so their row exists; the insert is the safe side all the same.
const SET_UPLOADED =
  'INSERT INTO PinwoldOutbox (data_seq, user_id, uploaded_img_seqs) VALUES (?, ?, ?) ' +
  'ON CONFLICT(data_seq) DO UPDATE SET uploaded_img_seqs = excluded.uploaded_img_seqs';
const SET_ADD_SENT =
  'INSERT INTO PinwoldOutbox (data_seq, user_id, add_sent_at) VALUES (?, ?, ?) ' +
  'ON CONFLICT(data_seq) DO UPDATE SET add_sent_at = excluded.add_sent_at';
const SET_ADD_OID =
  'INSERT INTO PinwoldOutbox (data_seq, user_id, add_oid) VALUES (?, ?, ?) ' +
  'ON CONFLICT(data_seq) DO UPDATE SET add_oid = excluded.add_oid';
const SET_ERROR =
  'INSERT INTO PinwoldOutbox (data_seq, user_id, last_error) VALUES (?, ?, ?) ' +
  'ON CONFLICT(data_seq) DO UPDATE SET last_error = excluded.last_error';
const IMAGE_BYTES = 'SELECT img FROM TmpImageInfo WHERE img_seq = ? LIMIT 1';
const IMAGE_NAMED = 'SELECT 1 AS found FROM TmpImageInfo WHERE img_seq = ? LIMIT 1';
const IMAGE_KEYS = 'SELECT DISTINCT img_seq FROM TmpImageInfo';
/** A photo no row names is left behind by a keep that stopped halfway; younger ones may be a keep under way. */
const ORPHAN_AGE_MS = 60 * 60 * 1000;
const DELETE_RECORD = 'DELETE FROM TmpAddDataInfo WHERE data_seq = ?';
const DELETE_OUTBOX = 'DELETE FROM PinwoldOutbox WHERE data_seq = ?';
// A photo whose key another stored record still names stays.
const DELETE_IMAGE =
  'DELETE FROM TmpImageInfo WHERE img_seq = ? AND NOT EXISTS ' +
  "(SELECT 1 FROM TmpAddDataInfo WHERE ',' || img_seq_info || ',' LIKE '%,' || ? || ',%')";
const CLEAR_ALL = ['DELETE FROM TmpAddDataInfo', 'DELETE FROM TmpImageInfo', 'DELETE FROM PinwoldOutbox'];
const LIST_OUTBOX =
  'SELECT r.*, o.user_id, o.image_field, o.uploaded_img_seqs, o.last_error, o.add_sent_at, o.add_oid FROM TmpAddDataInfo r ' +
  'LEFT JOIN PinwoldOutbox o ON o.data_seq = r.data_seq ORDER BY r.data_seq';
const INSERT_RECORD =
  'INSERT INTO TmpAddDataInfo (addr_id, site_url, blog_id, field_data, img_seq_info, reg_date) VALUES (?, ?, ?, ?, ?, ?)';
const INSERT_IMAGE = 'INSERT INTO TmpImageInfo (img_seq, img) VALUES (?, ?)';
const COUNT_RECORDS = 'SELECT COUNT(*) AS cnt FROM TmpAddDataInfo';
const LIST_RECORDS = 'SELECT * FROM TmpAddDataInfo ORDER BY data_seq';

/** The community a record made offline belongs to. */
export interface OfflineBlogData {
  addrId: string | number;
  blogSiteUrl: string;
  blogId: string;
}

/** One stored record, as the table holds it. */
export interface TmpAddDataInfoRow {
  data_seq: number;
  addr_id: number | string;
  site_url: string;
  blog_id: string;
  /** The upload record as JSON text. */
  field_data: string;
  /** Offline image keys joined by ","; empty without photos. */
  img_seq_info: string;
  /** UTC "yyyy-MM-dd HH:mm:ss". */
  reg_date: string;
}

/** A read of the store: its data, or the failure's text. */
export type OfflineResult<T> = { ok: true; data: T } | { ok: false; message: string };

/** The bytes of a data address and its media type. */
export interface DataUriBytes {
  bytes: Uint8Array;
  type: string;
}

/** Where the store reports what it did: nobody is told of a failed insert. */
export interface OfflineLog {
  info(message: string): void;
  error(message: string, error: unknown): void;
}

/** A photo of a record kept for later: its JPEG as base64 and, when the image server already took it, its key there. */
export interface KeptPhoto {
  base64: string;
  imageSeq?: string;
}

/** Who made a record kept for later, and what of it went out already. */
export interface KeptRecordInfo {
  userId: string;
  /** The member of the upload record that takes the photo keys. */
  imageField: string;
  /** When the screen first sent the record's add without an answer (UTC ISO text): it may be in its community. */
  addSentAt?: string;
}

/** One stored record with what the app keeps beside it (null for a record the app's table has no row for: its maker is unknown). */
export interface OutboxRow extends TmpAddDataInfoRow {
  user_id: string | null;
  image_field: string | null;
  /** JSON: offline image key to the image server's key, for the photos already uploaded. */
  uploaded_img_seqs: string | null;
  last_error: string | null;
  /** When its add last went out without an answer (UTC ISO text); null when none did. */
  add_sent_at: string | null;
  /** The id its community gave the record: it is in the community and never goes again. */
  add_oid: string | null;
}

export interface OfflineStoreOptions {
  now?: () => Date;
  random?: () => number;
  log?: OfflineLog;
  /**
   * Where photos are kept apart from the rows: their row keeps the key and an empty "img". Without it, the
   * bytes go into "img".
   */
  photos?: PhotoStore;
}

/**
 * Records made on the device, with their photos, kept in a local SQL database instead of uploaded.
 * Without a SQL port there is no database and every operation does nothing; with one, the database is
 * opened by the first operation, never at start-up.
 */
export class OfflineRecordStore {
  private database?: Promise<SqlDatabase>;
  private readonly now: () => Date;
  private readonly random: () => number;
  private readonly log: OfflineLog;
  private readonly photos?: PhotoStore;
  /** Keys handed out in this run: two photos stored within one millisecond must not share a file. */
  private readonly keysGiven = new Set<string>();

  constructor(
    private readonly sql?: SqlPort,
    options: OfflineStoreOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.random = options.random ?? Math.random;
    this.log = options.log ?? { info: (m) => console.info(m), error: (m, e) => console.error(m, e) };
    this.photos = options.photos;
  }

  /** Stores one record; its row number or the failure goes to the log. */
  async addTmpAddDataInfoToLocalDB(
    blogData: OfflineBlogData,
    fieldData: UploadRecord,
    imgSeqInfo: string,
  ): Promise<void> {
    await this.insertRecord(blogData, fieldData, imgSeqInfo);
  }

  /** Inserts the record's row; its row number, or undefined (logged) when it was not stored. */
  private async insertRecord(blogData: OfflineBlogData, fieldData: UploadRecord, imgSeqInfo: string): Promise<number | undefined> {
    const done = this.statement((db) => db.run(INSERT_RECORD, this.recordParams(blogData, fieldData, imgSeqInfo)));
    if (!done) return;
    try {
      const { lastInsertRowId } = await done;
      this.log.info(`offline record stored as row ${lastInsertRowId}`);
      return lastInsertRowId;
    } catch (error) {
      this.log.error('offline record not stored', error);
      return undefined;
    }
  }

  /** The values of a record's row, in the order of its columns. */
  private recordParams(blogData: OfflineBlogData, fieldData: UploadRecord, imgSeqInfo: string): SqlValue[] {
    return [blogData.addrId, blogData.blogSiteUrl, blogData.blogId, JSON.stringify(fieldData), imgSeqInfo, utcText(this.now())];
  }

  /** Stores one photo's JPEG bytes and gives its new key at once; without a database, the empty text. */
  addTmpImageInfoToLocalDB(img: Uint8Array): string {
    return this.addImageUnlike(img, []);
  }

  /**
   * As `addTmpImageInfoToLocalDB`, with a key none of `taken` has: two photos of one record stored within the
   * same millisecond could otherwise share a key, and the record would be sent with one of them twice.
   */
  private addImageUnlike(img: Uint8Array, taken: readonly string[]): string {
    if (!this.sql) return '';
    const key = this.newImageKey(taken);
    const { photos } = this;
    const stored = photos
      ? this.statement(async (db) => {
          await photos.put(key, img);
          await db.run(INSERT_IMAGE, [key, null]);
        })
      : this.statement((db) => db.run(INSERT_IMAGE, [key, img]));
    stored?.catch((error: unknown) => this.log.error(`offline photo ${key} not stored`, error));
    return key;
  }

  /** A new offline image key unlike `taken` (and, with a photo store, unlike any given in this run). */
  private newImageKey(taken: readonly string[]): string {
    const used = (key: string) => taken.includes(key) || (!!this.photos && this.keysGiven.has(key));
    let key = offlineImageKey(this.now(), this.random());
    for (let tries = 0; used(key) && tries < 100; tries++) key = offlineImageKey(this.now(), this.random());
    if (taken.includes(key)) this.log.error(`offline photo key ${key} repeats within its record`, undefined);
    this.keysGiven.add(key);
    return key;
  }

  /** The number of stored records; 0 without a database. */
  async getTmpAddDataInfoListCountToLocalDB(): Promise<OfflineResult<number>> {
    const rows = await this.read(COUNT_RECORDS);
    return rows.ok ? { ok: true, data: Number(rows.data[0]?.cnt ?? 0) } : rows;
  }

  /** Every stored record in the order of storing; empty without a database. */
  getTmpAddDataInfoListToLocalDB(): Promise<OfflineResult<TmpAddDataInfoRow[]>> {
    return this.read(LIST_RECORDS) as Promise<OfflineResult<TmpAddDataInfoRow[]>>;
  }

  /** The bytes and media type of a base64 data address. */
  setDataURItoBlob(dataURI: string): OfflineResult<DataUriBytes> {
    return setDataURItoBlob(dataURI);
  }

  /**
   * Stores a record with its photos (base64 JPEG texts): every photo insert is issued before the record's,
   * without waiting; photos the store did not take are left out of the keys. Gives the joined keys.
   */
  async addOfflineRecord(
    blogData: OfflineBlogData,
    fieldData: UploadRecord,
    photos: readonly string[],
  ): Promise<string> {
    const keys: string[] = [];
    for (const photo of photos) {
      const decoded = setDataURItoBlob(`data:image/jpeg;base64,${photo}`);
      if (!decoded.ok) {
        this.log.error('offline photo not stored', decoded.message);
        continue;
      }
      const key = this.addTmpImageInfoToLocalDB(decoded.data.bytes);
      if (key) keys.push(key);
    }
    const imgSeqInfo = keys.join(',');
    await this.addTmpAddDataInfoToLocalDB(blogData, fieldData, imgSeqInfo);
    return imgSeqInfo;
  }

  /**
   * Keeps a record for later: its photos as with the offline save (every photo stored, in order, the image
   * server's keys of those already uploaded remembered), then the record, then the app's row beside it.
   * Gives the joined offline keys, or undefined when the record itself could not be stored.
   */
  async keepRecord(
    blogData: OfflineBlogData,
    fieldData: UploadRecord,
    photos: readonly KeptPhoto[],
    info: KeptRecordInfo,
  ): Promise<string | undefined> {
    if (!this.sql) return undefined;
    const keys: string[] = [];
    const uploaded: Record<string, string> = {};
    const images: Array<{ sql: string; params: SqlValue[] }> = [];
    const files: Array<{ key: string; bytes: Uint8Array }> = [];
    for (const photo of photos) {
      const decoded = setDataURItoBlob(`data:image/jpeg;base64,${photo.base64}`);
      if (!decoded.ok) {
        this.log.error('offline photo not stored', decoded.message);
        continue;
      }
      const key = this.newImageKey(keys);
      keys.push(key);
      if (photo.imageSeq) uploaded[key] = photo.imageSeq;
      if (this.photos) files.push({ key, bytes: decoded.data.bytes });
      images.push({ sql: INSERT_IMAGE, params: [key, this.photos ? null : decoded.data.bytes] });
    }
    // The photos' files are written, side by side, before the rows that name them; a refused one keeps
    // nothing of the record.
    if (this.photos) {
      const store = this.photos;
      const puts = await Promise.allSettled(files.map(({ key, bytes }) => store.put(key, bytes)));
      const filed = files.filter((_, i) => puts[i]!.status === 'fulfilled').map((file) => file.key);
      const refused = puts.findIndex((put) => put.status === 'rejected');
      if (refused >= 0) {
        this.log.error(`offline photo ${files[refused]!.key} not stored`, (puts[refused] as PromiseRejectedResult).reason);
        await this.forgetPhotos(filed);
        return undefined;
      }
    }
    const imgSeqInfo = keys.join(',');
    // The photos' rows, the record and its maker are one change: all kept, or none.
    const kept = this.statement((db) =>
      db.batch([
        ...images,
        { sql: INSERT_RECORD, params: this.recordParams(blogData, fieldData, imgSeqInfo) },
        { sql: INSERT_OUTBOX, params: [info.userId, info.imageField, JSON.stringify(uploaded), info.addSentAt ?? null] },
      ]),
    );
    if (!kept) return undefined;
    try {
      const [record] = await kept;
      this.log.info(`offline record stored as row ${record?.lastInsertRowId}`);
      return imgSeqInfo;
    } catch (error) {
      this.log.error('offline record not stored', error);
      // Every photo file was written by now.
      await this.forgetPhotos(files.map((file) => file.key));
      return undefined;
    }
  }

  /** Deletes, in the background, photos that no row names and that are too old to belong to a keep under way. */
  private async sweepPhotos(db: SqlDatabase, photos: PhotoStore): Promise<void> {
    try {
      const named = new Set((await db.query(IMAGE_KEYS)).map((row) => String(row.img_seq)));
      const now = this.now().getTime();
      for (const key of await photos.keys()) {
        const made = offlineImageKeyTime(key);
        if (named.has(key) || made === undefined || now - made.getTime() < ORPHAN_AGE_MS) continue;
        await photos.remove(key);
        this.log.info(`offline photo ${key} named by no record, removed`);
      }
    } catch (error) {
      this.log.error('offline photos not swept', error);
    }
  }

  /** Deletes photo files whose record was not kept. */
  private async forgetPhotos(keys: readonly string[]): Promise<void> {
    for (const key of keys) await this.photos?.remove(key).catch((error: unknown) => this.log.error(`offline photo ${key} left behind`, error));
  }

  /** Opens the database now (a screen that may keep records offline asks while the app's code can still be fetched). */
  async prepare(): Promise<void> {
    await this.statement(() => Promise.resolve());
  }

  /**
   * Reads the database afresh from its file the next time it is used: another window or tab may have changed
   * it since this one opened it. Statements issued meanwhile wait for the fresh one.
   */
  reopen(): Promise<void> {
    // Two asking at once share one reopening.
    return (this.reopening ??= this.reopenOnce().finally(() => (this.reopening = undefined)));
  }

  private reopening?: Promise<void>;

  private async reopenOnce(): Promise<void> {
    const open = this.database;
    if (!open) return;
    const fresh = open
      .then((db) => db.close(), () => undefined)
      .then(() => {
        this.database = undefined;
        return this.statement((db) => Promise.resolve(db))!;
      });
    this.database = fresh;
    await fresh.catch(() => undefined);
  }

  /** Every stored record with what the app keeps beside it, in the order of storing. */
  async listOutbox(): Promise<OfflineResult<OutboxRow[]>> {
    return (await this.read(LIST_OUTBOX)) as OfflineResult<OutboxRow[]>;
  }

  /** A stored photo's JPEG bytes, or undefined when the store has none under that key. */
  async imageBytes(key: string): Promise<Uint8Array | undefined> {
    const rows = this.statement((db) => db.query(IMAGE_BYTES, [key]));
    const row = rows ? (await rows)[0] : undefined;
    if (row?.img instanceof Uint8Array) return row.img;
    // Kept apart from its row.
    return row && this.photos ? this.photos.get(key) : undefined;
  }

  /** Remembers the image server's keys of a stored record's photos already uploaded. */
  async setUploaded(dataSeq: number, userId: string, uploaded: Readonly<Record<string, string>>): Promise<void> {
    await this.statement((db) => db.run(SET_UPLOADED, [dataSeq, userId, JSON.stringify(uploaded)]));
  }

  /**
   * Notes, before the add goes out, when it went (or null once it is known not to have reached the community),
   * with the photos' keys when the last of them is still to be noted: one change for both.
   */
  async setAddSent(dataSeq: number, userId: string, at: string | null, uploaded?: Readonly<Record<string, string>>): Promise<void> {
    await this.statement((db) =>
      db.batch([
        ...(uploaded ? [{ sql: SET_UPLOADED, params: [dataSeq, userId, JSON.stringify(uploaded)] }] : []),
        { sql: SET_ADD_SENT, params: [dataSeq, userId, at] },
      ]),
    );
  }

  /** Notes the id the community gave a stored record (a later sending only removes it). */
  async setAddAnswered(dataSeq: number, userId: string, oid: string): Promise<void> {
    await this.statement((db) => db.run(SET_ADD_OID, [dataSeq, userId, oid]));
  }

  /** Keeps why a stored record's last sending failed ("" once nothing failed). */
  async setLastError(dataSeq: number, userId: string, reason: string): Promise<void> {
    await this.statement((db) => db.run(SET_ERROR, [dataSeq, userId, reason]));
  }

  /** Removes a sent record, the app's row beside it and its photos, as one change. */
  async removeRecord(dataSeq: number, keys: readonly string[]): Promise<void> {
    await this.statement((db) =>
      db.batch([
        { sql: DELETE_RECORD, params: [dataSeq] },
        { sql: DELETE_OUTBOX, params: [dataSeq] },
        ...keys.map((key) => ({ sql: DELETE_IMAGE, params: [key, key] })),
      ]),
    );
    if (!this.photos) return;
    for (const key of keys) {
      const named = await this.statement((db) => db.query(IMAGE_NAMED, [key]));
      if (named?.length === 0) await this.photos.remove(key);
    }
  }

  /** Forgets every stored record and photo. */
  async clear(): Promise<void> {
    for (const sql of CLEAR_ALL) await this.statement((db) => db.run(sql));
    await this.photos?.clear();
  }

  private async read(sql: string): Promise<OfflineResult<Array<Record<string, unknown>>>> {
    const rows = this.statement((db) => db.query(sql));
    if (!rows) return { ok: true, data: [] };
    try {
      return { ok: true, data: await rows };
    } catch (error) {
      return { ok: false, message: `Error on loading: ${error instanceof Error ? error.message : String(error)}` };
    }
  }

  /** Issues a statement now (so statements keep the order of the calls), opening the database first if need be. */
  private statement<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> | undefined {
    if (!this.sql) return undefined;
    this.database ??= this.sql
      .open(OFFLINE_DB_NAME)
      .then(async (db) => {
        await db.run(CREATE_RECORDS);
        await db.run(CREATE_IMAGES);
        await db.run(CREATE_OUTBOX);
        await addOutboxColumns(db);
        if (this.photos) void this.sweepPhotos(db, this.photos);
        return db;
      })
      .catch((error: unknown) => {
        // The next operation tries again.
        this.database = undefined;
        throw error;
      });
    return this.database.then(work);
  }
}

/** Adds to the app's table the columns an earlier version's table lacks. */
async function addOutboxColumns(db: SqlDatabase): Promise<void> {
  const present = new Set((await db.query('PRAGMA table_info(PinwoldOutbox)')).map((column) => column.name));
  for (const [name, type] of OUTBOX_ADDED_COLUMNS)
    if (!present.has(name)) await db.run(`ALTER TABLE PinwoldOutbox ADD COLUMN ${name} ${type}`);
}

/** "data:" type ";base64," data, decoded; any other text fails. */
export function setDataURItoBlob(dataURI: string): OfflineResult<DataUriBytes> {
  const comma = dataURI.indexOf(',');
  const header = comma < 0 ? '' : dataURI.slice(0, comma);
  if (!/^data:/i.test(header) || !/;base64$/i.test(header)) return { ok: false, message: 'not a base64 data address' };
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(dataURI.slice(comma + 1));
  } catch {
    return { ok: false, message: 'the data is not base64' };
  }
  return { ok: true, data: { bytes, type: header.slice('data:'.length, header.indexOf(';')) } };
}

/** "img", local yyyyMMdd, "T", HHmmss, milliseconds and a digit 1 to 5: 22 characters. */
export function offlineImageKey(now: Date, random: number): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  const digit = Math.min(5, 1 + Math.floor(random * 5));
  return (
    `img${pad(now.getFullYear(), 4)}${pad(now.getMonth() + 1)}${pad(now.getDate())}` +
    `T${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}${pad(now.getMilliseconds(), 3)}${digit}`
  );
}

/** The local time an offline image key was made at, or undefined for a text that is no such key. */
export function offlineImageKeyTime(key: string): Date | undefined {
  const parts = /^img(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(\d{3})[1-5]$/.exec(key);
  if (!parts) return undefined;
  const [year, month, day, hours, minutes, seconds, ms] = parts.slice(1).map(Number) as [number, number, number, number, number, number, number];
  return new Date(year, month - 1, day, hours, minutes, seconds, ms);
}

function utcText(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}
