import { SiteRestApiMapping } from '../../common/SiteRestApiMapping';
import type { AppBlogInfo } from '../../common/records';
import { StorageKeys } from '../../common/storage-keys';
import { isList, type PinwoldLocalStorage } from '../../lib/pinwold/PinwoldLocalStorage';
import type { ApiContext } from '../common/ApiContext';
import type { RestHttpService, RestResult } from '../common/RestHttpService';

/** One main category of the directory. */
export interface MainCategory {
  categoryId: string;
  categoryName: string;
  /** Address of the card's background picture. */
  categoryBackImage?: string;
}

/** Answer of the main-category request. */
export interface MainCategoryAnswer {
  error?: boolean;
  message?: string;
  mainCategoryList?: MainCategory[];
  [field: string]: unknown;
}

/** Answer of the request for one category's communities. */
export interface CategoryBlogAnswer {
  error?: boolean;
  message?: string;
  categoryName?: string;
  appCategoryBlogInfoList?: AppBlogInfo[];
  [field: string]: unknown;
}

/** Categories of the community directory and their communities. */
export class CategoryService {
  constructor(
    protected readonly http: RestHttpService,
    protected readonly api: ApiContext,
    protected readonly store: PinwoldLocalStorage,
  ) {}

  /** Fetches the main categories; a successful answer's list is stored before the caller sees it. */
  async getMainCategoryFromServer(): Promise<RestResult<MainCategoryAnswer>> {
    const result = await this.http.send<MainCategoryAnswer>(
      'POST',
      this.api.authUrl(SiteRestApiMapping.SITE_MAIN_CATEGORY),
      this.params(),
    );
    // An answer without a list (an application error) must not wipe the stored one.
    if (result.ok && Array.isArray(result.data.mainCategoryList)) this.setMainCategory(result.data.mainCategoryList);
    return result;
  }

  /** Fetches the name and the communities of one category; stores nothing. */
  getAppCategoryBlogInfoList(categoryId: string): Promise<RestResult<CategoryBlogAnswer>> {
    return this.http.send<CategoryBlogAnswer>(
      'POST',
      this.api.authUrl(SiteRestApiMapping.SITE_MAIN_CATEGORY + '/%s', categoryId),
      this.params(),
    );
  }

  /** Replaces the stored category list. */
  setMainCategory(mainCategory: MainCategory[]): void {
    this.store.removeItem(StorageKeys.mainCategory);
    this.store.setJSON(StorageKeys.mainCategory, mainCategory);
  }

  /** The last fetched category list; empty when none is stored. */
  getMainCategory(): MainCategory[] {
    return this.store.getJSON<MainCategory[]>(StorageKeys.mainCategory, [], isList);
  }

  private params(): Record<string, string> {
    // The category requests carry no `isProjectApp`.
    const { restApiKey, appPackageName, deviceType } = this.api.appParams();
    return { restApiKey, localeLanguage: this.api.localeLanguage(), appPackageName, deviceType };
  }
}
