import type { TileSource } from './config';

export type MapPinSymbol = 'dot' | 'pickup' | 'drop';

/** A point on the map in degrees. */
export interface MapPosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface MapCamera {
  readonly center: MapPosition;
  readonly zoom: number;
}

/** A pin drawn in the colour of `hue` (0-360 on the colour wheel: 0 red, 120 green, 210 azure). */
export interface MapMarker {
  readonly id: string;
  readonly position: MapPosition;
  readonly hue: number;
  /** What the pin stands for, drawn inside it (a ring for a pickup, a flag for a drop); a dot by default. */
  readonly symbol?: MapPinSymbol;
  /** Shown when the pin is tapped, and as the pin's accessible name. */
  readonly title?: string;
  /** Called when the pin is tapped, instead of showing its title. */
  readonly onSelect?: () => void;
}

/** A straight (not geodesic) line through `points`. */
export interface MapPolyline {
  readonly id: string;
  readonly points: readonly MapPosition[];
  /** CSS colour. */
  readonly color: string;
  /** Width in CSS pixels. */
  readonly width: number;
}

/** Which touch and pointer gestures move the map. Rotation and tilt do not exist on this map. */
export interface MapGestures {
  readonly scroll?: boolean;
  readonly zoom?: boolean;
}

export interface MapViewProps {
  /** Where the map opens; later changes do not move it. */
  readonly initialCamera: MapCamera;
  readonly markers?: readonly MapMarker[];
  readonly polylines?: readonly MapPolyline[];
  /** Draws the device's own position as a blue dot (follows the location service). Default false. */
  readonly myLocationEnabled?: boolean;
  /** Shows a button that centres the map on the own-location dot. Default false. */
  readonly myLocationButtonEnabled?: boolean;
  /** Default false. */
  readonly zoomControlsEnabled?: boolean;
  /** Default: all on. */
  readonly gestures?: MapGestures;
  /** CSS height of the map. Default 100%. */
  readonly height?: number | string;
  readonly borderRadius?: number;
  /** Accessible name of the map region. */
  readonly label?: string;
  /**
   * The points that matter (say the partner, the pickup and the drop): the map frames them once,
   * the first time there are any, instead of keeping `initialCamera`.
   */
  readonly fitPoints?: readonly MapPosition[];
  /** Room kept free at the top when framing `fitPoints`, for a control drawn over the map. Default 0. */
  readonly fitTopInset?: number;
  /** Shows a control with this accessible name that frames `fitPoints` again. */
  readonly fitControlLabel?: string;
  /** Where tiles come from; the build's setting by default, null for none. */
  readonly tiles?: TileSource | null;
  /** Called with the point of every tap on the map itself (not on a pin). */
  readonly onPick?: (position: MapPosition) => void;
}
