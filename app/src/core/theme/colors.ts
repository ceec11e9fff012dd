/** Brand colours that carry one meaning on every screen, whatever the theme. */
export const MovaroColors = {
  brandOrange: '#FF5A1F',
  /** Orange text on light fills (chips on #FFF1EB, outlined buttons): 4.7:1 there, 5.2:1 on white. */
  deepOrange: '#C2410C',
  /**
   * The brand orange darkened to carry white text (5.2:1, WCAG AA): contained buttons, selected
   * chips, the request countdown. The brand orange itself stays for marks, icons and borders.
   */
  brandOrangeStrong: '#C2410C',
  /** brandOrangeStrong pressed or hovered (7.3:1 with white). */
  brandOrangeStrongHover: '#9A3412',
  /** Fill of confirming actions (accept, arrive, complete) under white text: 5.0:1. */
  actionGreen: '#15803D',
  actionGreenHover: '#166534',
  /** Fill of refusing and safety actions (reject, SOS) under white text: 4.8:1. */
  actionRed: '#DC2626',
  actionRedHover: '#B91C1C',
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
