/**
 * Colour tokens: the named colours screens draw with, each with its light and its dark value (the
 * AMOLED theme takes the dark ones). They sit in `theme.palette.movaro` next to the surfaces.
 *
 *   sx={{ color: themeColor('textMuted') }}               // in sx, resolved against the theme in force
 *   const tokens = useMovaroTokens();                      // where a component wants a plain string
 *   <StatusChip backgroundColor={tokens.orangeTint} ... />
 *
 * Cards (`MovaroCard`) and the hero surfaces do not follow the theme, so the colours drawn on them
 * have the same value in both columns; a token whose screen follows the theme has two values.
 */
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { MovaroColors } from './colors';

type TokenValues = readonly [light: string, dark: string];

const MONEY_GREEN = '#16A34A';

const tokenTable = {
  // Text on cards and other fixed light surfaces, darkest first.
  textHeading: ['#0F172A', '#0F172A'],
  textDetail: ['#334155', '#334155'],
  textBody: ['#475569', '#475569'],
  textMuted: ['#64748B', '#64748B'],
  /** Chevrons, times and unset marks. */
  textFaint: ['#94A3B8', '#94A3B8'],
  /** Text and icons on coloured fills (buttons, bars, badges). */
  onFill: ['#FFFFFF', '#FFFFFF'],
  /** Text on the dark hero surfaces (status card, drawer header, earnings summary). */
  onHero: ['#F8FAFC', '#F8FAFC'],

  // Pale fills of tiles, chips and cards.
  orangeTint: ['#FFF1EB', '#FFF1EB'],
  greenTint: ['#EAF6EF', '#EAF6EF'],
  blueTint: ['#EFF6FF', '#EFF6FF'],
  /** Safety and urgent cards. */
  safetyFill: ['#FFF1F2', '#FFF1F2'],
  /** The priority card of a high-priority report. */
  priorityFill: ['#FFF7EA', '#FFF7EA'],
  /** Headings on the safety cards. */
  safetyText: ['#B91C1C', '#B91C1C'],
  /** The country-code box beside the phone number field. */
  fieldFill: ['#F8FAFC', '#F8FAFC'],
  /** The tiles of the home screen's quick actions. */
  quickActionFill: ['#FFF1EB', 'rgba(255, 90, 31, 0.14)'],

  // Status chips by stored state: open, waiting, done.
  infoChipFill: ['#DBEAFE', '#DBEAFE'],
  infoChipText: ['#1D4ED8', '#1D4ED8'],
  pendingChipFill: ['#FEF3C7', '#FEF3C7'],
  /** Also the "High priority" mark of a ticket. */
  pendingChipText: ['#B45309', '#B45309'],
  doneChipFill: ['#DCFCE7', '#DCFCE7'],
  /** Also the text of the orders screen's chips on `greenTint`. */
  doneChipText: ['#15803D', '#15803D'],
  kycUploadedFill: ['#E9FFF4', '#E9FFF4'],
  /** The darker brand orange: the lighter one reads at 4.2:1 on this fill. */
  kycUploadedText: [MovaroColors.deepOrange, MovaroColors.deepOrange],
  kycRequiredFill: ['#FFF5E7', '#FFF5E7'],
  /** Dark amber: the amber mark's own shade reads at 2:1 on this fill. */
  kycRequiredText: ['#B45309', '#B45309'],

  // Greens.
  /** Money and pickup marks. */
  moneyGreen: [MONEY_GREEN, MONEY_GREEN],
  /** The online dot and the welcome tick. */
  statusOnline: ['#22C55E', '#22C55E'],
  /** The action of the dark upload confirmation. */
  successOnDark: ['#00E676', '#00E676'],
  checklistHeading: ['#14532D', '#14532D'],
  checklistText: ['#166534', '#166534'],
  /** The amount line of a job screen. */
  moneyLineFill: [alpha(MONEY_GREEN, 0.1), alpha(MONEY_GREEN, 0.18)],
  moneyLineText: ['#166534', '#86EFAC'],

  // Orange text that follows the theme on job screens.
  etaText: [MovaroColors.deepOrange, '#FFD9C9'],
  stepReachedText: [MovaroColors.deepOrange, '#FF8A5C'],

  // Earnings chart.
  chartTrack: ['#F1F5F9', '#F1F5F9'],
  chartBarEarlier: ['#FDBA9A', '#FDBA9A'],

  /** The hint under the fare of a ride request. */
  swipeHintFill: [alpha(MovaroColors.brandOrange, 0.08), alpha(MovaroColors.brandOrange, 0.16)],

  // Shadows, darker on dark pages.
  /** A job screen's panel over the map. */
  jobPanelShadow: ['0 -8px 24px rgba(15,23,42,0.12)', '0 -8px 24px rgba(0,0,0,0.5)'],
  requestCardShadow: ['0 16px 40px rgba(15,23,42,0.22)', '0 16px 40px rgba(0,0,0,0.6)'],

  /** The offline banner at the top of the screen. */
  connectionBanner: ['#1F2937', '#374151'],
  /** The sign-in page behind its card. */
  signInBackdrop: [
    'linear-gradient(135deg, #EAF6EF 0%, #F8FAFC 50%, #EAF2FF 100%)',
    'linear-gradient(135deg, #0F172A 0%, #111827 50%, #1E293B 100%)',
  ],
} as const satisfies Record<string, TokenValues>;

export type MovaroColorToken = keyof typeof tokenTable;
export type MovaroTokens = Record<MovaroColorToken, string>;

/** Every token with its value in `mode`. */
export function colorTokens(mode: 'light' | 'dark'): MovaroTokens {
  const index = mode === 'light' ? 0 : 1;
  return Object.fromEntries(
    Object.entries(tokenTable).map(([name, values]) => [name, values[index]]),
  ) as MovaroTokens;
}

/** A token as an sx value: resolved against whichever theme draws the element. */
export function themeColor(name: MovaroColorToken): (theme: Theme) => string {
  return (theme) => theme.palette.movaro[name];
}

/** The tokens of the theme in force. */
export function useMovaroTokens(): MovaroTokens {
  return useTheme().palette.movaro;
}
