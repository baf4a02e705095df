// What one screen hands the next: a one-shot value that the writer puts and the reader takes,
// typed per channel, and the inputs that an opener hands the modal it opens.
import { isRecord, type PinwoldLocalStorage } from '../lib/pinwold/PinwoldLocalStorage';
import type { BlogDftSettingInfo } from '../services/blog/blog-records';
import { StorageKeys } from './storage-keys';

/** One channel between screens: the last value put waits for the next reader, who takes it once. */
export interface Handoff<T> {
  /** Leaves a value for the next reader, in place of any earlier one. */
  put(value: T): void;
  /** The value left, removed as it is read; undefined when none was left. */
  take(): T | undefined;
}

/** The map view that the next record map opens on; positions may be numbers or decimal text. */
export interface MapMoveInfo {
  mapMoveCenterLat: number | string;
  mapMoveCenterLng: number | string;
  mapMoveZoomLevel: number;
}

/** The hand-offs that outlive the screen that wrote them, kept in the key-value store. */
export interface ScreenHandoffs {
  /** The view the next record map opens on: left by every map move and by the add screen. */
  readonly mapView: Handoff<MapMoveInfo>;
  /** The id of the record just added, whose window the next record map opens. */
  readonly addedRecord: Handoff<string>;
}

type HandoffStore = Pick<PinwoldLocalStorage, 'getItem' | 'setItem' | 'removeItem' | 'getJSON' | 'setJSON'>;

/** The stored hand-offs, under the keys "mapMoveInfo" (JSON) and "addDataOid" (text). */
export function createHandoffs(store: HandoffStore): ScreenHandoffs {
  return {
    mapView: {
      put(view) {
        store.removeItem(StorageKeys.mapMoveInfo);
        store.setJSON(StorageKeys.mapMoveInfo, view);
      },
      take() {
        // A damaged entry reads as none, and goes all the same.
        const view = store.getJSON<MapMoveInfo | undefined>(StorageKeys.mapMoveInfo, undefined, isRecord);
        store.removeItem(StorageKeys.mapMoveInfo);
        return view;
      },
    },
    addedRecord: {
      put(oid) {
        store.setItem(StorageKeys.addDataOid, oid);
      },
      take() {
        const oid = store.getItem(StorageKeys.addDataOid);
        store.removeItem(StorageKeys.addDataOid);
        return oid || undefined;
      },
    },
  };
}

/** The position the location picker hands back, in decimal degrees. */
export interface MoveLocation {
  moveLat: number;
  moveLng: number;
}

/** What an opener hands the location picker: where to start, and where its answer goes. */
export interface LocationPickerRequest {
  /** The opener's community settings record: provider, least zoom and map type. */
  settings: BlogDftSettingInfo;
  /** The opener's current latitude, as a number or decimal text; empty while it has none. */
  currentLat: number | string | undefined;
  /** The opener's current longitude, as a number or decimal text; empty while it has none. */
  currentLng: number | string | undefined;
  /**
   * The answer, once per picker: the chosen position on "Confirm", undefined on the close button
   * (or a "Confirm" with nothing to hand back). The opener removes the modal.
   */
  closeMoveCurrentLocationPopup(moveLocation: MoveLocation | undefined): void;
}

/** What the record view hands the edit modal it opens: the record, and how to close the modal. */
export interface EditRecordRequest {
  addrId: string;
  oId: string;
  /** Destroys the modal; with true (the update succeeded) the view loads the record again. */
  closeEditDataModal(isEdit: boolean): Promise<void>;
}

/** Every modal of the app by its layout name under template/pinwold/, with the input it is opened with. */
export interface ModalInputs {
  'auth/login.popup': undefined;
  'user/signup.popup': undefined;
  'common/blogDescView.popup': undefined;
  'common/appIntroView.popup': undefined;
  'common/appTermsServiceView.popup': undefined;
  'common/appPrivacyNTermsView.popup': undefined;
  'setting/setting.popup': undefined;
  'blog/blogEdit.popup': EditRecordRequest;
  'map/map.popup': LocationPickerRequest;
}

/** The modals of the app, by layout name. */
export type ModalLayout = keyof ModalInputs;

/** The modals opened without an input. */
export type PlainModalLayout = { [L in ModalLayout]: ModalInputs[L] extends undefined ? L : never }[ModalLayout];
