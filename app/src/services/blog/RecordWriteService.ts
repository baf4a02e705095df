import { IMAGE_UPLOAD_PATH, SiteRestApiMapping } from '../../common/SiteRestApiMapping';
import type { AuthService } from '../auth/AuthService';
import type { ApiContext } from '../common/ApiContext';
import { readable, refusal, type RestHttpService, type RestResult } from '../common/RestHttpService';
import { memberToken } from './member-token';
import type {
  AddDataAnswer,
  PhotoUploadAnswer,
  PhotoUploadRecord,
  RecordWriteParams,
  UploadRecord,
  WriteParams,
} from './write-records';

/** Writes a community's records: photos to the image server, then adds, updates and deletes. None of them is timed. */
export class RecordWriteService {
  constructor(
    private readonly http: RestHttpService,
    private readonly api: ApiContext,
    private readonly auth: AuthService,
  ) {}

  /** Sends one photo to the image server; the answer's `imageSeq` is its key there. */
  async uploadImageForBase64Data(paramData: PhotoUploadRecord): Promise<RestResult<PhotoUploadAnswer>> {
    const { domainName, blogid, reguser, sendImgFileName, imageData } = paramData;
    const result = await this.http.send<PhotoUploadAnswer>('POST', this.api.imageUrl(IMAGE_UPLOAD_PATH), {
      domainName,
      blogid,
      reguser,
      sendImgFileName,
      imageData,
      ...memberToken(this.auth, reguser),
    });
    return readable(refusal(result), (data) => isImageKey(data.imageSeq));
  }

  /** Adds a record; the answer's `insertOId` is the new record's id. */
  async setBlogAddDataProc(param: WriteParams, addDataInfo: UploadRecord): Promise<RestResult<AddDataAnswer>> {
    const result = await this.http.send<AddDataAnswer>('POST', this.api.siteUrl(param, SiteRestApiMapping.SITE_BLOG_DATA), {
      ...this.api.keyParam(),
      userId: param.userId,
      imageServerUrl: param.imageServerUrl,
      addDataInfo,
      ...memberToken(this.auth, param.userId),
    });
    return refusal(result);
  }

  /** Updates a record: its values, the photos added (keys joined by ",") and those removed. */
  async setBlogEditDataProc(
    param: RecordWriteParams,
    editDataInfo: UploadRecord,
    addImageSeqInfo: string,
    deleteImageSeqInfo: string,
  ): Promise<RestResult<Record<string, unknown>>> {
    const { restApiKey, isProjectApp, appPackageName, deviceType } = this.api.appParams();
    const result = await this.http.send('POST', this.api.siteUrl(param, `${SiteRestApiMapping.SITE_BLOG_DATA}/%s/update`, param.oId), {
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
      ...memberToken(this.auth, param.userId),
    });
    return refusal(result);
  }

  /** Deletes a record; a member's delete carries the login it belongs to. */
  async setBlogDeleteDataProc(param: RecordWriteParams): Promise<RestResult<Record<string, unknown>>> {
    const { restApiKey, isProjectApp, appPackageName, deviceType } = this.api.appParams();
    const result = await this.http.send('POST', this.api.siteUrl(param, `${SiteRestApiMapping.SITE_BLOG_DATA}/%s/delete`, param.oId), {
      restApiKey,
      isProjectApp,
      addrId: param.addrId,
      userId: param.userId,
      imageServerUrl: param.imageServerUrl,
      appPackageName,
      deviceType,
      ...memberToken(this.auth, param.userId),
    });
    return refusal(result);
  }
}

function isImageKey(value: unknown): boolean {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}
