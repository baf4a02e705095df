// The plain pages' clustering, done as supercluster's Leaflet example does it: one point feature
// per record, one index, and at each move an `L.geoJSON` layer emptied and filled with the
// clusters and points around the view. `plainClusters` runs in the browser: the benchmarks write
// its text into their plain pages.
/* global L, Supercluster */
import { copyFile } from 'node:fs/promises';
import path from 'node:path';
import { ROOT } from './common.mjs';

/** The widget's clustering: its radius in pixels, the last zoom that gathers, the drawn margin. */
export const CLUSTERING = { radius: 60, maxZoom: 16, pad: 0.3 };

/**
 * In the page: draws map list items on `map` in clusters, each point with its category's icon;
 * `host` tells "busy" while the index is made and "done" once it is drawn.
 */
export function plainClusters(map, host, icons, clustering) {
  let index;
  let features = [];
  const shown = new Set(icons.keys());
  const layer = L.geoJSON(null, {
    pointToLayer: (feature, latlng) =>
      feature.properties.cluster
        ? L.marker(latlng, {
            icon: L.divIcon({
              html: `<span>${feature.properties.point_count.toLocaleString('en-US')}</span>`,
              className: 'pinwold-cluster',
              iconSize: L.point(40, 40),
            }),
          })
        : L.marker(latlng, { icon: icons.get(feature.properties.category), title: feature.properties.name }),
  }).addTo(map);
  const update = () => {
    const b = map.getBounds().pad(clustering.pad);
    layer.clearLayers();
    layer.addData(index.getClusters([b.getWest(), b.getSouth(), b.getEast(), b.getNorth()], map.getZoom()));
    host.dataset.clustering = 'done';
  };
  const reindex = () => {
    host.dataset.clustering = 'busy';
    index = new Supercluster({ radius: clustering.radius, extent: 256, maxZoom: clustering.maxZoom });
    index.load(features.filter((f) => shown.has(f.properties.category)));
    update();
  };
  map.on('moveend', () => index && update());
  return {
    /** Draws these items (of the map list answer) instead of any before. */
    load(items) {
      features = items.map((item) => ({
        type: 'Feature',
        properties: item,
        geometry: { type: 'Point', coordinates: [Number(item.lng), Number(item.lat)] },
      }));
      reindex();
    },
    /** Shows or hides the items of a category. */
    show(category, on) {
      if (on) shown.add(category);
      else shown.delete(category);
      reindex();
    },
  };
}

/** Copies supercluster's browser file into a plain page's folder, as `supercluster.js`. */
export function copySupercluster(outDir) {
  return copyFile(
    path.join(ROOT, 'node_modules', 'supercluster', 'dist', 'supercluster.min.js'),
    path.join(outDir, 'supercluster.js'),
  );
}

/** The plain page's script: the clustering above, then the page's own function, run. */
export function plainScript(page) {
  return `${plainClusters.toString()}\n(${page.toString()})();\n`;
}
