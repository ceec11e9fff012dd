export { MapView } from './MapView';
export { NavigateButton, type NavigateButtonProps } from './NavigateButton';
export { navigationHandoffUrl, openNavigationApp } from './navigationHandoff';
export { useSamePositions } from './useSamePositions';
export { OPEN_STREET_MAP_TILES, mapTileSource, tileSourceFrom, type TileSource } from './config';
export type {
  MapCamera,
  MapGestures,
  MapMarker,
  MapPinSymbol,
  MapPolyline,
  MapPosition,
  MapViewProps,
} from './types';
