/// <reference types="google.maps" />

/** The part of the `google.maps` namespace the widget uses; the loaded script provides it. */
export type GoogleMapsApi = Pick<
  typeof google.maps,
  | 'Map'
  | 'Marker'
  | 'InfoWindow'
  | 'Circle'
  | 'KmlLayer'
  | 'Size'
  | 'event'
  | 'MapTypeId'
  | 'MapTypeControlStyle'
  | 'ControlPosition'
  | 'Animation'
>;
