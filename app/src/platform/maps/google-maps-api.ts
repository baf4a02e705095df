/// <reference types="google.maps" />

/** The part of the `google.maps` namespace the widget uses; the loaded script provides it. */
export type GoogleMapsApi = Pick<
  typeof google.maps,
  | 'Map'
  | 'Marker'
  | 'InfoWindow'
  | 'Circle'
  | 'Data'
  | 'Size'
  | 'event'
  | 'MapTypeId'
  | 'MapTypeControlStyle'
  | 'ControlPosition'
  | 'Animation'
  | 'importLibrary'
>;

/** The marker library's advanced marker, loaded on request for a map with a Map ID. */
export type AdvancedMarkerApi = Pick<google.maps.MarkerLibrary, 'AdvancedMarkerElement'>;
