// Records the add and edit screens send: photos to the image server, records to the community site.
import type { BlogSite } from '../common/ApiContext';

/** What every record write names: the community, the writer and the image server's host. */
export interface WriteParams extends BlogSite {
  userId: string;
  /** Host name of the image server, without scheme. */
  imageServerUrl: string;
}

/** A write on an existing record: update or delete. */
export interface RecordWriteParams extends WriteParams {
  oId: string | number;
  addrId: string;
}

/** One photo for the image server. */
export interface PhotoUploadRecord {
  domainName: string;
  blogid: string;
  reguser: string;
  sendImgFileName: string;
  /** "data:image/jpeg;base64," and the picture. */
  imageData: string;
}

export interface PhotoUploadAnswer {
  imageSeq?: string | number;
  [field: string]: unknown;
}

/** The record as sent: field values as text, the position and, when set, the photo field. */
export type UploadRecord = Record<string, string | number>;

export interface AddDataAnswer {
  insertOId?: string | number;
  [field: string]: unknown;
}
