import { StorageKeys } from '../../common/storage-keys';
import type { PinwoldLocalStorage } from '../../lib/pinwold/PinwoldLocalStorage';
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
import type { RecordService } from './RecordService';
import type { RecordWriteService } from './RecordWriteService';
import type { UploadRecord } from './write-records';

/**
 * The one sender of kept records across the app's windows and tabs: `run` runs the sending when no other
 * holds the lock, and answers false at once when one does.
 */
export interface SendLock {
  run(task: () => Promise<void>): Promise<boolean>;
}

/** The lock of one page (a phone's single web view, or a browser without Web Locks). */
export function inProcessLock(): SendLock {
  let held = false;
  return {
    async run(task) {
      if (held) return false;
      held = true;
      try {
        await task();
      } finally {
        held = false;
      }
      return true;
    },
  };
}

/** What the sending needs besides the writes and the login. */
export interface OutboxDeps {
  /** The list and view requests, to look for a record whose add got no answer. */
  records: RecordService;
  /** Where a sending under way is noted (the key-value store), so that one cut off resumes by itself. */
  store: PinwoldLocalStorage;
  /** @default a lock of this page only */
  lock?: SendLock;
}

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
    private readonly deps: OutboxDeps,
  ) {
    this.lock = deps.lock ?? inProcessLock();
  }

  private readonly lock: SendLock;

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
    const store = await this.offline();
    // Another window may have kept or sent records since.
    if (!this.sending) await store.reopen();
    return store.listOutbox();
  }

  /** Forgets every record kept on the device. */
  async clearKeptRecords(): Promise<void> {
    await (await this.offline()).clear();
  }

  /** True while kept records are being sent. */
  get isSendingKeptRecords(): boolean {
    return this.sending !== undefined;
  }

  /**
   * Sends the logged-in user's kept records (joining a sending under way in this page); `onProgress` hears
   * where it is. While another window or tab sends, nothing goes and the outcome says so.
   */
  sendKeptRecords(imageServerHost: string, onProgress?: (progress: OutboxProgress) => void): Promise<OutboxOutcome> {
    if (!this.sending) {
      const listeners = new Set<(progress: OutboxProgress) => void>();
      const done = this.sendAlone(imageServerHost, (progress) => listeners.forEach((listener) => listener(progress))).finally(
        () => (this.sending = undefined),
      );
      this.sending = { done, listeners };
    }
    if (onProgress) this.sending.listeners.add(onProgress);
    return this.sending.done;
  }

  /** True when a sending of this user's records began and did not end (the page was closed, the app stopped). */
  hasInterruptedSend(userId: string): boolean {
    return userId !== '' && this.deps.store.getItem(StorageKeys.outboxSending) === userId;
  }

  private async sendAlone(imageServerHost: string, onProgress: (progress: OutboxProgress) => void): Promise<OutboxOutcome> {
    let outcome: OutboxOutcome | undefined;
    const ran = await this.lock.run(async () => {
      const [store, { OutboxSender }] = await Promise.all([this.offline(), import('./OutboxSender')]);
      // What another window sent before this one took the lock is gone from the file, not from this page's copy.
      await store.reopen();
      const userId = this.auth.isLoggedIn() ? this.auth.loginUser.userId : undefined;
      if (userId) this.deps.store.setItem(StorageKeys.outboxSending, userId);
      const { records } = this.deps;
      outcome = await new OutboxSender(
        store,
        {
          uploadImageForBase64Data: (p) => this.writes.uploadImageForBase64Data(p),
          setBlogAddDataProc: (p, r) => this.writes.setBlogAddDataProc(p, r),
          loginUserId: () => userId,
          getBlogDataList: (...args) => records.getBlogDataList(...args),
          getBlogDataView: (request) => records.getBlogDataView(request),
        },
        imageServerHost,
      ).send(onProgress);
      // Ended, well or not: nothing is left half-way that could resume by itself.
      if (userId && this.deps.store.getItem(StorageKeys.outboxSending) === userId) this.deps.store.removeItem(StorageKeys.outboxSending);
    });
    if (ran && outcome) return outcome;
    return { sent: 0, failed: 0, waiting: 0, withoutMaker: 0, stoppedOffline: false, sendingElsewhere: !ran };
  }

  private offline(): Promise<OfflineRecordStore> {
    return (this.store ??= this.openStore());
  }
}
