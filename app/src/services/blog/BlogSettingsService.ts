import { SiteRestApiMapping } from '../../common/SiteRestApiMapping';
import { StorageKeys } from '../../common/storage-keys';
import { isRecord, type PinwoldLocalStorage } from '../../lib/pinwold/PinwoldLocalStorage';
import type { ApiContext } from '../common/ApiContext';
import { isPlainRecord, readable, type RestHttpService, type RestResult } from '../common/RestHttpService';
import type { BlogDftSettingInfo } from './blog-records';

/** The community settings record: fetched from the community's site, and the last one kept on the device. */
export class BlogSettingsService {
  constructor(
    private readonly http: RestHttpService,
    private readonly api: ApiContext,
    private readonly store: PinwoldLocalStorage,
  ) {}

  /** Fetches a community's settings record, tags it with the community and keeps it. */
  async getBlogDftSettingInfoFromServer(
    blogSiteUrl: string,
    blogId: string,
    addrId: string,
  ): Promise<RestResult<BlogDftSettingInfo>> {
    const result = await this.fetchDftSettingInfo(blogSiteUrl, blogId, addrId);
    if (result.ok) this.setBlogDftSettingInfoToLocal(result.data);
    return result;
  }

  /** Fetches a community's settings record tagged with the community, leaving the one kept as it is. */
  async fetchDftSettingInfo(blogSiteUrl: string, blogId: string, addrId: string): Promise<RestResult<BlogDftSettingInfo>> {
    const url = this.api.withQuery(
      this.api.siteUrl({ siteUrl: blogSiteUrl, blogId }, `${SiteRestApiMapping.SITE_BLOG_DATA}/dftBlogSettingInfo`),
    );
    const result = readable(await this.http.send<BlogDftSettingInfo>('GET', url), isSettingsRecord);
    if (result.ok) result.data.addrId = addrId;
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
}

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
