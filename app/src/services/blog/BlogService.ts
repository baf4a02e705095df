import { DATA_VIEW_PAGE_PATH, IMAGE_THUMB_PATH, IMAGE_UPLOAD_PATH, SiteRestApiMapping } from '../../common/SiteRestApiMapping';
import { StorageKeys } from '../../common/storage-keys';
import { isRecord, type PinwoldLocalStorage } from '../../lib/pinwold/PinwoldLocalStorage';
import type { AuthService } from '../auth/AuthService';
import type { ApiContext, BlogSite } from '../common/ApiContext';
import { isPlainRecord, readable, TIMEOUT_MS, type RestHttpService, type RestResult } from '../common/RestHttpService';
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
import type { InfoWindowAnswer, MapListAnswer, MapListParams } from './map-records';
import type {
  BlogDftSettingInfo,
  BlogDataListAnswer,
  BlogDataViewAnswer,
  CommentListAnswer,
  LikeAnswer,
} from './blog-records';
import type {
  AddDataAnswer,
  PhotoUploadAnswer,
  PhotoUploadRecord,
  RecordWriteParams,
  UploadRecord,
  WriteParams,
} from './write-records';

/** Where a record lives: its community's site and the record's id. */
export interface RecordRef extends BlogSite {
  oId: string | number;
}

/** A comment as the record view writes it. */
export interface CommentInput {
  cName?: string;
  cPwd?: string;
  comments: string;
  regDate?: string;
  userId?: string;
}

/** A comment delete as the record view asks for it. */
export interface CommentDeleteInput {
  cid: string | number;
  cPwd?: string;
  userId?: string;
  isBlogAdmin?: string;
}

/** The community records service: settings, reads, comments and likes. */
export class BlogService {
  /** The sending under way, which a second "send" joins. */
  private sending?: { done: Promise<OutboxOutcome>; listeners: Set<(progress: OutboxProgress) => void> };

  constructor(
    private readonly http: RestHttpService,
    private readonly api: ApiContext,
    private readonly store: PinwoldLocalStorage,
    private readonly auth: AuthService,
    /** The offline record store, whose code comes when it is first used. @default one without a database */
    private readonly offline: () => Promise<OfflineRecordStore> = () =>
      import('./OfflineRecordStore').then((m) => new m.OfflineRecordStore()),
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
            uploadImageForBase64Data: (p) => this.uploadImageForBase64Data(p),
            setBlogAddDataProc: (p, r) => this.setBlogAddDataProc(p, r),
            loginUserId: () => (this.auth.isLoggedIn() ? this.auth.loginUser.userId : undefined),
          }, imageServerHost).send((progress) => listeners.forEach((listener) => listener(progress))),
        )
        .finally(() => (this.sending = undefined));
      this.sending = { done, listeners };
    }
    if (onProgress) this.sending.listeners.add(onProgress);
    return this.sending.done;
  }

  /** The bytes and media type of a base64 data address. */
  async setDataURItoBlob(dataURI: string): Promise<OfflineResult<DataUriBytes>> {
    return (await import('./OfflineRecordStore')).setDataURItoBlob(dataURI);
  }

  /** Fetches a community's settings record, tags it with the community and keeps it. */
  async getBlogDftSettingInfoFromServer(
    blogSiteUrl: string,
    blogId: string,
    addrId: string,
  ): Promise<RestResult<BlogDftSettingInfo>> {
    const url = this.api.withQuery(
      this.api.siteUrl({ siteUrl: blogSiteUrl, blogId }, `${SiteRestApiMapping.SITE_BLOG_DATA}/dftBlogSettingInfo`),
    );
    const result = readable(await this.http.send<BlogDftSettingInfo>('GET', url), isSettingsRecord);
    if (result.ok) {
      result.data.addrId = addrId;
      this.setBlogDftSettingInfoToLocal(result.data);
    }
    return result;
  }

  /** The settings record fetched last, or an empty record. */
  getBlogDftSettingInfoFromLocal(): BlogDftSettingInfo {
    return this.store.getJSON<BlogDftSettingInfo>(StorageKeys.blogDftSettingInfo, {}, isRecord);
  }

  /** Replaces the kept settings record. */
  setBlogDftSettingInfoToLocal(record: BlogDftSettingInfo): void {
    this.store.removeItem(StorageKeys.blogDftSettingInfo);
    this.store.setJSON(StorageKeys.blogDftSettingInfo, record);
  }

  /** One page of a community's records: latest first, or closest first with a position. */
  async getBlogDataList(
    blogSiteUrl: string,
    blogId: string,
    offset: number,
    limit: number,
    currentLat: number | string | undefined,
    currentLng: number | string | undefined,
    searchParams?: string,
  ): Promise<RestResult<BlogDataListAnswer>> {
    const url = this.api.withQuery(
      this.api.siteUrl({ siteUrl: blogSiteUrl, blogId }, SiteRestApiMapping.SITE_BLOG_DATA),
      [
        ['offset', offset],
        ['limit', limit],
        ['currentLat', currentLat],
        ['currentLng', currentLng],
      ],
      searchParams,
    );
    const result = await this.http.send<BlogDataListAnswer>('GET', url, {}, { abortAfterMs: TIMEOUT_MS });
    // Without its list an answer is no page, not an empty one.
    return readable(result, (data) => Array.isArray(data.dataList));
  }

  /** One record with its fields, photos, like state and the asking user's rights. */
  async getBlogDataView(request: RecordRef & { userId?: string }): Promise<RestResult<BlogDataViewAnswer>> {
    const url = this.api.withQuery(this.api.siteUrl(request, SiteRestApiMapping.SITE_BLOG_DATA_VIEW, request.oId), [
      ['userId', request.userId],
    ]);
    const result = await this.http.send<BlogDataViewAnswer>('GET', url, {}, { abortAfterMs: TIMEOUT_MS });
    return readable(result, (data) => isPlainRecord(data.dataInfo));
  }

  /** One page of a record's comments. */
  async getBlogCommentDataList(request: RecordRef & { offset: number; limit: number }): Promise<RestResult<CommentListAnswer>> {
    const url = this.api.withQuery(this.api.siteUrl(request, SiteRestApiMapping.SITE_BLOG_COMMENT_DATA, request.oId), [
      ['offset', request.offset],
      ['limit', request.limit],
    ]);
    return readable(await this.http.send<CommentListAnswer>('GET', url), (data) => Array.isArray(data.commentDataList));
  }

  /** Adds a comment; a member's comment carries the login it belongs to. */
  addBlogCommentData(blog: RecordRef, comment: CommentInput): Promise<RestResult<Record<string, unknown>>> {
    return this.http.send('POST', this.api.siteUrl(blog, SiteRestApiMapping.SITE_BLOG_COMMENT_DATA, blog.oId), {
      ...this.api.keyParam(),
      cName: comment.cName,
      cPwd: comment.cPwd,
      comments: comment.comments,
      regDate: comment.regDate,
      userId: comment.userId,
      ...this.memberToken(comment.userId),
    });
  }

  /** Deletes a comment by its password, its writer or an administrator. */
  deleteBlogCommentData(blog: RecordRef, comment: CommentDeleteInput): Promise<RestResult<Record<string, unknown>>> {
    const url = this.api.siteUrl(blog, `${SiteRestApiMapping.SITE_BLOG_COMMENT_DATA}/delete/%s`, blog.oId, comment.cid);
    return this.http.send('POST', url, {
      ...this.api.keyParam(),
      cPwd: comment.cPwd,
      userId: comment.userId,
      isBlogAdmin: comment.isBlogAdmin,
      ...this.memberToken(comment.userId),
    });
  }

  /** Toggles the user's like; sends back the state the server gave last. */
  async setBlogDataLike(blog: RecordRef, param: { userId: string; isLikeCheck: unknown }): Promise<RestResult<LikeAnswer>> {
    const result = await this.http.send<LikeAnswer>('POST', this.api.siteUrl(blog, SiteRestApiMapping.SITE_BLOG_DATA_LIKES, blog.oId), {
      ...this.api.keyParam(),
      userId: param.userId,
      isLikeCheck: param.isLikeCheck,
      ...this.memberToken(param.userId),
    });
    // The state goes back with the next like, so only a real one is taken.
    return readable(result, (data) => LIKE_STATES.includes(data.isLikeCheck));
  }

  /** The markers of a community: those inside the bounds, or all when the bounds are empty. */
  async getBlogMapList(blogSiteUrl: string, blogId: string, paramData: MapListParams): Promise<RestResult<MapListAnswer>> {
    const url = this.api.siteUrl({ siteUrl: blogSiteUrl, blogId }, SiteRestApiMapping.SITE_BLOG_MAP_DATA);
    const { search, latMax, latMin, lngMax, lngMin } = paramData;
    const result = await this.http.send<MapListAnswer>(
      'POST',
      url,
      { search, latMax, latMin, lngMax, lngMin, ...this.api.keyParam() },
      { abortAfterMs: TIMEOUT_MS },
    );
    return readable(result, (data) => Array.isArray(data.mapDataList));
  }

  /** The summary of one record for its info window. */
  getInfoWindowData(
    blogSiteUrl: string,
    blogId: string,
    paramData: { userId: string; oid: string | number },
  ): Promise<RestResult<InfoWindowAnswer>> {
    const url = this.api.siteUrl({ siteUrl: blogSiteUrl, blogId }, `${SiteRestApiMapping.SITE_BLOG_MAP_DATA}/infoWindowData`);
    return this.http.send<InfoWindowAnswer>('POST', url, { userId: paramData.userId, oid: paramData.oid, ...this.api.keyParam() });
  }

  /** Sends one photo to the image server; the answer's `imageSeq` is its key there. */
  async uploadImageForBase64Data(paramData: PhotoUploadRecord): Promise<RestResult<PhotoUploadAnswer>> {
    const { domainName, blogid, reguser, sendImgFileName, imageData } = paramData;
    const result = await this.http.send<PhotoUploadAnswer>('POST', this.api.imageUrl(IMAGE_UPLOAD_PATH), {
      domainName,
      blogid,
      reguser,
      sendImgFileName,
      imageData,
      ...this.memberToken(reguser),
    });
    // An application error keeps its own reading by the callers.
    return readable(result, (data) => data.error === true || isImageKey(data.imageSeq));
  }

  /** Adds a record; the answer's `insertOId` is the new record's id. */
  setBlogAddDataProc(param: WriteParams, addDataInfo: UploadRecord): Promise<RestResult<AddDataAnswer>> {
    return this.http.send<AddDataAnswer>('POST', this.api.siteUrl(param, SiteRestApiMapping.SITE_BLOG_DATA), {
      ...this.api.keyParam(),
      userId: param.userId,
      imageServerUrl: param.imageServerUrl,
      addDataInfo,
      ...this.memberToken(param.userId),
    });
  }

  /** Updates a record: its values, the photos added (keys joined by ",") and those removed. */
  setBlogEditDataProc(
    param: RecordWriteParams,
    editDataInfo: UploadRecord,
    addImageSeqInfo: string,
    deleteImageSeqInfo: string,
  ): Promise<RestResult<Record<string, unknown>>> {
    const { restApiKey, isProjectApp, appPackageName, deviceType } = this.api.appParams();
    return this.http.send('POST', this.api.siteUrl(param, `${SiteRestApiMapping.SITE_BLOG_DATA}/%s/update`, param.oId), {
      restApiKey,
      isProjectApp,
      addrId: param.addrId,
      userId: param.userId,
      imageServerUrl: param.imageServerUrl,
      editDataInfo,
      addImageSeqInfo,
      deleteImageSeqInfo,
      appPackageName,
      deviceType,
      ...this.memberToken(param.userId),
    });
  }

  /** Deletes a record; a member's delete carries the login it belongs to. */
  setBlogDeleteDataProc(param: RecordWriteParams): Promise<RestResult<Record<string, unknown>>> {
    const { restApiKey, isProjectApp, appPackageName, deviceType } = this.api.appParams();
    return this.http.send('POST', this.api.siteUrl(param, `${SiteRestApiMapping.SITE_BLOG_DATA}/%s/delete`, param.oId), {
      restApiKey,
      isProjectApp,
      addrId: param.addrId,
      userId: param.userId,
      imageServerUrl: param.imageServerUrl,
      appPackageName,
      deviceType,
      ...this.memberToken(param.userId),
    });
  }

  /** The record's public page on its community's site, as shared. */
  recordPageUrl(site: RecordRef): string {
    const query = new URLSearchParams({ blogid: site.blogId, oid: String(site.oId), is_facebook_share_link: 'Y' });
    return `${this.api.hostUrl(site.siteUrl)}${DATA_VIEW_PAGE_PATH}?${query.toString()}`;
  }

  /** The image server's thumbnail of a photo at a width. */
  thumbnailUrl(imgServerUrl: string, imgSeq: string | number, size: number): string {
    const query = new URLSearchParams({ seq: String(imgSeq), sz: String(size) });
    return `${this.api.hostUrl(imgServerUrl)}${IMAGE_THUMB_PATH}?${query.toString()}`;
  }

  /** The share count of a record page. */
  getFbShareCount(param: { socialShareType?: string; socialShareUrl: string }): Promise<RestResult<Record<string, unknown>>> {
    return this.http.send('POST', this.api.authUrl(SiteRestApiMapping.SITE_SOCIAL_SHARE_COUNT), {
      ...this.api.keyParam(),
      socialShareType: param.socialShareType ?? 'fb',
      socialShareUrl: encodeURIComponent(param.socialShareUrl),
    });
  }

  /** The login token, sent with a member's writes so the site can check who writes. */
  private memberToken(userId: string | undefined): { loginToken?: string } {
    return userId && this.auth.isLoggedIn() && this.auth.sessionToken ? { loginToken: this.auth.sessionToken } : {};
  }
}

const LIKE_STATES: readonly unknown[] = ['Y', 'N', true, false];

/** A settings record holds its general or map settings as records, and its fields as a list. */
function isSettingsRecord(data: BlogDftSettingInfo): boolean {
  const { dftSettingInfo, mapDftSettingInfo, dataFieldFormatList } = data;
  const recordOrAbsent = (value: unknown) => value === undefined || isPlainRecord(value);
  return (
    (isPlainRecord(dftSettingInfo) || isPlainRecord(mapDftSettingInfo)) &&
    recordOrAbsent(dftSettingInfo) &&
    recordOrAbsent(mapDftSettingInfo) &&
    (dataFieldFormatList === undefined || Array.isArray(dataFieldFormatList))
  );
}

function isImageKey(value: unknown): boolean {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}
