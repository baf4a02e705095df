// Records of the community maps: marker lists and info-window summaries.

/** One marker of a community map as the site sends it; positions may come as numbers or text. */
export interface MapListItem {
  oid?: number | string;
  lat?: number | string;
  lng?: number | string;
  name?: string;
  category?: string;
}

/** Answer of the map list request. */
export interface MapListAnswer {
  mapDataList?: MapListItem[];
  [field: string]: unknown;
}

/** What the map list request asks for; empty bounds ask for the whole community. */
export interface MapListParams {
  search: string;
  latMax: number | '';
  latMin: number | '';
  lngMax: number | '';
  lngMin: number | '';
}

/** Answer of the info-window request. */
export interface InfoWindowAnswer {
  dataInfo?: { oid?: number | string; name?: string; category?: string };
  [field: string]: unknown;
}
