import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { useEffect, useMemo, useState } from 'react';
import {
  Circle,
  CircleMarker,
  MapContainer,
  Marker,
  Polyline,
  Popup,
  TileLayer,
  useMap,
} from 'react-leaflet';
import IconButton from '@mui/material/IconButton';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { useLocationService, type LocationFix } from '../location';
import { mapTileAttribution, mapTileUrl } from './config';
import { PIN_HEIGHT, PIN_WIDTH, pinSvg } from './pin';
import type { MapMarker, MapPosition, MapViewProps } from './types';

const toLatLng = (p: MapPosition): L.LatLngTuple => [p.latitude, p.longitude];

const pinIcons = new Map<number, L.DivIcon>();

function pinIcon(hue: number): L.DivIcon {
  let icon = pinIcons.get(hue);
  if (!icon) {
    icon = L.divIcon({
      html: pinSvg(hue),
      className: 'movaro-map-pin',
      iconSize: [PIN_WIDTH, PIN_HEIGHT],
      iconAnchor: [PIN_WIDTH / 2, PIN_HEIGHT],
      popupAnchor: [0, -PIN_HEIGHT],
    });
    pinIcons.set(hue, icon);
  }
  return icon;
}

function MarkerPin({ marker }: { marker: MapMarker }) {
  const position = useMemo(() => toLatLng(marker.position), [marker.position]);
  return (
    <Marker
      position={position}
      icon={pinIcon(marker.hue)}
      title={marker.title}
      alt={marker.title ?? marker.id}
      keyboard={Boolean(marker.title)}
      interactive={Boolean(marker.title)}
    >
      {marker.title ? <Popup closeButton={false}>{marker.title}</Popup> : null}
    </Marker>
  );
}

/** Follows the device position while shown; the dot is drawn with its accuracy circle. */
function OwnLocationLayer({ showButton }: { showButton: boolean }) {
  const map = useMap();
  const location = useLocationService();
  const [fix, setFix] = useState<LocationFix | null>(null);

  useEffect(() => {
    const subscription = location
      .positionStream({ distanceFilterMeters: 3 }, (error) =>
        console.debug('Own-location layer:', error.message),
      )
      .subscribe(setFix);
    return () => subscription.unsubscribe();
  }, [location]);

  return (
    <>
      {fix ? (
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
      ) : null}
      {showButton ? (
        <IconButton
          aria-label="Centre on my location"
          disabled={!fix}
          onClick={() => fix && map.setView([fix.latitude, fix.longitude], Math.max(map.getZoom(), 15))}
          sx={{
            position: 'absolute',
            right: 12,
            bottom: 12,
            zIndex: 1000,
            bgcolor: 'background.paper',
            boxShadow: 2,
            '&:hover': { bgcolor: 'background.paper' },
          }}
        >
          <MyLocationIcon />
        </IconButton>
      ) : null}
    </>
  );
}

/** The Leaflet drawing of `MapView`; loaded on demand so it does not weigh on screens without a map. */
export default function LeafletMapView(props: MapViewProps) {
  const { initialCamera, markers = [], polylines = [], gestures = {} } = props;
  const scroll = gestures.scroll ?? true;
  const zoom = gestures.zoom ?? true;
  const [center] = useState(() => toLatLng(initialCamera.center));
  const [initialZoom] = useState(initialCamera.zoom);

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
      attributionControl={Boolean(mapTileUrl && mapTileAttribution)}
      style={{ height: '100%', width: '100%', background: 'transparent' }}
    >
      {mapTileUrl ? <TileLayer url={mapTileUrl} attribution={mapTileAttribution} /> : null}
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
      {props.myLocationEnabled ? (
        <OwnLocationLayer showButton={props.myLocationButtonEnabled ?? false} />
      ) : null}
    </MapContainer>
  );
}
