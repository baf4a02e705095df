// Records of the community sites: settings, record pages, records, comments, likes.
import type { BlogSite } from '../common/ApiContext';

/** Where a record lives: its community's site and the record's id. */
export interface RecordRef extends BlogSite {
  oId: string | number;
}

/** The community settings record; members the app does not read are kept as they came. */
export interface BlogDftSettingInfo {
  addrId?: string;
  dftSettingInfo?: {
    photoUploadMaxNum?: number | string;
    photoUploadsizeWidth?: number | string;
    photoUploadsizeHeight?: number | string;
    isBlogCommentsUseYN?: string;
    isFacebookShareUseYN?: string;
    [field: string]: unknown;
  };
  mapDftSettingInfo?: {
    blogDefaultMapType?: string;
    mapCenterLat?: number | string;
    mapCenterLng?: number | string;
    mapZoom?: number | string;
    takeMapMinZoom?: number | string;
    mapTypeId?: string;
    isMapDataBounds?: string;
    mobileMapDataBoundsZoomSet?: number | string;
    [field: string]: unknown;
  };
  dataFieldFormatList?: FieldDefinition[];
  imageField?: string;
  fieldTypeInfo?: Record<string, string>;
  fieldInfo?: Record<string, string>;
  categoryList?: Array<{ name?: string; icon?: string }>;
  kmlLayerInfo?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface FieldDefinition {
  fieldName: string;
  fieldType: string;
  fieldLabel?: string;
  isRequiredField?: boolean;
  isHiddenField?: boolean;
  fieldCategoryList?: string[];
  fixedCategoryValue?: string;
  fixedFieldValue?: string;
  isCatchForCurrentDate?: boolean;
  isCatchForCurrentTime?: boolean;
}

export interface ImageItem {
  imgSeq?: string | number;
  imgServerUrl?: string;
  imgThumUrl?: string;
  imgOrgUrl?: string;
}

/** One entry of a record page. */
export interface BlogListItem {
  oid?: string | number;
  name?: string;
  category?: string;
  distance?: number | string | null;
  edit_datetime?: string;
  images?: ImageItem[] | null;
  [field: string]: unknown;
}

export interface BlogDataListAnswer {
  error?: boolean;
  dataList?: BlogListItem[];
  [field: string]: unknown;
}

export interface BlogDataViewAnswer {
  viewFieldList?: string[];
  fieldInfo?: Record<string, string>;
  fieldTypeInfo?: Record<string, string>;
  dataInfo?: Record<string, unknown> & { name?: string; lat?: number | string; lon?: number | string; images?: ImageItem[] };
  imageField?: string;
  isLikeCheck?: unknown;
  likeTotalCount?: number | string;
  isDataEditAuth?: unknown;
  isDataDeleteAuth?: unknown;
  [field: string]: unknown;
}

export interface CommentRecord {
  cid?: string | number;
  cName?: string;
  regDate?: string;
  comments?: string;
  isPLoginUser?: string;
  pLoginUserId?: string;
}

export interface CommentListAnswer {
  dataTotalCount?: number | string;
  commentDataList?: CommentRecord[];
  [field: string]: unknown;
}

export interface LikeAnswer {
  isLikeCheck?: unknown;
  likeTotalCount?: number | string;
  [field: string]: unknown;
}
