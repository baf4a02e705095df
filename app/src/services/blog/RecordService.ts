import { DATA_VIEW_PAGE_PATH, IMAGE_THUMB_PATH, SiteRestApiMapping } from '../../common/SiteRestApiMapping';
import type { ApiContext } from '../common/ApiContext';
import { isPlainRecord, readable, TIMEOUT_MS, type RestHttpService, type RestResult } from '../common/RestHttpService';
import type { BlogDataListAnswer, BlogDataViewAnswer, RecordRef } from './blog-records';
import type { InfoWindowAnswer, MapListAnswer, MapListParams } from './map-records';

/** Reads a community's records: its list pages, one record, its map markers, and the addresses of a record's page and photos. */
export class RecordService {
  constructor(
    private readonly http: RestHttpService,
    private readonly api: ApiContext,
  ) {}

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
  async getInfoWindowData(
    blogSiteUrl: string,
    blogId: string,
    paramData: { userId: string; oid: string | number },
  ): Promise<RestResult<InfoWindowAnswer>> {
    const url = this.api.siteUrl({ siteUrl: blogSiteUrl, blogId }, `${SiteRestApiMapping.SITE_BLOG_MAP_DATA}/infoWindowData`);
    const result = await this.http.send<InfoWindowAnswer>('POST', url, { userId: paramData.userId, oid: paramData.oid, ...this.api.keyParam() });
    return readable(result, (data) => data.dataInfo !== null && typeof data.dataInfo === 'object');
  }

  /** The record's public page on its community's site, as shared. */
  recordPageUrl(site: RecordRef): string {
    const query = new URLSearchParams({ blogid: site.blogId, oid: String(site.oId), is_facebook_share_link: 'Y' });
    return `${this.api.hostUrl(site.siteUrl)}${DATA_VIEW_PAGE_PATH}?${query.toString()}`;
  }

  /** The share count of a record page. */
  getFbShareCount(param: { socialShareType?: string; socialShareUrl: string }): Promise<RestResult<Record<string, unknown>>> {
    return this.http.send('POST', this.api.authUrl(SiteRestApiMapping.SITE_SOCIAL_SHARE_COUNT), {
      ...this.api.keyParam(),
      socialShareType: param.socialShareType ?? 'fb',
      socialShareUrl: encodeURIComponent(param.socialShareUrl),
    });
  }

  /** The image server's thumbnail of a photo at a width. */
  thumbnailUrl(imgServerUrl: string, imgSeq: string | number, size: number): string {
    const query = new URLSearchParams({ seq: String(imgSeq), sz: String(size) });
    return `${this.api.hostUrl(imgServerUrl)}${IMAGE_THUMB_PATH}?${query.toString()}`;
  }
}
