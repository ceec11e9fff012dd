import { useMemo } from 'react';
import type { MapPosition } from '../../../../platform/maps';

/**
 * The same list for as long as its points stay where they are, so a map framing them is not told
 * about a new route on every render.
 */
export function useStablePoints(points: readonly MapPosition[]): readonly MapPosition[] {
  const key = points.map((point) => `${point.latitude},${point.longitude}`).join(';');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new list only when a point moved
  return useMemo(() => points, [key]);
}
