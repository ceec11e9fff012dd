/*
 * Exercises the map platform module by rendering real Leaflet maps into the test DOM and by
 * calling its pure helpers directly. The component tests render a map, await mapContainer because
 * Leaflet arrives asynchronously, and then read the classes, pins and paths Leaflet produced. The
 * tile, handoff and position-list tests need no map: they compare returned values, or object
 * identity where a stable reference is the point. CENTRE and markers are shared by the map tests
 * and are never changed; a test that needs a moved pin builds a copy.
 */
import { describe, expect, it } from 'vitest';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import {
  MapView,
  OPEN_STREET_MAP_TILES,
  navigationHandoffUrl,
  tileSourceFrom,
  useSamePositions,
  type MapMarker,
  type MapPosition,
} from '../../src/platform/maps';
import { pinFill } from '../../src/platform/maps/pin';
import { LocationServiceProvider } from '../../src/platform/location';
import { FakeGeolocation } from './support/location';

/**
 * Also the position of the first marker, so a map opened here has the driver pin at its centre.
 */
const CENTRE = { latitude: 12.9716, longitude: 77.5946 };

/**
 * Order and titles matter: tests take the first entry through slice(0, 1) or markers[0], the route
 * line ends at markers[1], and pins are looked up by title.
 */
const markers: MapMarker[] = [
  { id: 'driver', position: CENTRE, hue: 210, title: 'Your current location' },
  { id: 'pickup', position: { latitude: 12.98, longitude: 77.6 }, hue: 120, title: 'MG Road' },
  { id: 'drop', position: { latitude: 12.95, longitude: 77.58 }, hue: 0, title: 'Koramangala' },
];

/**
 * Await this before any query on Leaflet's own elements. The labelled region must already be there
 * when it is called, since getByRole does not wait; the container inside it is then polled for up
 * to 5 seconds.
 */
async function mapContainer(): Promise<HTMLElement> {
  const region = screen.getByRole('region', { name: 'Live map' });
  // Leaflet is loaded on demand: wait for its container to appear.
  return waitFor(
    () => {
      const container = region.querySelector<HTMLElement>('.leaflet-container');
      // Throwing is what makes waitFor try again; returning null would count as success and end
      // the wait at once.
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
      // The expected colour comes from the same pinFill the module exports, so this checks that a
      // marker's hue reaches its pin, not which colour a hue gives.
      expect(pin.querySelector('path')).toHaveAttribute('fill', pinFill(marker.hue));
    }
    const line = container.querySelector('.leaflet-overlay-pane path');
    expect(line).toHaveAttribute('stroke', '#FF5A1F');
    expect(line).toHaveAttribute('stroke-width', '5');
    // No tiles prop was passed, so the tile pane must hold no image and nothing is requested from
    // the network.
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
    // Leaflet may place a pin through left and top or through a transform, so the transform is
    // read where an offset is blank. The result is a snapshot of strings, which later moves do not
    // alter.
    const place = () => {
      const style = screen.getByTitle('Your current location').style;
      return { left: style.left || style.transform, top: style.top || style.transform };
    };
    const before = place();
    // The new initialCamera is deliberately far off, at another centre and zoom 5. Had the map
    // applied it, the pin's horizontal offset would have changed too, and the left comparison
    // below would fail.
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
    // No polylines are passed, so the overlay pane starts empty and the paths counted after the
    // fix belong to the own-location drawing.
    expect(container.querySelectorAll('.leaflet-overlay-pane path')).toHaveLength(0);

    // The fix changes React state from outside React, so act is needed for the paths and the
    // enabled button to be there on the next line.
    act(() => geo.emit({ latitude: 12.97, longitude: 77.59, accuracy: 20 }));
    expect(container.querySelectorAll('.leaflet-overlay-pane path')).toHaveLength(2);
    expect(centre).toBeEnabled();
  });
});

describe('map tiles', () => {
  // A blank url counts as unset, and the attribution given with it is dropped in favour of the
  // default source. The word none yields null, meaning no tiles at all. With a template, the
  // attribution is trimmed: " Example " becomes "Example".
  it.each([
    ['unset', undefined, undefined, OPEN_STREET_MAP_TILES],
    ['empty', '  ', 'ignored', OPEN_STREET_MAP_TILES],
    ['"none"', 'none', undefined, null],
    [
      'a template',
      'https://tiles.example/{z}/{x}/{y}.png',
      ' Example ',
      {
        url: 'https://tiles.example/{z}/{x}/{y}.png',
        attribution: 'Example',
      },
    ],
  ])('a tile setting %s gives %j', (_label, url, attribution, expected) => {
    expect(tileSourceFrom(url, attribution)).toEqual(expected);
  });

  it('draws the default tiles with their attribution, and falls back to the plain grid when they fail', async () => {
    render(
      <MapView
        label="Live map"
        initialCamera={{ center: CENTRE, zoom: 13 }}
        markers={markers}
        tiles={OPEN_STREET_MAP_TILES}
        height={220}
      />,
    );
    const container = await mapContainer();
    // A function rather than a list, because the images in the pane change as tiles fail and each
    // check needs the current ones.
    const tiles = () => [...container.querySelectorAll<HTMLImageElement>('.leaflet-tile-pane img')];
    await waitFor(() => expect(tiles().length).toBeGreaterThan(0));
    // The first number in the path is the zoom, 13 as in initialCamera; the column and row are
    // left open.
    expect(tiles()[0]!.src).toMatch(/^https:\/\/tile\.openstreetmap\.org\/13\/\d+\/\d+\.png$/);
    expect(container.querySelector('.leaflet-control-attribution')).toHaveTextContent(
      'OpenStreetMap contributors',
    );

    // As on a machine without the internet: the tiles do not load.
    // (The test's map has no size, so it asks for one tile only: let it fail twice.)
    for (let attempt = 0; attempt < 2; attempt += 1) {
      act(() => tiles().forEach((tile) => tile.dispatchEvent(new Event('error'))));
    }
    // Once the tiles are given up, their attribution must go with them, while the pins stay
    // usable.
    await waitFor(() => expect(tiles()).toEqual([]));
    expect(container.querySelector('.leaflet-control-attribution')).toBeNull();
    expect(screen.getByTitle('MG Road')).toBeInTheDocument();
  });
});

describe('navigation app handoff', () => {
  const target = { latitude: 12.9716, longitude: 77.5946 };
  // Coordinates are written with six decimals, so 12.9716 becomes 12.971600. The Android link
  // carries the label, percent-encoded so that its ampersand and spaces cannot break the query;
  // the iPhone link has the destination only.
  it.each([
    [
      'Android',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36',
      'geo:12.971600,77.594600?q=12.971600,77.594600(MG%20Road%20%26%20Gate%202)',
    ],
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      'https://www.google.com/maps/dir/?api=1&destination=12.971600,77.594600&travelmode=driving',
    ],
  ])('on %s', (_device, userAgent, expected) => {
    expect(navigationHandoffUrl(target, 'MG Road & Gate 2', userAgent)).toBe(expected);
  });
});

describe('useSamePositions', () => {
  it('keeps the list while the coordinates stay, and gives the new ones when a point moves', () => {
    // Builds new arrays and objects on each call, so two results with equal numbers are never the
    // same reference.
    const at = (...pairs: [number, number][]) =>
      pairs.map(([latitude, longitude]) => ({ latitude, longitude }));
    const { result, rerender } = renderHook(({ points }) => useSamePositions(points), {
      initialProps: { points: at([12.9716, 77.5946], [12.98, 77.6]) as readonly MapPosition[] },
    });
    const first = result.current;
    rerender({ points: at([12.9716, 77.5946], [12.98, 77.6]) });
    expect(result.current).toBe(first);

    // The steps run in sequence, each compared with the list left by the one before. The first
    // differs by 1e-13 degrees, so the comparison may not round; the second keeps that value so
    // that only the length changes; the last covers an empty list.
    const steps: [string, readonly MapPosition[]][] = [
      ['a point moved', at([12.9716000000001, 77.5946], [12.98, 77.6])],
      ['a point came', at([12.9716000000001, 77.5946], [12.98, 77.6], [-33.8688, 151.2093])],
      ['every point went', []],
    ];
    for (const [step, points] of steps) {
      const before = result.current;
      rerender({ points });
      // The step name is passed as the message so that a failure inside the loop says which change
      // it was.
      expect(result.current, step).not.toBe(before);
      expect(result.current, step).toEqual(points);
    }
  });
});
