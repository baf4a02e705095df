import type {
  AppBlogInfo,
  AppBlogInfoListAnswer,
  BlogAuthInfo,
  LoginUser,
  NetworkRequired,
  SortType,
} from '../../common/records';

/** Every event of the app with the value it carries. */
export interface AppEvents {
  'event:initAppTranslateLanguageChange': string;
  'event:initAppServiceFinished': AppBlogInfoListAnswer;
  'event:isServerLoginSessionCheck': boolean | undefined;
  'event:app-networkRequired': NetworkRequired;
  'event:loginSuccess': LoginUser;
  'event:logoutSuccess': LoginUser;
  'event:getAppBlogInfoListFromServerSuccess': AppBlogInfoListAnswer;
  'event:getAppBlogInfoListSuccess': AppBlogInfo[];
  'event:getLoginUserBlogListSuccess': BlogAuthInfo[];
  'event:setBlogListSettingBtnShowEvent': boolean;
  'event:setAppBlogListSortTypeEvent': SortType;
  'event:searchBlogListBarChanged': undefined;
  'event:setGoHomeBtnViewEvent': boolean;
  'event:addTmpAddDataInfoToLocalDBSuccess': undefined;
}

export type EventName = keyof AppEvents;
