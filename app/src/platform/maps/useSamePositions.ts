import { useMemo } from 'react';
import type { MapPosition } from './types';

/**
 * The same list object for as long as its coordinates stay the same, a new one when a point moves,
 * comes or goes: for props such as `fitPoints` that screens compute afresh on every render.
 */
export function useSamePositions(points: readonly MapPosition[]): readonly MapPosition[] {
  // A coordinate's string form reads back as the same number.
  const key = points.map((point) => `${point.latitude},${point.longitude}`).join(';');
  return useMemo(() => (key === '' ? [] : key.split(';').map(_positionOf)), [key]);
}

function _positionOf(pair: string): MapPosition {
  // Both halves are there: the key is written as `latitude,longitude` pairs.
  const [latitude = Number.NaN, longitude = Number.NaN] = pair.split(',').map(Number);
  return { latitude, longitude };
}
