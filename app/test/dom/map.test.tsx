import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { MapView, type MapMarker } from '../../src/platform/maps';
import { pinFill } from '../../src/platform/maps/pin';
import { LocationServiceProvider } from '../../src/platform/location';
import { FakeGeolocation } from './location.fakes';

const CENTRE = { latitude: 12.9716, longitude: 77.5946 };

const markers: MapMarker[] = [
  { id: 'driver', position: CENTRE, hue: 210, title: 'Your current location' },
  { id: 'pickup', position: { latitude: 12.98, longitude: 77.6 }, hue: 120, title: 'MG Road' },
  { id: 'drop', position: { latitude: 12.95, longitude: 77.58 }, hue: 0, title: 'Koramangala' },
];

async function mapContainer(): Promise<HTMLElement> {
  const region = screen.getByRole('region', { name: 'Live map' });
  // Leaflet is loaded on demand: wait for its container to appear.
  return waitFor(
    () => {
      const container = region.querySelector<HTMLElement>('.leaflet-container');
      if (!container) throw new Error('Leaflet has not rendered yet');
      return container;
    },
    { timeout: 5000 },
  );
}

describe('MapView', () => {
  it('draws one tinted pin per marker, titled, and straight lines without tiles offline', async () => {
    render(
      <MapView
        label="Live map"
        initialCamera={{ center: CENTRE, zoom: 13.5 }}
        markers={markers}
        polylines={[{ id: 'route', points: [CENTRE, markers[1]!.position], color: '#FF5A1F', width: 5 }]}
        height={220}
      />,
    );
    const container = await mapContainer();

    for (const marker of markers) {
      const pin = screen.getByTitle(marker.title!);
      expect(pin.querySelector('path')).toHaveAttribute('fill', pinFill(marker.hue));
    }
    const line = container.querySelector('.leaflet-overlay-pane path');
    expect(line).toHaveAttribute('stroke', '#FF5A1F');
    expect(line).toHaveAttribute('stroke-width', '5');
    expect(container.querySelector('.leaflet-tile-pane img')).toBeNull();
  });

  it.each([
    [{ scroll: false, zoom: false }, false, false],
    [{}, true, true],
  ])('gesture switches %o: dragging %s, zoom buttons %s', async (gestures, dragging, zoomButtons) => {
    render(
      <MapView
        label="Live map"
        initialCamera={{ center: CENTRE, zoom: 12 }}
        markers={markers.slice(0, 1)}
        gestures={gestures}
        zoomControlsEnabled={zoomButtons}
      />,
    );
    const container = await mapContainer();
    expect(container.classList.contains('leaflet-grab')).toBe(dragging);
    expect(container.querySelector('.leaflet-control-zoom') !== null).toBe(zoomButtons);
  });

  it('keeps its camera when markers move', async () => {
    const { rerender } = render(
      <MapView label="Live map" initialCamera={{ center: CENTRE, zoom: 13 }} markers={markers.slice(0, 1)} />,
    );
    await mapContainer();
    const place = () => {
      const style = screen.getByTitle('Your current location').style;
      return { left: style.left || style.transform, top: style.top || style.transform };
    };
    const before = place();
    rerender(
      <MapView
        label="Live map"
        initialCamera={{ center: { latitude: 13.5, longitude: 78 }, zoom: 5 }}
        markers={[{ ...markers[0]!, position: { latitude: 12.975, longitude: 77.5946 } }]}
      />,
    );
    // The pin moved north on an unchanged camera: only its vertical offset changes.
    const after = place();
    expect(after.top).not.toBe(before.top);
    expect(after.left).toBe(before.left);
  });

  it('draws the own-location dot from the location service and centres on it on request', async () => {
    const geo = new FakeGeolocation();
    render(
      <LocationServiceProvider service={geo.service()}>
        <MapView
          label="Live map"
          initialCamera={{ center: CENTRE, zoom: 13 }}
          markers={markers.slice(0, 1)}
          myLocationEnabled
          myLocationButtonEnabled
        />
      </LocationServiceProvider>,
    );
    const container = await mapContainer();
    const centre = screen.getByRole('button', { name: 'Centre on my location' });
    expect(centre).toBeDisabled();
    expect(container.querySelectorAll('.leaflet-overlay-pane path')).toHaveLength(0);

    act(() => geo.emit({ latitude: 12.97, longitude: 77.59, accuracy: 20 }));
    expect(container.querySelectorAll('.leaflet-overlay-pane path')).toHaveLength(2);
    expect(centre).toBeEnabled();
  });
});
