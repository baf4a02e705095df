import { StorageKeys } from '../../common/storage-keys';
import { isRecord, type PinwoldLocalStorage } from '../../lib/pinwold/PinwoldLocalStorage';
import type { MapMoveInfo } from './map-records';

/** What one screen leaves in the store for the next record map: the map view to open on and the record just added. */
export class BlogService {
  constructor(private readonly store: PinwoldLocalStorage) {}

  /** Takes the stored map view: read once, then removed. */
  takeMapMoveInfo(): MapMoveInfo | undefined {
    const info = this.store.getJSON<MapMoveInfo | undefined>(StorageKeys.mapMoveInfo, undefined, isRecord);
    this.store.removeItem(StorageKeys.mapMoveInfo);
    return info;
  }

  /** Stores the map view the next record map opens on, in place of the earlier one. */
  setMapMoveInfo(info: MapMoveInfo): void {
    this.store.removeItem(StorageKeys.mapMoveInfo);
    this.store.setJSON(StorageKeys.mapMoveInfo, info);
  }

  /** Keeps the id of the record just added, for the record map to open its window. */
  setAddDataOid(oid: string): void {
    this.store.setItem(StorageKeys.addDataOid, oid);
  }

  /** Takes the id of the record just added: read once, then removed. */
  takeAddDataOid(): string | undefined {
    const oid = this.store.getItem(StorageKeys.addDataOid);
    this.store.removeItem(StorageKeys.addDataOid);
    return oid || undefined;
  }
}
