import { levelToZoom, zoomToLevel } from '../../common/map-rules';

/**
 * The Google zoom of a map that steps by Daum levels. Several zooms are one level, so the zoom last
 * asked for is told back while the map still stands at its level; after the user changed the
 * level, a zoom of that level is.
 */
export class LevelledZoom {
  constructor(private zoom: number) {}

  /** Takes a zoom the app asks for and gives the level to show it at. */
  set(zoom: number): number {
    this.zoom = zoom;
    return zoomToLevel(zoom);
  }

  /** The zoom of the level the map stands at. */
  at(level: number): number {
    if (zoomToLevel(this.zoom) !== level) this.zoom = levelToZoom(level);
    return this.zoom;
  }
}
