import { createHandoffs, type ScreenHandoffs } from '../common/handoffs';
import type { EventBus } from '../lib/pinwold/EventBus';
import type { PinwoldLocalStorage } from '../lib/pinwold/PinwoldLocalStorage';
import type { PhotoStore } from '../platform/photos/PhotoStore';
import type { SqlPort } from '../platform/sql/SqlPort';
import { AppService } from './AppService';
import { AuthService } from './auth/AuthService';
import { BlogSettingsService } from './blog/BlogSettingsService';
import { CommentService } from './blog/CommentService';
import { KeptCommunityService, type FetchFile } from './blog/KeptCommunityService';
import { OutboxService, type SendLock } from './blog/OutboxService';
import { RecordService } from './blog/RecordService';
import { RecordWriteService } from './blog/RecordWriteService';
import { CategoryService } from './category/CategoryService';
import type { ApiContext } from './common/ApiContext';
import type { RestHttpService } from './common/RestHttpService';
import { UserService } from './user/UserService';

/** What the services are built on. */
export interface ServiceDeps {
  http: RestHttpService;
  api: ApiContext;
  store: PinwoldLocalStorage;
  bus: EventBus;
  /** The SQL databases of the offline store; opened only when a kept record needs one. @default none: the store keeps nothing */
  sql?: SqlPort;
  /** Most records kept of one community. @default 100 */
  keepMaxRecords?: number;
  /** Reads the pictures and layers of a community being kept. @default a `fetch` of the address */
  fetchFile?: FetchFile;
  /** Where the offline store keeps photos apart from its rows. @default none: photos go into the rows */
  photos?: PhotoStore;
  /** The one sender of kept records across windows and tabs. @default a lock of this page only */
  sendLock?: SendLock;
}

/** The app-wide services every screen may use, each owning one part of the app's data. */
export interface Services {
  app: AppService;
  auth: AuthService;
  user: UserService;
  category: CategoryService;
  /** Reads of a community's records and map markers. */
  records: RecordService;
  /** Photo uploads and record adds, updates and deletes. */
  writes: RecordWriteService;
  /** A record's comments and likes. */
  comments: CommentService;
  /** The community settings record. */
  blogSettings: BlogSettingsService;
  /** The records kept on the device for later, and their sending. */
  outbox: OutboxService;
  /** Communities kept on the device to be read without a network. */
  kept: KeptCommunityService;
  /** What one screen leaves for the next: the map view to open, the record just added. */
  handoffs: ScreenHandoffs;
}

/** Builds every service once, on the given dependencies: the one place a service is added. */
export function createServices(deps: ServiceDeps): Services {
  const { http, api, store, bus, sql, photos } = deps;
  const auth = new AuthService(store, bus, http, api);
  const writes = new RecordWriteService(http, api, auth);
  const records = new RecordService(http, api);
  const blogSettings = new BlogSettingsService(http, api, store);
  return {
    app: new AppService(http, api, store, auth, bus),
    auth,
    user: new UserService(http, api),
    category: new CategoryService(http, api, store),
    records,
    writes,
    comments: new CommentService(http, api, auth),
    blogSettings,
    // The offline store's code and database come only when first used; start-up opens none.
    outbox: new OutboxService(
      writes,
      auth,
      () => import('./blog/OfflineRecordStore').then((m) => new m.OfflineRecordStore(sql, { photos })),
      { records, store, lock: deps.sendLock },
    ),
    kept: new KeptCommunityService({
      records,
      settings: blogSettings,
      sql,
      fetchFile: deps.fetchFile ?? fetchFile,
      maxRecords: deps.keepMaxRecords ?? 100,
    }),
    handoffs: createHandoffs(store),
  };
}

/** A file's type and bytes by `fetch`; undefined for an error status or no answer. */
const fetchFile: FetchFile = async (url) => {
  const response = await globalThis.fetch(url);
  if (!response.ok) return undefined;
  return { type: response.headers.get('Content-Type') ?? 'application/octet-stream', bytes: new Uint8Array(await response.arrayBuffer()) };
};
