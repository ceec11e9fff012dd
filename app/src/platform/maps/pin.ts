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

import type { MapPinSymbol } from './types';

/** The white sign inside the pin's head, centred at (15, 14.5). */
function symbolSvg(symbol: MapPinSymbol, fill: string): string {
  switch (symbol) {
    case 'pickup':
      // A ring: where the trip starts.
      return `<circle cx="15" cy="14.5" r="6" fill="#fff"/><circle cx="15" cy="14.5" r="2.6" fill="${fill}"/>`;
    case 'drop':
      // A flag: where it ends.
      return (
        `<path d="M11 21V8" stroke="#fff" stroke-width="2" stroke-linecap="round"/>` +
        `<path d="M11.5 8.5h8.5l-2.2 3.2 2.2 3.3h-8.5z" fill="#fff"/>`
      );
    case 'dot':
      return `<circle cx="15" cy="14.5" r="5" fill="#fff"/>`;
  }
}

/** SVG markup of a teardrop pin tinted by `hue`, with a white sign inside and a darker outline. */
export function pinSvg(hue: number, symbol: MapPinSymbol = 'dot'): string {
  const h = normaliseHue(hue);
  const fill = pinFill(h);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_WIDTH}" height="${PIN_HEIGHT}" viewBox="0 0 30 42" aria-hidden="true" data-symbol="${symbol}">` +
    `<path d="M15 41C15 41 28 25.6 28 14.5A13 13 0 1 0 2 14.5C2 25.6 15 41 15 41Z" ` +
    `fill="${fill}" stroke="hsl(${h}, 85%, 30%)" stroke-width="1.5"/>` +
    symbolSvg(symbol, fill) +
    `</svg>`
  );
}
