import L from 'leaflet';

/** Line spacings in degrees, widest first; each zoom takes the first that leaves a few lines per tile. */
const STEPS = [30, 10, 5, 2, 1, 0.5, 0.2, 0.1, 0.05, 0.02, 0.01, 0.005, 0.002, 0.001, 0.0005, 0.0002, 0.0001, 0.00005];
const TILE = 256;

/** Degrees between two grid lines at a zoom, so that at least two lines cross each tile. */
export function graticuleStep(zoom: number): number {
  const tileDegrees = 360 / 2 ** zoom;
  return STEPS.find((step) => step <= tileDegrees / 2) ?? STEPS[STEPS.length - 1]!;
}

/**
 * A layer of latitude and longitude lines drawn on canvas tiles, so that a map without ground
 * pictures still shows where it is being moved.
 */
export class Graticule extends L.GridLayer {
  constructor() {
    super({ tileSize: TILE, className: 'pinwold-graticule', updateWhenIdle: true });
  }

  protected override createTile(coords: L.Coords): HTMLElement {
    const canvas = document.createElement('canvas');
    canvas.width = TILE;
    canvas.height = TILE;
    const context = canvas.getContext('2d');
    const map = this._map;
    if (!context || !map) return canvas;
    const origin = L.point(coords.x * TILE, coords.y * TILE);
    const northWest = map.unproject(origin, coords.z);
    const southEast = map.unproject(origin.add([TILE, TILE]), coords.z);
    const step = graticuleStep(coords.z);
    context.strokeStyle = 'rgba(90, 100, 90, 0.25)';
    context.lineWidth = 1;
    context.beginPath();
    for (let lng = Math.ceil(northWest.lng / step) * step; lng < southEast.lng; lng += step) {
      const x = Math.round(map.project([northWest.lat, lng], coords.z).x - origin.x) + 0.5;
      context.moveTo(x, 0);
      context.lineTo(x, TILE);
    }
    for (let lat = Math.ceil(southEast.lat / step) * step; lat < northWest.lat; lat += step) {
      const y = Math.round(map.project([lat, northWest.lng], coords.z).y - origin.y) + 0.5;
      context.moveTo(0, y);
      context.lineTo(TILE, y);
    }
    context.stroke();
    return canvas;
  }
}
