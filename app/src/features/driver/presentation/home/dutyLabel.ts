import { i18n } from '@/core/i18n';

const known = ['offline', 'online', 'on_trip'] as const;

/** The partner's duty state as the status card shows it; a state the app does not know shows as stored. */
export function dutyLabel(duty: string): string {
  const state = known.find((value) => value === duty);
  return state ? i18n.t(`home.duty.${state}`) : duty;
}
