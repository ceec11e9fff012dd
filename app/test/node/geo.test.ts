/*
 * Pins down the geometry behind the driver features: distances, arrival estimates, lenient parsing
 * of coordinates, map positions, and the polygon tests. Most cases are tables of inputs and exact
 * results, chosen around limits such as the shortest estimate or the 180° meridian. Points are
 * built through GeoUtils.mapPosition, latitude first, so they are already clamped and wrapped when
 * the other functions receive them.
 */
import { describe, expect, it } from 'vitest';
import { GeoUtils } from '../../src/core/utils/GeoUtils';
import { DriverService } from '../../src/features/driver/data/DriverService';
import {
  estimateEtaMinutes,
  etaMinutesForDistanceKm,
  haversineKm,
  workerLocationFromProfile,
} from '../../src/features/driver/data/driverGeometry';

const p = GeoUtils.mapPosition;
/** Latitude offset (degrees) that puts a point `km` north of the equator origin. */
const northKm = (km: number) => (km / 6371) * (180 / Math.PI);

describe('distances', () => {
  it('haversine km: identical points 0, one degree of longitude on the equator about 111.19 km', () => {
    expect(haversineKm(12.97, 77.59, 12.97, 77.59)).toBe(0);
    // One degree is 6371 × π / 180 = 111.1949 km.
    expect(haversineKm(0, 0, 0, 1)).toBeCloseTo(111.19, 2);
  });

  it('distanceInMeters agrees with the km function', () => {
    const a = p(12.9716, 77.5946);
    const b = p(13.0827, 80.2707);
    // Three decimals of a metre, so the two functions must agree to within half a millimetre.
    expect(GeoUtils.distanceInMeters(a, b)).toBeCloseTo(
      haversineKm(12.9716, 77.5946, 13.0827, 80.2707) * 1000,
      3,
    );
    expect(GeoUtils.distanceInMeters(p(0, 0), p(0, 1))).toBeCloseTo(111_194.93, 1);
  });
});

describe('ETA rule', () => {
  it.each([
    [0.1, 2],
    [0.7, 2],
    [0.875, 3],
    [0.8749, 2],
    [1.05, 3],
    [3.5, 10],
    [10.5, 30],
    [0, 2],
  ])('%j km gives %j minutes', (km, minutes) => {
    // The rows fit 0.35 km a minute, rounded to the nearest minute and never below 2. So 0.875 km
    // is 2.5 minutes and gives 3, while 0.8749 km falls just short and gives 2.
    expect(etaMinutesForDistanceKm(km)).toBe(minutes);
  });

  it.each([
    [0.1, 2],
    [3.5, 10],
    [10.5, 30],
  ])('a target %j km away gives %j minutes', (km, minutes) => {
    // Both points share longitude 0, so the distance is the northward offset alone.
    expect(estimateEtaMinutes(0, 0, northKm(km), 0)).toBe(minutes);
  });

  it.each([
    [null, 77.6, 13, 77.7],
    [12.9, null, 13, 77.7],
    [12.9, 77.6, null, 77.7],
    [12.9, 77.6, 13, null],
  ])('a missing coordinate (%j, %j -> %j, %j) gives 4', (a, b, c, d) => {
    // One missing coordinate is enough for the fixed answer of 4, which differs from the minimum
    // of 2 given for a distance of zero.
    expect(estimateEtaMinutes(a, b, c, d)).toBe(4);
  });
});

describe('lenient numbers and the worker location', () => {
  it.each([
    [5, 0, 5],
    ['12.5', 0, 12.5],
    ['', 7, 7],
    [undefined, 7, 7],
    ['north', 7, 7],
  ])('_asDouble(%j, %j) is %j', (value, fallback, expected) => {
    // An empty string takes the fallback, although Number('') would be 0.
    expect(DriverService._asDouble(value, fallback)).toBe(expected);
  });

  it.each([
    [null, null],
    [{}, null],
    [{ lastKnownLat: 0, lastKnownLng: 77.6 }, null],
    [{ lastKnownLat: 12.9, lastKnownLng: '0' }, null],
    [{ lastKnownLat: '12.9', lastKnownLng: 'x' }, null],
    [
      { lastKnownLat: '12.9', lastKnownLng: 77.6 },
      { latitude: 12.9, longitude: 77.6 },
    ],
  ])('worker location of %j is %j', (data, expected) => {
    // A coordinate of 0, as a number or as text, counts as no position, and one bad coordinate
    // discards the pair. Numeric text is accepted and comes back as a number.
    expect(workerLocationFromProfile(data)).toEqual(expected);
  });
});

describe('map positions', () => {
  it.each([
    [95, 10, 90, 10],
    [-120, 10, -90, 10],
    [10, 180, 10, -180],
    [10, 190, 10, -170],
    [10, -190, 10, 170],
    [10, 540, 10, -180],
    [10, 179.5, 10, 179.5],
    [10, -180, 10, -180],
  ])('(%j, %j) becomes (%j, %j)', (lat, lng, expectedLat, expectedLng) => {
    const position = p(lat, lng);
    // Latitude is clamped to ±90, while longitude wraps into -180 up to but not including 180: 540
    // - 360 = 180, which becomes -180.
    expect(position.latitude).toBe(expectedLat);
    expect(position.longitude).toBeCloseTo(expectedLng, 9);
  });
});

describe('point in polygon', () => {
  // Corners are listed once, without repeating the first at the end.
  const square = [p(0, 0), p(0, 10), p(10, 10), p(10, 0)];
  const triangle = [p(0, 0), p(10, 5), p(0, 10)];

  it.each([
    ['centre of a square', p(5, 5), square, true],
    ['east of a square', p(5, 15), square, false],
    ['west of a square', p(5, -5), square, false],
    ['north of a square', p(15, 5), square, false],
    ['inside a triangle', p(2, 5), triangle, true],
    ['beside a triangle tip', p(9, 2), triangle, false],
    ['an empty polygon', p(0, 0), [], false],
  ])('%s', (_label, point, polygon, inside) => {
    // At latitude 9 the triangle spans only longitudes 4.5 to 5.5, so a point at longitude 2 is
    // outside, though it lies within the bounding box.
    expect(GeoUtils.isPointInPolygon(point, polygon)).toBe(inside);
  });

  it('a point level with a corner counts both edges that meet there', () => {
    // Diamond with its west and east corners on latitude 5.
    const diamond = [p(0, 5), p(5, 10), p(10, 5), p(5, 0)];
    // West of the diamond: all four edges lie ahead, four crossings, outside.
    expect(GeoUtils.isPointInPolygon(p(5, -1), diamond)).toBe(false);
    // From the centre only the two edges meeting at the east corner lie ahead; neither is skipped
    // for its latitude, so the count is two and the rule answers outside.
    expect(GeoUtils.isPointInPolygon(p(5, 5), diamond)).toBe(false);
    // Off the corner latitude the ray crosses one edge.
    expect(GeoUtils.isPointInPolygon(p(5.001, 5), diamond)).toBe(true);
  });
});

describe('nearest point on a polygon', () => {
  it('an empty polygon gives the point itself', () => {
    const point = p(1, 2);
    // toBe asks for the same object, not an equal copy.
    expect(GeoUtils.findNearestPointOnPolygon(point, [])).toBe(point);
  });

  it('a polygon of one corner gives that corner', () => {
    expect(GeoUtils.findNearestPointOnPolygon(p(5, 5), [p(1, 2)])).toEqual(p(1, 2));
  });

  it.each([
    ['projects onto the nearest edge', p(5, 12), p(5, 10)],
    ['clamps to a corner beyond the edges', p(12, 12), p(10, 10)],
    ['from inside picks the closest side', p(5, 1), p(5, 0)],
  ])('%s', (_label, point, expected) => {
    const square = [p(0, 0), p(0, 10), p(10, 10), p(10, 0)];
    // From (5, 1) the side at longitude 0 is 1 degree away, against 5 for the sides at latitudes 0
    // and 10, and 9 for the far side. From (12, 12) each edge's closest point is one of its ends,
    // which leaves the corner (10, 10).
    const nearest = GeoUtils.findNearestPointOnPolygon(point, square);
    expect(nearest.latitude).toBeCloseTo(expected.latitude, 9);
    expect(nearest.longitude).toBeCloseTo(expected.longitude, 9);
  });

  it('a segment gives the foot of the perpendicular (route deviation)', () => {
    // Two corners serve as a single stretch of route along the equator, and the foot below (1, 5)
    // is (0, 5).
    const nearest = GeoUtils.findNearestPointOnPolygon(p(1, 5), [p(0, 0), p(0, 10)]);
    expect(nearest.latitude).toBeCloseTo(0, 9);
    expect(nearest.longitude).toBeCloseTo(5, 9);
  });
});
