import { encodeBase64 } from '../../common/base64';
import type { TextKey } from '../../i18n/pinwold/Translator';
import { isNetworkTrouble, type RestResult } from '../common/RestHttpService';
import type { BlogListItem } from './blog-records';
import type { OfflineRecordStore, OutboxRow } from './OfflineRecordStore';
import type { RecordService } from './RecordService';
import type { AddDataAnswer, PhotoUploadAnswer, PhotoUploadRecord, UploadRecord, WriteParams } from './write-records';

export const OUTBOX_PHOTO_PAUSE_MS = 100;
/** Records sent at once; each one's photos still go one at a time. */
export const OUTBOX_RECORDS_AT_ONCE = 3;
/** How far from the kept position a record found in its community may lie (the list gives kilometres). */
export const FOUND_NEAR_KM = 0.05;
/** How much earlier than the add went out the community's clock may date the record. */
export const FOUND_CLOCK_SLACK_MS = 2 * 60 * 1000;
/** Records of the list page looked at more closely (each costs one view request). */
const FOUND_CANDIDATES = 3;

/** Where a sending is: record n of m, photo k of l (0 of l while the record itself goes). */
export interface OutboxProgress {
  record: number;
  records: number;
  photo: number;
  photos: number;
}

/** What one sending did. */
export interface OutboxOutcome {
  sent: number;
  failed: number;
  /** Records of other users, left for them. */
  waiting: number;
  /** Records that do not say who made them: never sent, since no one may send them in another's name. */
  withoutMaker: number;
  /** True when the network went away and the rest was left for the next sending. */
  stoppedOffline: boolean;
  /** True when another window or tab was sending already, so this one sent nothing. */
  sendingElsewhere: boolean;
}

/** Why a stored record was not sent, as the catalogue key of its text. */
export const OUTBOX_REASONS = {
  network: 'app_outbox_network_error_msg',
  photo: 'app_outbox_photo_error_msg',
  record: 'app_outbox_record_error_msg',
  broken: 'app_outbox_broken_record_msg',
  lookup: 'app_outbox_lookup_error_msg',
  state: 'app_outbox_state_error_msg',
} as const satisfies Record<string, TextKey>;

/**
 * What the sender needs of the record writing service and the login, and of the record reads to look
 * for a record whose add got no answer (a page of the list with its name search, one record's view).
 */
export interface OutboxWriter extends Pick<RecordService, 'getBlogDataList' | 'getBlogDataView'> {
  uploadImageForBase64Data(paramData: PhotoUploadRecord): Promise<RestResult<PhotoUploadAnswer>>;
  setBlogAddDataProc(param: WriteParams, addDataInfo: UploadRecord): Promise<RestResult<AddDataAnswer>>;
  /** The logged-in user's id, or undefined. */
  loginUserId(): string | undefined;
}

/** What a look in the community found of a record whose add got no answer. */
type Lookup = { found: string } | 'absent' | 'offline' | 'failed';

/**
 * Sends the records kept on the device, oldest first and a few at once: each by the upload sequence (its
 * photos one at a time, then the record) to its community as the logged-in user, whose records only it sends
 * (a record whose maker is unknown is never sent). Each step is noted in the store before it goes: the photos
 * the image server took, the moment the add went out, the id the community answered. A record leaves the
 * store only once its community answered the add; a record whose add went out without an answer is first
 * looked for in its community, and sent again only when it is not there.
 */
export class OutboxSender {
  constructor(
    private readonly store: OfflineRecordStore,
    private readonly writer: OutboxWriter,
    private readonly imageServerHost: string,
    private readonly pause: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    private readonly now: () => Date = () => new Date(),
  ) {}

  async send(onProgress: (progress: OutboxProgress) => void): Promise<OutboxOutcome> {
    const outcome: OutboxOutcome = { sent: 0, failed: 0, waiting: 0, withoutMaker: 0, stoppedOffline: false, sendingElsewhere: false };
    const listed = await this.store.listOutbox();
    if (!listed.ok) throw new Error(listed.message);
    const userId = this.writer.loginUserId();
    // A record without the app's row has no known maker: it waits, rather than go as whoever is logged in.
    const mine = listed.data.filter((row) => userId !== undefined && row.user_id === userId);
    outcome.withoutMaker = listed.data.filter((row) => !row.user_id).length;
    outcome.waiting = listed.data.length - mine.length - outcome.withoutMaker;
    const queue = mine.entries();
    // The progress follows the oldest record under way, so it only moves on, and tells where that one is.
    const underWay = new Map<number, OutboxProgress>();
    const oldest = () => Math.min(...underWay.keys());
    const lane = async (): Promise<void> => {
      for (let next = queue.next(); !next.done && !outcome.stoppedOffline; next = queue.next()) {
        const [index, row] = next.value;
        underWay.set(index, { record: index + 1, records: mine.length, photo: 0, photos: 0 });
        const result = await this.sendOne(row, userId!, (photo, photos) => {
          underWay.set(index, { record: index + 1, records: mine.length, photo, photos });
          if (oldest() === index) onProgress(underWay.get(index)!);
        });
        const wasOldest = oldest() === index;
        underWay.delete(index);
        if (wasOldest && underWay.size > 0) onProgress(underWay.get(oldest())!);
        if (result === 'sent') outcome.sent++;
        else outcome.failed++;
        if (result === 'offline') outcome.stoppedOffline = true;
      }
    };
    await Promise.all(Array.from({ length: Math.min(OUTBOX_RECORDS_AT_ONCE, mine.length) }, lane));
    return outcome;
  }

  private async sendOne(
    row: OutboxRow,
    userId: string,
    progress: (photo: number, photos: number) => void,
  ): Promise<'sent' | 'failed' | 'offline'> {
    const fail = async (reason: string, result: 'failed' | 'offline' = 'failed') => {
      await this.store.setLastError(row.data_seq, userId, reason);
      return result;
    };
    let record: UploadRecord;
    let uploaded: Record<string, string>;
    try {
      record = JSON.parse(row.field_data) as UploadRecord;
      uploaded = JSON.parse(row.uploaded_img_seqs || '{}') as Record<string, string>;
    } catch {
      return fail(OUTBOX_REASONS.broken);
    }
    const keys = row.img_seq_info ? row.img_seq_info.split(',').filter(Boolean) : [];
    // Its community has it already: only the removal was left undone.
    if (row.add_oid) {
      await this.store.removeRecord(row.data_seq, keys);
      return 'sent';
    }
    // The pause after a photo runs while its key is noted.
    let paused: Promise<void> | undefined;
    let unnoted = false;
    for (const [index, key] of keys.entries()) {
      progress(index + 1, keys.length);
      if (uploaded[key]) continue;
      const bytes = await this.store.imageBytes(key);
      if (!bytes) return fail(OUTBOX_REASONS.broken);
      await paused;
      const answer = await this.writer.uploadImageForBase64Data({
        domainName: row.site_url,
        blogid: row.blog_id,
        reguser: userId,
        sendImgFileName: fileName(row.reg_date, this.now()),
        imageData: `data:image/jpeg;base64,${encodeBase64(bytes)}`,
      });
      const imageSeq = answer.ok ? answer.data.imageSeq : undefined;
      if (imageSeq === undefined || imageSeq === null || imageSeq === '') {
        return isNetworkTrouble(answer) ? fail(OUTBOX_REASONS.network, 'offline') : fail(OUTBOX_REASONS.photo);
      }
      uploaded = { ...uploaded, [key]: String(imageSeq) };
      // The last photo's key is noted with the add's start, in one change.
      unnoted = !keys.slice(index + 1).some((later) => !uploaded[later]);
      if (unnoted) continue;
      paused = this.pause(OUTBOX_PHOTO_PAUSE_MS);
      await this.store.setUploaded(row.data_seq, userId, uploaded);
    }
    progress(0, keys.length);
    const field = row.image_field ?? '';
    if (keys.length > 0 && field) record[field] = `${this.imageServerHost}|${keys.map((k) => uploaded[k]).join(',')}`;
    if (row.add_sent_at) {
      // Its add went out before and no answer came: it may be in its community already.
      const looked = await this.lookUp(row, record, userId, row.add_sent_at);
      if (looked === 'offline') return fail(OUTBOX_REASONS.lookup, 'offline');
      if (looked === 'failed') return fail(OUTBOX_REASONS.lookup);
      if (looked !== 'absent') return this.finish(row, userId, keys, looked.found);
    }
    try {
      await this.store.setAddSent(row.data_seq, userId, this.now().toISOString(), unnoted ? uploaded : undefined);
    } catch {
      // Unnoted, an add whose answer is lost could go twice.
      return fail(OUTBOX_REASONS.state);
    }
    const answer = await this.writer.setBlogAddDataProc(
      { siteUrl: row.site_url, blogId: row.blog_id, userId, imageServerUrl: this.imageServerHost },
      record,
    );
    if (!answer.ok) {
      if (isNetworkTrouble(answer)) return fail(OUTBOX_REASONS.network, 'offline');
      // The community answered and did not take it: the next sending need not look for it.
      await this.store.setAddSent(row.data_seq, userId, null);
      return fail(OUTBOX_REASONS.record);
    }
    const oid = answer.data.insertOId;
    return this.finish(row, userId, keys, oid === undefined || oid === null || oid === '' ? 'taken' : String(oid));
  }

  /** The community has the record: noted first (so it never goes again), then the record leaves the store. */
  private async finish(row: OutboxRow, userId: string, keys: readonly string[], oid: string): Promise<'sent'> {
    await this.store.setAddAnswered(row.data_seq, userId, oid);
    await this.store.removeRecord(row.data_seq, keys);
    return 'sent';
  }

  /**
   * Looks in the record's community for a record added as this one: the list asked as the record list asks,
   * closest to the kept position first and searched by the record's name; a record of that name, near the
   * position and dated from the add on, is then viewed as the user to see that the user may edit it (its
   * writer may) and that it lies where the kept one does.
   */
  private async lookUp(row: OutboxRow, record: UploadRecord, userId: string, sentAt: string): Promise<Lookup> {
    const name = plainText(typeof record.name === 'string' ? record.name : '');
    const lat = coordinate(record.lat);
    const lng = coordinate(record.lng);
    const positioned = lat !== undefined && lng !== undefined;
    const since = Date.parse(sentAt) - FOUND_CLOCK_SLACK_MS;
    const page = await this.writer.getBlogDataList(
      row.site_url,
      row.blog_id,
      0,
      10,
      positioned ? String(record.lat) : '',
      positioned ? String(record.lng) : '',
      name ? `search=${encodeURIComponent(`name like ${name}`)}` : '',
    );
    if (!page.ok) return isNetworkTrouble(page) ? 'offline' : 'failed';
    const candidates = (page.data.dataList ?? []).filter(
      (item) =>
        item.oid !== undefined &&
        item.oid !== '' &&
        (!name || plainText(item.name ?? '') === name) &&
        (!positioned || isNear(item)) &&
        utcTime(item.edit_datetime) >= since,
    );
    for (const item of candidates.slice(0, FOUND_CANDIDATES)) {
      const view = await this.writer.getBlogDataView({ siteUrl: row.site_url, blogId: row.blog_id, oId: String(item.oid), userId });
      if (!view.ok) {
        if (isNetworkTrouble(view)) return 'offline';
        continue;
      }
      const { isDataEditAuth, dataInfo } = view.data;
      const mayEdit = isDataEditAuth === true || isDataEditAuth === 'Y';
      const there = !positioned || nearPosition(coordinate(dataInfo?.lat), coordinate(dataInfo?.lon), lat, lng);
      if (mayEdit && there) return { found: String(item.oid) };
    }
    return 'absent';
  }
}

/** A list item's distance from the asked position, when it is within reach. */
function isNear(item: BlogListItem): boolean {
  const km = typeof item.distance === 'string' ? Number(item.distance) : item.distance;
  return typeof km === 'number' && Number.isFinite(km) && km <= FOUND_NEAR_KM;
}

/** Two positions within reach of each other (about 50 m, measured on the ground). */
function nearPosition(lat: number | undefined, lng: number | undefined, kLat: number, kLng: number): boolean {
  if (lat === undefined || lng === undefined) return false;
  const metresPerDegree = 111_320;
  const dy = (lat - kLat) * metresPerDegree;
  const dx = (lng - kLng) * metresPerDegree * Math.cos((kLat * Math.PI) / 180);
  return Math.hypot(dx, dy) <= FOUND_NEAR_KM * 1000;
}

function coordinate(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** A UTC "yyyy-MM-dd HH:mm:ss" as milliseconds; -Infinity when it is none. */
function utcTime(text: string | undefined): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})/.exec(text ?? '');
  return m ? Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!) : -Infinity;
}

/** Formatted text as its words: tags dropped, the common entities read, blanks folded. */
function plainText(markup: string): string {
  const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", apos: "'", nbsp: ' ' };
  return markup
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|apos|nbsp);/g, (_, name: string) => entities[name] ?? '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** "Pinwold_" and the moment the record was kept, as the add screen names its photos, with the milliseconds of now. */
function fileName(regDate: string, now: Date): string {
  return `Pinwold_${regDate.replace(/\D/g, '')}${now.getMilliseconds()}`;
}
