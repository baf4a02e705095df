// The KML layers a record map offers: read from the settings, drawn so that a layer that cannot be
// drawn draws nothing and stops nothing.
import { toNumber } from '../../common/map-rules';
import type { KmlOverlay, MapWidget } from '../../platform/maps/MapWidget';
import type { BlogDftSettingInfo } from '../../services/blog/blog-records';

/** A KML layer the panel offers. */
export interface LayerItem {
  checked: boolean;
  kind: 'kml';
  name: string;
  seq: string;
  url: string;
}

/** The panel's group of layers. */
export interface LayerGroup {
  title: string;
  items: LayerItem[];
}

/** The layers the settings offer in the app, checked when shown from the start; undefined when none. */
export function offeredLayers(settings: BlogDftSettingInfo): LayerGroup | undefined {
  const info = settings.kmlLayerInfo;
  const max = toNumber(info?.kmlLayerMaxCount) ?? 0;
  const layers = Array.isArray(info?.kmlLayers) ? (info.kmlLayers as unknown[]) : [];
  if (max <= 0 || layers.length === 0) return undefined;
  const items: LayerItem[] = [];
  for (const layer of layers) {
    const entry = (layer as { info?: Record<string, unknown> } | null)?.info;
    if (!entry || entry.mobile_view_yn !== 'Y' || typeof entry.layer_url !== 'string') continue;
    items.push({
      checked: entry.initial_layer_yn === 'Y',
      kind: 'kml',
      name: typeof entry.layer_name === 'string' ? entry.layer_name : '',
      seq: String(entry.kml_seq ?? ''),
      url: entry.layer_url,
    });
  }
  if (items.length === 0) return undefined;
  const title = info?.kmlLayerHeaderTitle;
  return { title: typeof title === 'string' ? title : '', items };
}

/** The overlay of a KML document; one the map cannot make draws nothing. */
export function safeOverlay(widget: MapWidget, url: string): KmlOverlay {
  try {
    return widget.addKml(url);
  } catch (error) {
    console.warn('a map layer could not be made', error);
    return { setShown: () => undefined };
  }
}

/** Puts the n-th overlay on the map when the n-th item is checked, off when not; a failing one stops no other. */
export function showLayers(items: readonly LayerItem[], overlays: readonly KmlOverlay[]): void {
  items.forEach((item, i) => {
    try {
      overlays[i]?.setShown(item.checked);
    } catch (error) {
      console.warn('a map layer could not be drawn', error);
    }
  });
}
