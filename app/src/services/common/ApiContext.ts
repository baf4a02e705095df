import type { ConstantsRecord } from '../../common/config';
import { sprintf } from '../../common/format';

export type DeviceType = 'ios' | 'android';

/** Where a community lives: its site and its id there. */
export interface BlogSite {
  siteUrl: string;
  blogId: string;
}

export type QueryItems = ReadonlyArray<readonly [name: string, value: string | number | undefined]>;

export interface AppParams {
  restApiKey: string;
  isProjectApp: string;
  appPackageName: string;
  deviceType: DeviceType;
}

/**
 * Builds request addresses and the common parameters. Path slots are percent-encoded so an
 * id can never change the path; a community's `siteUrl` is a host (and path) and goes as is.
 */
export class ApiContext {
  constructor(
    private readonly constants: ConstantsRecord,
    private readonly deviceType: () => DeviceType,
    private readonly language: () => string,
  ) {}

  /** Address on the authentication server. */
  authUrl(path: string, ...slots: Array<string | number>): string {
    return this.constants.API.BASE_AUTH_URL + sprintf(path, ...slots.map(encodeSlot));
  }

  /** Address on a community's site; `path` holds the blog id's slot first. */
  siteUrl(site: BlogSite, path: string, ...slots: Array<string | number>): string {
    const base = sprintf(this.constants.API.BASE_BLOG_URL, site.siteUrl.replace(/\/+$/, ''));
    return base + sprintf(path, encodeSlot(site.blogId), ...slots.map(encodeSlot));
  }

  /** The web address of a host given without scheme (host[:port][/path]), on the servers' scheme. */
  hostUrl(host: string): string {
    return sprintf(this.constants.API.BASE_BLOG_URL, host.replace(/\/+$/, ''));
  }

  /** Address on the image server. */
  imageUrl(path: string): string {
    return this.constants.API.BASE_IMAGE_SITE_URL + path;
  }

  /**
   * A GET address: `restApiKey` first, then each item percent-encoded (absent values go empty),
   * then `rawTail`, a query part that its caller has already encoded.
   */
  withQuery(url: string, items: QueryItems = [], rawTail?: string): string {
    let out = `${url}?restApiKey=${encodeURIComponent(this.constants.REST_API_KEY)}`;
    for (const [name, value] of items) out += `&${name}=${encodeURIComponent(value ?? '')}`;
    if (rawTail) out += `&${rawTail}`;
    return out;
  }

  /** `restApiKey` alone, for requests that carry no other common parameter. */
  keyParam(): { restApiKey: string } {
    return { restApiKey: this.constants.REST_API_KEY };
  }

  /** `restApiKey`, `isProjectApp`, `appPackageName` and `deviceType`. */
  appParams(): AppParams {
    const deviceType = this.deviceType();
    return {
      restApiKey: this.constants.REST_API_KEY,
      isProjectApp: this.constants.IS_PROJECT_APP,
      appPackageName: this.constants.APP_PACKAGE_NAME[deviceType],
      deviceType,
    };
  }

  /** The language in use now, for `localeLanguage`. */
  localeLanguage(): string {
    return this.language();
  }
}

function encodeSlot(value: string | number): string {
  return encodeURIComponent(String(value));
}
