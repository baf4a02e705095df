/** Every endpoint path of the authentication server and the community sites. */
export const SiteRestApiMapping = Object.freeze({
  SITE_LOGIN: '/rest/v1/auth/loginProc',
  SITE_LOGOUT: '/rest/v1/auth/logoutProc',
  SITE_LOGIN_USER_CHECK: '/rest/v1/auth/loginCheck',
  SITE_USER_PWD_RESET: '/rest/v1/auth/resetUserPwd',
  SITE_USER_PWD_CHANGE_SENDEMAIL: '/rest/v1/auth/sendMailForUserPwdChange',
  SITE_PERSONAL_USER_ID_CHECK: '/rest/v1/auth/joinUserIdCheck',
  SITE_PERSONAL_USER_JOIN: '/rest/v1/auth/joinProc',
  SITE_PERSONAL_USER_JOIN_BLOG: '/rest/v1/auth/personalUserJoinBlog',
  SITE_MAIN_CATEGORY: '/rest/v1/common/mainCategory',
  SITE_APP_BLOG_INFO_LIST: '/rest/v1/common/appBlogInfoList',
  SITE_BLOG_SEARCH_INFO_LIST: '/rest/v1/common/blogSearchList',
  SITE_SOCIAL_SHARE_COUNT: '/rest/v1/common/socialShareCount',
  SITE_BLOG_DATA: '/rest/v1/blogs/%s',
  SITE_BLOG_DATA_VIEW: '/rest/v1/blogs/%s/%s',
  SITE_BLOG_MAP_DATA: '/rest/v1/maps/%s',
  SITE_BLOG_COMMENT_DATA: '/rest/v1/blogs/%s/%s/comments',
  SITE_BLOG_DATA_LIKES: '/rest/v1/blogs/%s/%s/likes',
} as const);

export type EndpointName = keyof typeof SiteRestApiMapping;

/** Path of the image server's photo upload. */
export const IMAGE_UPLOAD_PATH = '/process/mobile/blog_image_base64_data_upload_for_rest.php';
/** Path of the image server's thumbnails (`seq`, `sz`). */
export const IMAGE_THUMB_PATH = '/process/web/image_thum.php';
/** Path of a record's public page on its community site. */
export const DATA_VIEW_PAGE_PATH = '/hoviq/mobile/data_view.php';
