/** Pin size in CSS pixels; the tip is at the bottom centre. */
export const PIN_WIDTH = 30;
export const PIN_HEIGHT = 42;

/** Wraps any hue into [0, 360). */
export function normaliseHue(hue: number): number {
  if (!Number.isFinite(hue)) return 0;
  return ((hue % 360) + 360) % 360;
}

export function pinFill(hue: number): string {
  return `hsl(${normaliseHue(hue)}, 85%, 48%)`;
}

/** SVG markup of a teardrop pin tinted by `hue`, with a white centre and a darker outline. */
export function pinSvg(hue: number): string {
  const h = normaliseHue(hue);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_WIDTH}" height="${PIN_HEIGHT}" viewBox="0 0 30 42" aria-hidden="true">` +
    `<path d="M15 41C15 41 28 25.6 28 14.5A13 13 0 1 0 2 14.5C2 25.6 15 41 15 41Z" ` +
    `fill="${pinFill(h)}" stroke="hsl(${h}, 85%, 30%)" stroke-width="1.5"/>` +
    `<circle cx="15" cy="14.5" r="5" fill="#fff"/>` +
    `</svg>`
  );
}
