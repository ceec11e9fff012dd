/*
 * Draws the map with react-leaflet: tiles, lines, pins, the device's own position and two round
 * buttons. The default component keeps the state its children share. Each own-position fix travels
 * up from the layer that subscribes to it and back down to the button that centres on it, while
 * repeated tile errors travel up and take the tiles and their attribution away together. Automatic
 * framing and the fit button both go through `frame`, so they share the same padding and zoom
 * limits. Pin icons sit in a module-level cache that outlives any single map.
 */
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Circle,
  CircleMarker,
  MapContainer,
  Marker,
  Polyline,
  Popup,
  TileLayer,
  useMap,
  useMapEvents,
} from 'react-leaflet';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import CenterFocusStrongRounded from '@mui/icons-material/CenterFocusStrongRounded';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { useLocationService, type LocationFix } from '../location';
import { mapTileSource, type TileSource } from './config';
import { PIN_HEIGHT, PIN_WIDTH, pinSvg } from './pin';
import type { MapMarker, MapPinSymbol, MapPosition, MapViewProps } from './types';
import { useTranslation } from '@/core/i18n';
import { createLogger } from '@/core/logging/logger';

const log = createLogger('maps');

const toLatLng = (p: MapPosition): L.LatLngTuple => [p.latitude, p.longitude];

/**
 * Keyed by hue and symbol, such as `210:dot`. Entries are never dropped, so the cache grows with
 * the number of distinct pairs, not with the number of markers.
 */
const pinIcons = new Map<string, L.DivIcon>();

/**
 * Returns the same icon object for the same pair. react-leaflet compares icons by identity, so a
 * fresh one per render would make it rebuild the marker's element each time.
 */
function pinIcon(hue: number, symbol: MapPinSymbol): L.DivIcon {
  const key = `${hue}:${symbol}`;
  let icon = pinIcons.get(key);
  if (!icon) {
    // The anchor is the middle of the bottom edge, so the pin's foot stands on the position; the
    // popup opens from the top edge.
    icon = L.divIcon({
      html: pinSvg(hue, symbol),
      className: 'movaro-map-pin',
      iconSize: [PIN_WIDTH, PIN_HEIGHT],
      iconAnchor: [PIN_WIDTH / 2, PIN_HEIGHT],
      popupAnchor: [0, -PIN_HEIGHT],
    });
    pinIcons.set(key, icon);
  }
  return icon;
}

/**
 * A tap either calls `onSelect` or opens a popup with the title, never both. A marker with neither
 * is not interactive and takes no keyboard focus.
 */
function MarkerPin({ marker }: { marker: MapMarker }) {
  // Keeps the tuple's identity while `marker.position` is the same object, so an unrelated render
  // does not move the marker again.
  const position = useMemo(() => toLatLng(marker.position), [marker.position]);
  const { onSelect } = marker;
  const eventHandlers = useMemo(() => (onSelect ? { click: () => onSelect() } : {}), [onSelect]);
  return (
    <Marker
      position={position}
      icon={pinIcon(marker.hue, marker.symbol ?? 'dot')}
      title={marker.title}
      alt={marker.title ?? marker.id}
      keyboard={Boolean(marker.title || onSelect)}
      interactive={Boolean(marker.title || onSelect)}
      eventHandlers={eventHandlers}
    >
      {marker.title && !onSelect ? <Popup closeButton={false}>{marker.title}</Popup> : null}
    </Marker>
  );
}

/** Reports taps on the map itself. */
function PickLayer({ onPick }: { onPick: (position: MapPosition) => void }) {
  useMapEvents({ click: (event) => onPick({ latitude: event.latlng.lat, longitude: event.latlng.lng }) });
  return null;
}

/**
 * The round buttons over the map's lower right corner. White with a blue sign and a shadow, so
 * they stand out on light and dark maps alike.
 */
const mapButtonSx = {
  width: 44,
  height: 44,
  bgcolor: '#FFFFFF',
  color: '#1D4ED8',
  border: '1px solid rgba(15, 23, 42, 0.12)',
  boxShadow: '0 2px 8px rgba(15, 23, 42, 0.35)',
  '&:hover': { bgcolor: '#F1F5F9' },
  '&.Mui-disabled': { bgcolor: '#FFFFFF', color: '#94A3B8' },
} as const;

/** Follows the device position while shown; the dot is drawn with its accuracy circle. */
function OwnLocationLayer({ onFix }: { onFix: (fix: LocationFix) => void }) {
  const location = useLocationService();
  const [fix, setFix] = useState<LocationFix | null>(null);
  // Holds the latest callback so that the subscription below need not depend on it: a parent
  // passing a new function would otherwise restart the position stream.
  const onFixRef = useRef(onFix);
  useEffect(() => {
    onFixRef.current = onFix;
  });

  // Resubscribes only when the location service changes; unmounting ends the stream. A stream
  // error is only logged, and the last fix stays drawn.
  useEffect(() => {
    const subscription = location
      .positionStream({ distanceFilterMeters: 3 }, (error) =>
        log.debug('Own-location layer stopped', { error }),
      )
      .subscribe((next) => {
        // The local copy draws the dot; the callback hands the same fix to the parent for the
        // centring button.
        setFix(next);
        onFixRef.current(next);
      });
    return () => subscription.unsubscribe();
  }, [location]);

  if (!fix) return null;
  return (
    <>
      <Circle
        center={[fix.latitude, fix.longitude]}
        radius={fix.accuracy}
        interactive={false}
        pathOptions={{ color: '#2563EB', weight: 1, opacity: 0.3, fillOpacity: 0.1 }}
      />
      <CircleMarker
        center={[fix.latitude, fix.longitude]}
        radius={7}
        interactive={false}
        pathOptions={{ color: '#ffffff', weight: 3, fillColor: '#2563EB', fillOpacity: 1 }}
      />
    </>
  );
}

/**
 * Frames `points`: a single point closely, several with room around them. `animate` only for the
 * partner's own tap; framing on its own jumps (an animation still running when the screen closes
 * would touch a map that is gone).
 */
function frame(map: L.Map, points: readonly MapPosition[], topInset: number, animate = false): void {
  // A resize or a tap can arrive with nothing to show or with the container already out of the
  // page; both leave the view alone.
  if (points.length === 0 || !map.getContainer().isConnected) return;
  if (points.length === 1) {
    // Zooms in to at least 15 but never out: from 12 it goes to 15, from 17 it stays at 17.
    map.setView(toLatLng(points[0]!), Math.max(map.getZoom(), 15), { animate });
    return;
  }
  // `topInset` is added to the top only: an inset of 100 leaves 148 pixels above and 48 on the
  // other sides. The zoom cap keeps points lying close together from being magnified past 16.
  map.fitBounds(L.latLngBounds(points.map(toLatLng)), {
    paddingTopLeft: [48, 48 + topInset],
    paddingBottomRight: [48, 48],
    maxZoom: 16,
    animate,
  });
}

/**
 * Frames the points once, the first time there are any. Until the partner moves the map, a change
 * of the map's size (the panel below it growing, the phone turning) frames them again, so the
 * route does not slip out of sight under a panel.
 */
function FitOnce({ points, topInset }: { points: readonly MapPosition[]; topInset: number }) {
  const map = useMap();
  const done = useRef(false);
  const touched = useRef(false);
  const pointsRef = useRef(points);
  const topInsetRef = useRef(topInset);
  // Lets the resize observer read current points and inset without being rebuilt whenever they
  // change.
  useEffect(() => {
    pointsRef.current = points;
    topInsetRef.current = topInset;
  });

  // An empty list does not use up the one framing, so points that arrive late are still framed.
  // Later changes to the list do not move the map from here.
  useEffect(() => {
    if (done.current || points.length === 0) return;
    done.current = true;
    frame(map, points, topInset);
  }, [map, points, topInset]);

  useEffect(() => {
    const container = map.getContainer();
    const markTouched = () => (touched.current = true);
    container.addEventListener('pointerdown', markTouched);
    container.addEventListener('wheel', markTouched, { passive: true });
    if (typeof ResizeObserver === 'undefined') return undefined;
    // Leaflet caches the container's size, so `invalidateSize` has to come before `frame`, or the
    // fit would be computed for the old dimensions.
    const observer = new ResizeObserver(() => {
      if (!container.isConnected) return;
      map.invalidateSize({ animate: false });
      if (done.current && !touched.current) frame(map, pointsRef.current, topInsetRef.current);
    });
    observer.observe(container);
    return () => {
      observer.disconnect();
      container.removeEventListener('pointerdown', markTouched);
      container.removeEventListener('wheel', markTouched);
    };
  }, [map]);
  return null;
}

interface MapControlsProps {
  fitPoints: readonly MapPosition[];
  fitTopInset: number;
  fitLabel?: string;
  ownFix: LocationFix | null;
  showOwnLocation: boolean;
}

function MapControls({ fitPoints, fitTopInset, fitLabel, ownFix, showOwnLocation }: MapControlsProps) {
  const { t } = useTranslation();
  const map = useMap();
  if (!fitLabel && !showOwnLocation) return null;
  return (
    <Box
      sx={{
        position: 'absolute',
        right: 12,
        bottom: 12,
        zIndex: 1000,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      {fitLabel ? (
        <IconButton
          aria-label={fitLabel}
          disabled={fitPoints.length === 0}
          onClick={() => frame(map, fitPoints, fitTopInset, true)}
          sx={mapButtonSx}
        >
          <CenterFocusStrongRounded />
        </IconButton>
      ) : null}
      {showOwnLocation ? (
        <IconButton
          aria-label={t('map.centre')}
          disabled={!ownFix}
          onClick={() =>
            ownFix && map.setView([ownFix.latitude, ownFix.longitude], Math.max(map.getZoom(), 15))
          }
          sx={mapButtonSx}
        >
          <MyLocationIcon />
        </IconButton>
      ) : null}
    </Box>
  );
}

/** Tile errors before any tile loaded after which the map stops asking and shows its backdrop. */
const TILE_ERRORS_BEFORE_FALLBACK = 2;

/** The tiles, until they turn out not to load: then nothing, and the plain backdrop shows. */
function Tiles({ source, onUnavailable }: { source: TileSource; onUnavailable: () => void }) {
  // Refs, since counting tiles needs no render.
  const loaded = useRef(false);
  const errors = useRef(0);
  const eventHandlers = useMemo(
    () => ({
      tileload: () => {
        loaded.current = true;
      },
      // With no tile loaded, the first error is tolerated and the second reports the source as
      // unavailable. Once a single tile has loaded, errors no longer count, so a brief loss of
      // connection does not remove the map.
      tileerror: () => {
        errors.current += 1;
        if (!loaded.current && errors.current >= TILE_ERRORS_BEFORE_FALLBACK) onUnavailable();
      },
    }),
    [onUnavailable],
  );
  return <TileLayer url={source.url} attribution={source.attribution} eventHandlers={eventHandlers} />;
}

/** The Leaflet drawing of `MapView`; loaded on demand so it does not weigh on screens without a map. */
export default function LeafletMapView(props: MapViewProps) {
  const { initialCamera, markers = [], polylines = [], gestures = {}, fitPoints = [] } = props;
  const scroll = gestures.scroll ?? true;
  const zoom = gestures.zoom ?? true;
  // Centre and zoom are taken from the first render only; a later `initialCamera` does not move
  // the map.
  const [center] = useState(() => toLatLng(initialCamera.center));
  const [initialZoom] = useState(initialCamera.zoom);
  // Only `undefined` selects the configured source. `null` is kept and means no tiles, which `??`
  // would not allow.
  const source = props.tiles === undefined ? mapTileSource : props.tiles;
  const [tilesUnavailable, setTilesUnavailable] = useState(false);
  // A stable function keeps the memoised handlers in `Tiles` from being replaced on each render.
  // Nothing sets the flag back, so the backdrop stays until this component is mounted anew.
  const markUnavailable = useMemo(() => () => setTilesUnavailable(true), []);
  const [ownFix, setOwnFix] = useState<LocationFix | null>(null);
  const tiles = source && !tilesUnavailable ? source : null;

  return (
    <MapContainer
      center={center}
      zoom={initialZoom}
      zoomSnap={0.5}
      dragging={scroll}
      keyboard={scroll}
      touchZoom={zoom}
      scrollWheelZoom={zoom}
      doubleClickZoom={zoom}
      boxZoom={zoom}
      zoomControl={props.zoomControlsEnabled ?? false}
      attributionControl={false}
      style={{ height: '100%', width: '100%', background: 'transparent' }}
    >
      {tiles ? <Tiles source={tiles} onUnavailable={markUnavailable} /> : null}
      {tiles && tiles.attribution !== '' ? <AttributionLine html={tiles.attribution} /> : null}
      {polylines.map((line) => (
        <Polyline
          key={line.id}
          positions={line.points.map(toLatLng)}
          interactive={false}
          pathOptions={{ color: line.color, weight: line.width, opacity: 1, lineCap: 'butt' }}
        />
      ))}
      {markers.map((marker) => (
        <MarkerPin key={marker.id} marker={marker} />
      ))}
      {props.myLocationEnabled ? <OwnLocationLayer onFix={setOwnFix} /> : null}
      {props.onPick ? <PickLayer onPick={props.onPick} /> : null}
      <FitOnce points={fitPoints} topInset={props.fitTopInset ?? 0} />
      <MapControls
        fitPoints={fitPoints}
        fitTopInset={props.fitTopInset ?? 0}
        fitLabel={props.fitControlLabel}
        ownFix={ownFix}
        showOwnLocation={(props.myLocationEnabled ?? false) && (props.myLocationButtonEnabled ?? false)}
      />
    </MapContainer>
  );
}

/** The tile source's attribution in the map's corner, for as long as its tiles are drawn. */
function AttributionLine({ html }: { html: string }) {
  const map = useMap();
  // The container is created without its built-in attribution control, so this adds one, without
  // Leaflet's own prefix, and removes it when the text changes or the tiles are given up.
  useEffect(() => {
    const control = L.control.attribution({ prefix: false, position: 'bottomleft' }).addTo(map);
    control.addAttribution(html);
    return () => {
      control.remove();
    };
  }, [map, html]);
  return null;
}
