/// <reference types="kakao.maps.d.ts" />

/**
 * The part of the Kakao Maps JavaScript SDK (`kakao.maps`) that the Daum widget uses, as the SDK's
 * maintained declarations give it; the clusterer is there only when its library was loaded.
 */
export type KakaoMapsApi = Pick<
  typeof kakao.maps,
  | 'LatLng'
  | 'Size'
  | 'Map'
  | 'Marker'
  | 'MarkerImage'
  | 'InfoWindow'
  | 'Circle'
  | 'Polyline'
  | 'Polygon'
  | 'MapTypeControl'
  | 'ControlPosition'
  | 'event'
> &
  Partial<Pick<typeof kakao.maps, 'MarkerClusterer'>>;

/** The namespace as the script leaves it with autoload=false: ready once `load` has called back. */
export type KakaoMapsLoader = Pick<typeof kakao.maps, 'load'>;
