// JSON schemas shared by the REST routes. Answer schemas type every community field as a string,
// so a number in the database still goes out as text.

const text = { type: 'string' } as const;
const shortText = { type: 'string', maxLength: 200 } as const;

/** Parameters that the app adds to its requests; all optional, the key is checked apart. */
export const appRequestProperties = {
  restApiKey: shortText,
  isProjectApp: shortText,
  localeLanguage: shortText,
  appPackageName: shortText,
  deviceType: shortText,
} as const;

export interface AppRequest {
  restApiKey?: string;
  isProjectApp?: string;
  localeLanguage?: string;
  appPackageName?: string;
  deviceType?: string;
}

/** Which app asks, for the lists of communities; absent fields as the general app in English. */
export function listScopeOf(body: AppRequest) {
  return {
    isProjectApp: body.isProjectApp ?? 'N',
    appPackageName: body.appPackageName ?? '',
    localeLanguage: body.localeLanguage ?? 'en',
  };
}

export const appBlogInfoSchema = {
  type: 'object',
  properties: {
    addrId: text,
    siteUrl: text,
    blogId: text,
    blogName: text,
    blogDesc: text,
    blogDescUse: text,
    blogDescUrl: text,
    blogBackImg: text,
  },
  required: ['addrId', 'siteUrl', 'blogId', 'blogName'],
} as const;

export const blogAuthInfoSchema = {
  type: 'object',
  properties: {
    ...appBlogInfoSchema.properties,
    dataAddAuth: text,
    isBlogAdmin: text,
  },
  required: [...appBlogInfoSchema.required, 'dataAddAuth', 'isBlogAdmin'],
} as const;

/** Answer properties every REST answer may carry: `error`, and a code in `message` when true. */
export const answerProperties = {
  error: { type: 'boolean' },
  message: text,
} as const;
