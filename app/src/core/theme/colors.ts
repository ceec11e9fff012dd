/** Brand colours that carry one meaning on every screen, whatever the theme. */
export const MovaroColors = {
  brandOrange: '#FF5A1F',
  deepOrange: '#DE3B00',
  secondaryBlue: '#2563EB',
  red: '#EF4444',
  amber: '#F59E0B',
  heroCard: '#111827',
  slate900: '#0F172A',
  slateBorder: '#E2E8F0',
  logoBorder: '#CBD5E1',
  /** The waiting screen's progress ring (on black). */
  accentGreen: 'rgb(0, 255, 136)',
  white: '#FFFFFF',
  black: '#000000',
} as const;
