// The KML documents of the demo communities' map layers: places, paths and areas near each
// community's records, at roughly their real positions. Positions are [lat, lng].
import { HOSTILE_KML_PATH, IMG, MXSS, OVERLAY, REMOTE, SCRIPT, SVG, SVG_LINK } from './hostile-community.js';

/**
 * Latitude comes first here, while KML wants longitude first; only `coordinates` swaps them. Both
 * halves are plain numbers, so the compiler accepts a pair written the wrong way round, and the
 * shape would simply lie elsewhere on the map.
 */
type LatLng = readonly [number, number];

/** `description` is markup, as KML documents carry it (in a CDATA section). */
type Feature = { name: string; description?: string } & (
  { point: LatLng } | { line: readonly LatLng[] } | { area: readonly LatLng[] }
);

/**
 * What `kml` needs for one document. Its texts take two routes: names are escaped and arrive as
 * plain characters, descriptions go into CDATA unescaped so that the reader gets their markup.
 */
interface Layer {
  name: string;
  /**
   * Left out, or empty, it yields no description element at all.
   */
  description?: string;
  /** The picture of the layer's points, wherever it lies. */
  iconHref?: string;
  /** Line and area colour, as six hex digits (rrggbb). */
  color: string;
  /**
   * Placemarks follow this order. Points, lines and areas may be mixed, as `geometry` looks at
   * each feature by itself.
   */
  features: readonly Feature[];
}

/**
 * Works in one pass, so the `&` of an entity it has just written is not escaped again: `Q & "A"`
 * becomes `Q &amp; &quot;A&quot;`. The character class and the lookup table must list the same
 * five characters, because the `!` hides a missing key and the text `undefined` would be written
 * in its place.
 */
const escapeXml = (text: string) =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);

/**
 * Turns `[37.5735, 126.979]` into `126.979,37.5735,0`, with a height of 0. Spaces separate whole
 * positions in KML, so there must be none after the commas within one.
 */
const coordinates = (points: readonly LatLng[]) => points.map(([lat, lng]) => `${lng},${lat},0`).join(' ');

// KML writes colours as aabbggrr.
const kmlColor = (rrggbb: string, alpha: string) =>
  `${alpha}${rrggbb.slice(4, 6)}${rrggbb.slice(2, 4)}${rrggbb.slice(0, 2)}`;

/**
 * Picks the KML shape by the key a feature carries; `in` also narrows the type, so after the point
 * and line checks only an area is left and needs no test. A further kind of feature needs its own
 * branch ahead of the ring.
 */
function geometry(feature: Feature): string {
  if ('point' in feature) return `<Point><coordinates>${coordinates([feature.point])}</coordinates></Point>`;
  if ('line' in feature) {
    // `tessellate` lets a line drawn on the ground follow the terrain between its positions
    // instead of cutting straight through it.
    return `<LineString><tessellate>1</tessellate><coordinates>${coordinates(feature.line)}</coordinates></LineString>`;
  }
  // A ring ends where it starts.
  const ring = coordinates([...feature.area, feature.area[0]!]);
  // Survey cell A1 has four corners and so gives five positions, the fifth equal to the first. The
  // area must have at least one corner, since with none the closing position is undefined and
  // `coordinates` throws; a real ring takes three or more. Only an outer boundary is written, so
  // an area cannot have holes.
  return `<Polygon><outerBoundaryIs><LinearRing><coordinates>${ring}</coordinates></LinearRing></outerBoundaryIs></Polygon>`;
}

/**
 * Assembles one whole document as text. The calls in `KML_DOCUMENTS` run while the module loads,
 * so the table holds finished strings, and a feature that makes this throw stops the import rather
 * than one lookup.
 */
function kml(layer: Layer): string {
  // Lines and areas refer to the `shape` style, which is always defined. A point refers to `point`
  // only when the layer has an `iconHref`; otherwise it names no style and the reader uses its own
  // marker. Each optional piece brings its own line break and indent, so leaving one out leaves no
  // gap in the text.
  const placemarks = layer.features.map(
    (f) => `    <Placemark>
      <name>${escapeXml(f.name)}</name>
      ${f.description ? `<description><![CDATA[${f.description}]]></description>\n      ` : ''}${'point' in f ? (layer.iconHref ? '<styleUrl>#point</styleUrl>\n      ' : '') : '<styleUrl>#shape</styleUrl>\n      '}${geometry(f)}
    </Placemark>`,
  );
  // Must be defined under the same condition that gives points their `styleUrl`, or they would
  // refer to a style that is not in the document. The address is escaped because a query string
  // may hold `&`.
  const icon = layer.iconHref
    ? `\n    <Style id="point"><IconStyle><Icon><href>${escapeXml(layer.iconHref)}</href></Icon></IconStyle></Style>`
    : '';
  // The XML declaration has to be the very first characters, so nothing may come before it in this
  // template, not even a line break. One `color` serves both parts of `shape`: `3949ab` gives
  // `ffab4939` for opaque outlines and `55ab4939` for fills, where hex 55 is 85 of 255, a third
  // opaque.
  return `<?xml version="1.0" encoding="UTF-8"?>
<kml xmlns="http://www.opengis.net/kml/2.2">
  <Document>
    <name>${escapeXml(layer.name)}</name>${layer.description ? `\n    <description><![CDATA[${layer.description}]]></description>` : ''}${icon}
    <Style id="shape">
      <LineStyle><color>${kmlColor(layer.color, 'ff')}</color><width>3</width></LineStyle>
      <PolyStyle><color>${kmlColor(layer.color, '55')}</color></PolyStyle>
    </Style>
${placemarks.join('\n')}
  </Document>
</kml>
`;
}

/**
 * The document of the layer "Trail closures (broken file)" of Jeju Trail Notes: deliberately not
 * XML, so that the app's handling of a layer it cannot read can be seen.
 */
export const BROKEN_KML = 'This layer file was damaged on upload: it is not a KML document.\n';

/** The documents by layer path under the community's site; every other path answers 404. */
export const KML_DOCUMENTS: Readonly<Record<string, string>> = {
  '/kml/seoul-districts.kml': kml({
    name: 'District boundaries',
    color: '3949ab',
    features: [
      {
        name: 'Jongno-gu (simplified)',
        area: [
          [37.63, 126.97],
          [37.615, 127.015],
          [37.58, 127.025],
          [37.57, 127.015],
          [37.569, 126.97],
          [37.575, 126.955],
          [37.6, 126.955],
        ],
      },
      {
        name: 'Jung-gu (simplified)',
        area: [
          [37.569, 126.97],
          [37.57, 127.015],
          [37.565, 127.025],
          [37.548, 127.02],
          [37.547, 126.985],
          [37.555, 126.968],
        ],
      },
      { name: 'Jongno-gu Office', point: [37.5735, 126.979] },
      { name: 'Jung-gu Office', point: [37.5641, 126.9979] },
      { name: 'Seoul City Hall', point: [37.5663, 126.9779] },
    ],
  }),
  '/kml/han-bike-paths.kml': kml({
    name: 'Han river bike paths',
    color: '0288d1',
    features: [
      {
        name: 'North bank path, Mangwon to Ttukseom',
        line: [
          [37.5553, 126.8947],
          [37.544, 126.905],
          [37.539, 126.943],
          [37.533, 126.953],
          [37.52, 126.97],
          [37.518, 126.995],
          [37.528, 127.01],
          [37.54, 127.013],
          [37.547, 127.035],
          [37.543, 127.041],
          [37.531, 127.066],
        ],
      },
      {
        name: 'South bank path, Yeouido to Banpo',
        line: [
          [37.5284, 126.9327],
          [37.5198, 126.9403],
          [37.515, 126.96],
          [37.504, 126.98],
          [37.51, 126.996],
        ],
      },
      { name: 'Yeouido Hangang Park', point: [37.5284, 126.9327] },
      { name: 'Banpo Hangang Park', point: [37.51, 126.996] },
      { name: 'Ttukseom Hangang Park', point: [37.5296, 127.0706] },
    ],
  }),
  '/kml/survey-grid.kml': kml({
    name: 'Survey grid',
    color: '757575',
    features: [
      {
        name: 'Survey cell A1',
        area: [
          [37.57, 126.97],
          [37.57, 126.98],
          [37.56, 126.98],
          [37.56, 126.97],
        ],
      },
      {
        name: 'Survey cell A2',
        area: [
          [37.57, 126.98],
          [37.57, 126.99],
          [37.56, 126.99],
          [37.56, 126.98],
        ],
      },
    ],
  }),
  '/kml/coastal-sections.kml': kml({
    name: 'Coastal trail sections',
    color: 'fb8c00',
    features: [
      {
        name: 'Route 1: Siheung to Gwangchigi',
        line: [
          [33.4745, 126.8965],
          [33.468, 126.908],
          [33.464, 126.923],
          [33.47, 126.93],
          [33.461, 126.935],
          [33.452, 126.925],
          [33.445, 126.918],
        ],
      },
      {
        name: 'Route 7: Oedolgae to Wolpyeong',
        line: [
          [33.244, 126.56],
          [33.2397, 126.545],
          [33.235, 126.515],
          [33.227, 126.48],
          [33.24, 126.445],
        ],
      },
      {
        name: 'Seongsan Ilchulbong crater',
        area: [
          [33.462, 126.9425],
          [33.46, 126.9465],
          [33.457, 126.947],
          [33.4545, 126.944],
          [33.455, 126.94],
          [33.4585, 126.938],
          [33.4615, 126.9395],
        ],
      },
      { name: 'Seongsan Ilchulbong', point: [33.4581, 126.9425] },
      { name: 'Oedolgae', point: [33.2397, 126.545] },
      { name: 'Hyeopjae Beach', point: [33.394, 126.2396] },
    ],
  }),
  '/kml/oreum-paths.kml': kml({
    name: 'Oreum paths',
    color: '43a047',
    features: [
      {
        name: 'Darangswi Oreum climb',
        line: [
          [33.456, 126.828],
          [33.4575, 126.83],
          [33.4585, 126.831],
          [33.458, 126.8325],
        ],
      },
      {
        name: 'Saebyeol Oreum climb',
        line: [
          [33.365, 126.357],
          [33.3665, 126.359],
          [33.3668, 126.3605],
        ],
      },
      {
        name: 'Darangswi Oreum crater',
        area: [
          [33.46, 126.8312],
          [33.4588, 126.8332],
          [33.4572, 126.8326],
          [33.4568, 126.8304],
          [33.4582, 126.8292],
        ],
      },
      { name: 'Darangswi Oreum', point: [33.458, 126.8312] },
      { name: 'Saebyeol Oreum', point: [33.366, 126.358] },
      { name: 'Geomun Oreum', point: [33.4545, 126.7115] },
    ],
  }),
  '/kml/trail-closures.kml': BROKEN_KML,
  '/kml/wetland-reserves.kml': kml({
    name: 'Wetland reserves',
    color: '00897b',
    features: [
      {
        name: 'Gyeongpo Lake',
        area: [
          [37.802, 128.895],
          [37.8, 128.906],
          [37.793, 128.908],
          [37.789, 128.901],
          [37.793, 128.893],
        ],
      },
      {
        name: 'Soyang Lake shore walk',
        line: [
          [37.946, 127.812],
          [37.95, 127.825],
          [37.956, 127.835],
        ],
      },
      { name: 'Cheorwon crane wintering grounds', point: [38.243, 127.218] },
      { name: 'Gyeongpo wetland', point: [37.792, 128.896] },
    ],
  }),
  '/kml/busan-beaches.kml': kml({
    name: 'Swimming beaches',
    color: '1e88e5',
    features: [
      {
        name: 'Haeundae Beach sands',
        area: [
          [35.1605, 129.155],
          [35.1615, 129.162],
          [35.16, 129.169],
          [35.1585, 129.1685],
          [35.1595, 129.1615],
          [35.1588, 129.1552],
        ],
      },
      {
        name: 'Gwangalli Beach sands',
        area: [
          [35.156, 129.115],
          [35.1545, 129.12],
          [35.1515, 129.1225],
          [35.1505, 129.1215],
          [35.1535, 129.1185],
          [35.155, 129.1145],
        ],
      },
      { name: 'Haeundae Beach', point: [35.1587, 129.1604] },
      { name: 'Gwangalli Beach', point: [35.1532, 129.1186] },
      { name: 'Songjeong Beach', point: [35.1786, 129.1998] },
      { name: 'Dadaepo Beach', point: [35.047, 128.966] },
    ],
  }),
  '/kml/galmaet-gil.kml': kml({
    name: 'Galmaet-gil coast walks',
    color: 'f4511e',
    features: [
      {
        name: 'Moonlight road (Dalmaji-gil)',
        line: [
          [35.159, 129.17],
          [35.16, 129.176],
          [35.162, 129.182],
          [35.158, 129.187],
          [35.161, 129.192],
        ],
      },
      {
        name: 'Igidae coastal walk',
        line: [
          [35.133, 129.121],
          [35.129, 129.124],
          [35.124, 129.127],
          [35.119, 129.123],
          [35.1005, 129.1245],
        ],
      },
      { name: 'Cheongsapo port', point: [35.161, 129.192] },
      { name: 'Igidae Park', point: [35.128, 129.123] },
      { name: 'Oryukdo Skywalk', point: [35.1005, 129.1245] },
    ],
  }),
  // Every text of the hostile community's layer carries a payload; its point picture lies outside.
  [HOSTILE_KML_PATH]: kml({
    name: `Hostile placemarks ${SCRIPT}`,
    description: `${IMG} ${OVERLAY}`,
    color: 'd81b60',
    iconHref: 'http://hostile.invalid/icon.png',
    features: [
      { name: `Point ${IMG}`, description: `${SCRIPT} ${REMOTE}`, point: [37.2656, 127.0246] },
      {
        name: `Path ${SVG}`,
        description: SVG_LINK,
        line: [
          [37.2606, 127.0236],
          [37.2616, 127.0336],
        ],
      },
      {
        name: `Area ${MXSS}`,
        description: OVERLAY,
        area: [
          [37.2666, 127.0306],
          [37.2686, 127.0306],
          [37.2686, 127.0336],
        ],
      },
    ],
  }),
};
