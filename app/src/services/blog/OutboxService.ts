import type { AuthService } from '../auth/AuthService';
import type {
  DataUriBytes,
  KeptPhoto,
  KeptRecordInfo,
  OfflineBlogData,
  OfflineRecordStore,
  OfflineResult,
  OutboxRow,
  TmpAddDataInfoRow,
} from './OfflineRecordStore';
import type { OutboxOutcome, OutboxProgress } from './OutboxSender';
import type { RecordWriteService } from './RecordWriteService';
import type { UploadRecord } from './write-records';

/** The records kept on the device for later: the offline store, keeping a record, sending the kept ones and their progress. */
export class OutboxService {
  /** The offline store, opened once, when first used. */
  private store?: Promise<OfflineRecordStore>;
  /** The sending under way, which a second "send" joins. */
  private sending?: { done: Promise<OutboxOutcome>; listeners: Set<(progress: OutboxProgress) => void> };

  constructor(
    private readonly writes: RecordWriteService,
    private readonly auth: AuthService,
    /** Makes the offline record store; called once, when the store is first used. */
    private readonly openStore: () => Promise<OfflineRecordStore>,
  ) {}

  /** Stores one record made offline; nothing without a database. */
  async addTmpAddDataInfoToLocalDB(blogData: OfflineBlogData, fieldData: UploadRecord, imgSeqInfo: string): Promise<void> {
    return (await this.offline()).addTmpAddDataInfoToLocalDB(blogData, fieldData, imgSeqInfo);
  }

  /** Stores one photo's JPEG bytes; its offline key, or "" without a database. */
  async addTmpImageInfoToLocalDB(img: Uint8Array): Promise<string> {
    return (await this.offline()).addTmpImageInfoToLocalDB(img);
  }

  /** The number of records stored offline. */
  async getTmpAddDataInfoListCountToLocalDB(): Promise<OfflineResult<number>> {
    return (await this.offline()).getTmpAddDataInfoListCountToLocalDB();
  }

  /** The records stored offline, in the order of storing. */
  async getTmpAddDataInfoListToLocalDB(): Promise<OfflineResult<TmpAddDataInfoRow[]>> {
    return (await this.offline()).getTmpAddDataInfoListToLocalDB();
  }

  /** The bytes and media type of a base64 data address. */
  async setDataURItoBlob(dataURI: string): Promise<OfflineResult<DataUriBytes>> {
    return (await import('./OfflineRecordStore')).setDataURItoBlob(dataURI);
  }

  /** Keeps a record made without a network, with its photos (those already uploaded remembered); the joined offline keys. */
  async keepRecordForLater(
    blogData: OfflineBlogData,
    fieldData: UploadRecord,
    photos: readonly KeptPhoto[],
    info: KeptRecordInfo,
  ): Promise<string | undefined> {
    return (await this.offline()).keepRecord(blogData, fieldData, photos, info);
  }

  /** Makes the offline store ready (its code, its engine and its database) for a screen that may keep records. */
  async prepareOfflineStore(): Promise<void> {
    await (await this.offline()).prepare();
  }

  /** The records kept on the device with what the app keeps beside them (maker, photos sent, last failure). */
  async keptRecords(): Promise<OfflineResult<OutboxRow[]>> {
    return (await this.offline()).listOutbox();
  }

  /** Forgets every record kept on the device. */
  async clearKeptRecords(): Promise<void> {
    await (await this.offline()).clear();
  }

  /** True while kept records are being sent. */
  get isSendingKeptRecords(): boolean {
    return this.sending !== undefined;
  }

  /** Sends the logged-in user's kept records (joining a sending already under way); `onProgress` hears where it is. */
  sendKeptRecords(imageServerHost: string, onProgress?: (progress: OutboxProgress) => void): Promise<OutboxOutcome> {
    if (!this.sending) {
      const listeners = new Set<(progress: OutboxProgress) => void>();
      const done = Promise.all([this.offline(), import('./OutboxSender')])
        .then(([store, { OutboxSender }]) =>
          new OutboxSender(store, {
            uploadImageForBase64Data: (p) => this.writes.uploadImageForBase64Data(p),
            setBlogAddDataProc: (p, r) => this.writes.setBlogAddDataProc(p, r),
            loginUserId: () => (this.auth.isLoggedIn() ? this.auth.loginUser.userId : undefined),
          }, imageServerHost).send((progress) => listeners.forEach((listener) => listener(progress))),
        )
        .finally(() => (this.sending = undefined));
      this.sending = { done, listeners };
    }
    if (onProgress) this.sending.listeners.add(onProgress);
    return this.sending.done;
  }

  private offline(): Promise<OfflineRecordStore> {
    return (this.store ??= this.openStore());
  }
}
