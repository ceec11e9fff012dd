import { i18n } from '@/core/i18n';
import type { en } from '@/core/i18n/catalogs/en';
/** The commands offered as chips, in their order on the panel (matched as spoken in English). */
export const VOICE_COMMANDS = [
  'Go online',
  'Go offline',
  'Accept ride',
  'Reject ride',
  'Navigate to pickup',
  'Call rider',
  'Show earnings',
] as const;

/** What a command asks the home screen to do. */
export type VoiceAction =
  | { readonly kind: 'toggleOnline'; readonly goOnline: boolean }
  | { readonly kind: 'showEarnings' }
  | { readonly kind: 'acceptRide' }
  | { readonly kind: 'rejectRide' }
  | { readonly kind: 'navigateToPickup' }
  | { readonly kind: 'callRider' };

export interface VoiceMatch {
  readonly action: VoiceAction;
  readonly confirmation: string;
}

// Checked in this order; the first keyword found in the lower-cased command wins.
type Confirmation = keyof typeof en.voice.confirm;

const KEYWORDS: readonly (readonly [string, { action: VoiceAction; confirmation: Confirmation }])[] = [
  ['go online', { action: { kind: 'toggleOnline', goOnline: true }, confirmation: 'goOnline' }],
  ['go offline', { action: { kind: 'toggleOnline', goOnline: false }, confirmation: 'goOffline' }],
  ['accept', { action: { kind: 'acceptRide' }, confirmation: 'accept' }],
  ['reject', { action: { kind: 'rejectRide' }, confirmation: 'reject' }],
  ['navigate', { action: { kind: 'navigateToPickup' }, confirmation: 'navigate' }],
  ['call', { action: { kind: 'callRider' }, confirmation: 'call' }],
  ['earnings', { action: { kind: 'showEarnings' }, confirmation: 'earnings' }],
];

/** The action a spoken command asks for, or null when no keyword matches. */
export function matchVoiceCommand(command: string): VoiceMatch | null {
  const spoken = command.toLowerCase();
  for (const [keyword, match] of KEYWORDS) {
    if (spoken.includes(keyword))
      return { action: match.action, confirmation: i18n.t(`voice.confirm.${match.confirmation}`) };
  }
  return null;
}
