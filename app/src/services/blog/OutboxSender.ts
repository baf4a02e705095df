import type { TextKey } from '../../i18n/pinwold/Translator';
import { isNetworkTrouble, type RestResult } from '../common/RestHttpService';
import type { OfflineRecordStore, OutboxRow } from './OfflineRecordStore';
import type { AddDataAnswer, PhotoUploadAnswer, PhotoUploadRecord, UploadRecord, WriteParams } from './write-records';

export const OUTBOX_PHOTO_PAUSE_MS = 100;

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
}

/** Why a stored record was not sent, as the catalogue key of its text. */
export const OUTBOX_REASONS = {
  network: 'app_outbox_network_error_msg',
  photo: 'app_outbox_photo_error_msg',
  record: 'app_outbox_record_error_msg',
  broken: 'app_outbox_broken_record_msg',
} as const satisfies Record<string, TextKey>;

/** What the sender needs of the record writing service and the login. */
export interface OutboxWriter {
  uploadImageForBase64Data(paramData: PhotoUploadRecord): Promise<RestResult<PhotoUploadAnswer>>;
  setBlogAddDataProc(param: WriteParams, addDataInfo: UploadRecord): Promise<RestResult<AddDataAnswer>>;
  /** The logged-in user's id, or undefined. */
  loginUserId(): string | undefined;
}

/**
 * Sends the records kept on the device, oldest first: each by the upload sequence (its photos one at a time,
 * then the record) to its community as the logged-in user, whose records only it sends (a record whose maker
 * is unknown is never sent). A record leaves the
 * store only once its community answered the add; a failure stays with the record, and the photos the image
 * server took are remembered, so the next sending sends only what was not acknowledged.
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
    const outcome: OutboxOutcome = { sent: 0, failed: 0, waiting: 0, withoutMaker: 0, stoppedOffline: false };
    const listed = await this.store.listOutbox();
    if (!listed.ok) throw new Error(listed.message);
    const userId = this.writer.loginUserId();
    // A record without the app's row has no known maker: it waits, rather than go as whoever is logged in.
    const mine = listed.data.filter((row) => userId !== undefined && row.user_id === userId);
    outcome.withoutMaker = listed.data.filter((row) => !row.user_id).length;
    outcome.waiting = listed.data.length - mine.length - outcome.withoutMaker;
    for (const [index, row] of mine.entries()) {
      const result = await this.sendOne(row, userId!, (photo, photos) =>
        onProgress({ record: index + 1, records: mine.length, photo, photos }),
      );
      if (result === 'sent') outcome.sent++;
      else outcome.failed++;
      if (result === 'offline') {
        outcome.stoppedOffline = true;
        break;
      }
    }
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
    let sentPhoto = false;
    for (const [index, key] of keys.entries()) {
      progress(index + 1, keys.length);
      if (uploaded[key]) continue;
      const bytes = await this.store.imageBytes(key);
      if (!bytes) return fail(OUTBOX_REASONS.broken);
      if (sentPhoto) await this.pause(OUTBOX_PHOTO_PAUSE_MS);
      sentPhoto = true;
      const answer = await this.writer.uploadImageForBase64Data({
        domainName: row.site_url,
        blogid: row.blog_id,
        reguser: userId,
        sendImgFileName: fileName(row.reg_date, this.now()),
        imageData: `data:image/jpeg;base64,${toBase64(bytes)}`,
      });
      const imageSeq = answer.ok ? answer.data.imageSeq : undefined;
      if (imageSeq === undefined || imageSeq === null || imageSeq === '') {
        return isNetworkTrouble(answer) ? fail(OUTBOX_REASONS.network, 'offline') : fail(OUTBOX_REASONS.photo);
      }
      uploaded = { ...uploaded, [key]: String(imageSeq) };
      await this.store.setUploaded(row.data_seq, userId, uploaded);
    }
    progress(0, keys.length);
    const field = row.image_field ?? '';
    if (keys.length > 0 && field) record[field] = `${this.imageServerHost}|${keys.map((k) => uploaded[k]).join(',')}`;
    const answer = await this.writer.setBlogAddDataProc(
      { siteUrl: row.site_url, blogId: row.blog_id, userId, imageServerUrl: this.imageServerHost },
      record,
    );
    if (!answer.ok) {
      return isNetworkTrouble(answer) ? fail(OUTBOX_REASONS.network, 'offline') : fail(OUTBOX_REASONS.record);
    }
    await this.store.removeRecord(row.data_seq, keys);
    return 'sent';
  }
}

/** "Pinwold_" and the moment the record was kept, as the add screen names its photos, with the milliseconds of now. */
function fileName(regDate: string, now: Date): string {
  return `Pinwold_${regDate.replace(/\D/g, '')}${now.getMilliseconds()}`;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
