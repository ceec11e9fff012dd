/**
 * Map tiles come from `VITE_MAP_TILE_URL` (a Leaflet URL template such as
 * `https://tile.example/{z}/{x}/{y}.png`). Empty means no tiles: pins and lines draw on a plain
 * background, which is what an offline machine gets.
 */
export const mapTileUrl: string = ((import.meta.env.VITE_MAP_TILE_URL as string | undefined) ?? '').trim();

export const mapTileAttribution: string = (
  (import.meta.env.VITE_MAP_TILE_ATTRIBUTION as string | undefined) ?? ''
).trim();
