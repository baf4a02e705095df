// @vitest-environment happy-dom
import L from 'leaflet';
import { describe, expect, it } from 'vitest';
import {
  areaRanges,
  AVERAGE_TILE_BYTES,
  estimateBytes,
  overCap,
  readTileSaving,
  savedZooms,
  sizeText,
  tileCount,
  tileOf,
  tilesOf,
  type TileBounds,
} from '../../src/common/tile-area';

// About what a 390 x 680 map shows around Jeonju's hanok village at zoom 16.
const HANOK_AREA: TileBounds = { northEast: { lat: 35.8198, lng: 127.1572 }, southWest: { lat: 35.8107, lng: 127.1467 } };

describe('tiles of an area', () => {
  it.each<{ where: string; lat: number; lng: number; z: number }>([
    { where: 'Seoul city hall', lat: 37.5665, lng: 126.978, z: 16 },
    { where: 'Jeonju', lat: 35.8151, lng: 127.153, z: 19 },
    { where: 'the date line, south', lat: -41.29, lng: 179.99, z: 5 },
    { where: 'past the poles Mercator draws', lat: 89.9, lng: -179.99, z: 3 },
    { where: 'null island', lat: 0.0001, lng: 0.0001, z: 1 },
  ])('$where at zoom $z is in the tile the map draws it on', ({ lat, lng, z }) => {
    // Leaflet's projection gives the pixel at this zoom, and tiles are 256 pixels wide, so
    // dividing gives column and row. It is a reference independent of `tileOf`.
    const point = L.CRS.EPSG3857.latLngToPoint(L.latLng(lat, lng), z);
    const count = 2 ** z;
    // Only rows are clamped, to 0 up to `count - 1`. Leaflet cuts latitude 89.9 down to the edge
    // of its Mercator map, where rounding can put the pixel just outside row 0. The longitudes
    // here lie within 180 degrees, so columns stay in range.
    const drawn = { x: Math.floor(point.x / 256), y: Math.min(count - 1, Math.max(0, Math.floor(point.y / 256))) };
    expect(tileOf(lat, lng, z)).toEqual(drawn);
  });

  // The start zoom is rounded and the list ends at 19: 15.6 with 1 nearer gives 16 and 17, 18 with
  // 3 nearer stops at 19, and 21 comes down to 19 alone.
  it.each<{ zoom: number; nearer: number; zooms: number[] }>([
    { zoom: 16, nearer: 3, zooms: [16, 17, 18, 19] },
    { zoom: 18, nearer: 3, zooms: [18, 19] },
    { zoom: 19, nearer: 3, zooms: [19] },
    { zoom: 21, nearer: 2, zooms: [19] },
    { zoom: 12, nearer: 0, zooms: [12] },
    { zoom: 15.6, nearer: 1, zooms: [16, 17] },
  ])('from zoom $zoom with $nearer nearer: $zooms', ({ zoom, nearer, zooms }) => {
    expect(savedZooms(zoom, nearer)).toEqual(zooms);
  });

  it('counts each zoom of a phone-sized area, about four times the one before', () => {
    const ranges = areaRanges(HANOK_AREA, 16, 3);
    const perZoom = ranges.map((r) => tileCount([r]));
    // What Leaflet draws for the same corners.
    const drawn = ranges.map(({ z }) => {
      // Rows grow southwards, so the north-west corner has the smallest column and row and the
      // south-east corner the largest. Both ends count, hence the `+ 1` below.
      const nw = L.CRS.EPSG3857.latLngToPoint(L.latLng(HANOK_AREA.northEast.lat, HANOK_AREA.southWest.lng), z).divideBy(256).floor();
      const se = L.CRS.EPSG3857.latLngToPoint(L.latLng(HANOK_AREA.southWest.lat, HANOK_AREA.northEast.lng), z).divideBy(256).floor();
      return (se.x - nw.x + 1) * (se.y - nw.y + 1);
    });
    expect(perZoom).toEqual(drawn);
    // Four times is only approximate, because each rectangle is rounded out to whole tiles: 9 to
    // 25 is less than three times. The sum 9 + 25 + 81 + 289 is the 404 below.
    expect(perZoom).toEqual([9, 25, 81, 289]);
    expect(tileCount(ranges)).toBe(404);
    // The list holds each tile once, every one inside its zoom's rectangle.
    const all = [...tilesOf(ranges)];
    // 404 different keys, each inside rectangles that count 404 tiles together, mean that no tile
    // of the area is left out.
    expect(new Set(all.map((t) => `${t.z}/${t.x}/${t.y}`)).size).toBe(404);
    expect(all.every((t) => ranges.some((r) => r.z === t.z && t.x >= r.xMin && t.x <= r.xMax && t.y >= r.yMin && t.y <= r.yMax))).toBe(true);
  });

  it('covers the corners: the tiles holding them are in the list', () => {
    const [range] = areaRanges(HANOK_AREA, 17, 0);
    const ne = tileOf(HANOK_AREA.northEast.lat, HANOK_AREA.northEast.lng, 17);
    const sw = tileOf(HANOK_AREA.southWest.lat, HANOK_AREA.southWest.lng, 17);
    // The north-east corner gives the largest column but the smallest row, since rows count from
    // the north down.
    expect(range).toEqual({ z: 17, xMin: sw.x, xMax: ne.x, yMin: ne.y, yMax: sw.y });
  });
});

describe('the estimate and the cap', () => {
  // With 480 kept, their average is 1,200,000 / 480 = 2500 bytes, so 100 new tiles come to
  // 250,000. With 19 kept, their average of 2000 is passed over for the fixed one, as too few
  // tiles to judge by.
  it.each<{ what: string; newTiles: number; kept: { tiles: number; bytes: number }; bytes: number }>([
    { what: 'nothing kept: the usual street-map tile', newTiles: 400, kept: { tiles: 0, bytes: 0 }, bytes: 400 * AVERAGE_TILE_BYTES },
    { what: 'few kept: still the usual tile', newTiles: 10, kept: { tiles: 19, bytes: 19 * 2000 }, bytes: 10 * AVERAGE_TILE_BYTES },
    { what: 'enough kept: their own average', newTiles: 100, kept: { tiles: 480, bytes: 1_200_000 }, bytes: 100 * 2500 },
  ])('$what', ({ newTiles, kept, bytes }) => {
    expect(estimateBytes(newTiles, kept)).toBe(bytes);
  });

  // Filling the cap exactly is allowed: 404 + 2596 = 3000 gives 0, and one more kept tile gives 1.
  // Below the cap the result stays 0 and does not go negative.
  it.each<{ newTiles: number; kept: number; max: number; over: number }>([
    { newTiles: 404, kept: 0, max: 3000, over: 0 },
    { newTiles: 404, kept: 2596, max: 3000, over: 0 },
    { newTiles: 404, kept: 2597, max: 3000, over: 1 },
    { newTiles: 5000, kept: 0, max: 3000, over: 2000 },
  ])('$newTiles new with $kept kept under a cap of $max: $over over', ({ newTiles, kept, max, over }) => {
    expect(overCap(newTiles, { tiles: kept, bytes: 0 }, max)).toBe(over);
  });

  // Units step by 1000, not 1024. 120 bytes read as 1 kB instead of 0, and the decimal shown at
  // 6.9 MB is gone at 45 MB.
  it.each<{ bytes: number; text: string }>([
    { bytes: 120, text: '1 kB' },
    { bytes: 850_400, text: '850 kB' },
    { bytes: 6_870_000, text: '6.9 MB' },
    { bytes: 45_000_000, text: '45 MB' },
  ])('$bytes bytes read "$text"', ({ bytes, text }) => {
    expect(sizeText(bytes)).toBe(text);
  });

  // Case and surrounding spaces do not matter in `allowed`, but `yes` is not `Y`. A count that
  // cannot be used falls back to its default, so `9` and `1.5` give 3 and 3000 with a warning
  // each.
  it.each<{ what: string; allowed?: string; zooms?: string; max?: string; settings: object; warnings: number }>([
    { what: 'unset: off, with the defaults', settings: { allowed: false, nearerZooms: 3, maxTiles: 3000 }, warnings: 0 },
    { what: 'on, with its own counts', allowed: ' y ', zooms: '2', max: '800', settings: { allowed: true, nearerZooms: 2, maxTiles: 800 }, warnings: 0 },
    { what: 'counts that are no whole numbers in range', allowed: 'Y', zooms: '9', max: '1.5', settings: { allowed: true, nearerZooms: 3, maxTiles: 3000 }, warnings: 2 },
    { what: 'anything but Y: off', allowed: 'yes', max: '0', settings: { allowed: false, nearerZooms: 3, maxTiles: 3000 }, warnings: 1 },
  ])('settings $what', ({ allowed, zooms, max, settings, warnings }) => {
    const warned: string[] = [];
    expect(readTileSaving(allowed, zooms, max, (m) => warned.push(m))).toEqual(settings);
    expect(warned).toHaveLength(warnings);
  });
});
