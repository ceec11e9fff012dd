/**
 * Map tiles come from `VITE_MAP_TILE_URL` (a Leaflet URL template such as
 * `https://tile.example/{z}/{x}/{y}.png`) with its attribution in `VITE_MAP_TILE_ATTRIBUTION`.
 * Unset or empty means OpenStreetMap's standard tiles with their attribution; "none" means no
 * tiles at all. Wherever tiles cannot be loaded (no network, a blocked host) the map falls back to
 * its plain street-grid backdrop, and pins and lines draw on it just the same.
 */
export interface TileSource {
  readonly url: string;
  /** HTML of the attribution line, as Leaflet shows it. */
  readonly attribution: string;
}

export const OPEN_STREET_MAP_TILES: TileSource = {
  url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  attribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
};

/** The tile source a build setting names: the default, none, or its own (with its attribution). */
export function tileSourceFrom(url: string | undefined, attribution: string | undefined): TileSource | null {
  const template = (url ?? '').trim();
  if (template === '') return OPEN_STREET_MAP_TILES;
  if (template.toLowerCase() === 'none') return null;
  return { url: template, attribution: (attribution ?? '').trim() };
}

export const mapTileSource: TileSource | null = tileSourceFrom(
  import.meta.env.VITE_MAP_TILE_URL as string | undefined,
  import.meta.env.VITE_MAP_TILE_ATTRIBUTION as string | undefined,
);
