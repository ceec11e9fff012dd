export { MapView } from './MapView';
export type { MapCamera, MapGestures, MapMarker, MapPolyline, MapPosition, MapViewProps } from './types';
