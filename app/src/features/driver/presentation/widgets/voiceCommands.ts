/** The commands offered as chips, in their order on the panel. */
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
const KEYWORDS: readonly (readonly [string, VoiceMatch])[] = [
  ['go online', { action: { kind: 'toggleOnline', goOnline: true }, confirmation: 'Going Online...' }],
  ['go offline', { action: { kind: 'toggleOnline', goOnline: false }, confirmation: 'Going Offline...' }],
  ['accept', { action: { kind: 'acceptRide' }, confirmation: 'Accepting Ride Request...' }],
  ['reject', { action: { kind: 'rejectRide' }, confirmation: 'Rejecting Ride Request...' }],
  ['navigate', { action: { kind: 'navigateToPickup' }, confirmation: 'Starting Navigation...' }],
  ['call', { action: { kind: 'callRider' }, confirmation: 'Calling Rider...' }],
  ['earnings', { action: { kind: 'showEarnings' }, confirmation: 'Opening Earnings...' }],
];

/** The action a spoken command asks for, or null when no keyword matches. */
export function matchVoiceCommand(command: string): VoiceMatch | null {
  const spoken = command.toLowerCase();
  for (const [keyword, match] of KEYWORDS) {
    if (spoken.includes(keyword)) return match;
  }
  return null;
}
