import { describe, expect, it } from 'vitest';
import { createHandoffs } from '../../src/common/handoffs';
import { MemoryBackend, PinwoldLocalStorage } from '../../src/lib/pinwold/PinwoldLocalStorage';

function stored() {
  const backend = new MemoryBackend();
  return { backend, handoffs: createHandoffs(new PinwoldLocalStorage(backend)) };
}

describe('stored hand-offs', () => {
  it('the map view and the record just added are taken once, as the last writer left them', () => {
    const { backend, handoffs } = stored();
    handoffs.mapView.put({ mapMoveCenterLat: 1, mapMoveCenterLng: 2, mapMoveZoomLevel: 3 });
    handoffs.mapView.put({ mapMoveCenterLat: '37.5000000', mapMoveCenterLng: '127.0000000', mapMoveZoomLevel: 18 });
    handoffs.addedRecord.put('77');
    expect([backend.getItem('mapMoveInfo'), backend.getItem('addDataOid')]).toEqual([
      '{"mapMoveCenterLat":"37.5000000","mapMoveCenterLng":"127.0000000","mapMoveZoomLevel":18}',
      '77',
    ]);
    expect([handoffs.mapView.take(), handoffs.addedRecord.take()]).toEqual([
      { mapMoveCenterLat: '37.5000000', mapMoveCenterLng: '127.0000000', mapMoveZoomLevel: 18 },
      '77',
    ]);
    expect([handoffs.mapView.take(), handoffs.addedRecord.take(), backend.length]).toEqual([undefined, undefined, 0]);
  });

  it.each<[string, string, string]>([
    ['text that is not JSON', 'mapMoveInfo', '{"mapMoveCenterLat":'],
    ['a list', 'mapMoveInfo', '[1,2]'],
    ['null', 'mapMoveInfo', 'null'],
    ['an empty id', 'addDataOid', ''],
  ])('%s under %s reads as nothing and is gone after the read', (_, key, text) => {
    const { backend, handoffs } = stored();
    backend.setItem(key, text);
    const taken = key === 'mapMoveInfo' ? handoffs.mapView.take() : handoffs.addedRecord.take();
    expect([taken, backend.getItem(key)]).toEqual([undefined, null]);
  });
});
