import type { ReactElement } from 'react';
import ApartmentOutlinedIcon from '@mui/icons-material/ApartmentOutlined';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import HelpOutlineRoundedIcon from '@mui/icons-material/HelpOutlineRounded';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import SupportAgentRoundedIcon from '@mui/icons-material/SupportAgentRounded';
import { isPlainMap, textOr } from '@/core/models/valueReaders';
import type { DocumentData } from '@/platform/store/types';

/** A support channel as the contact screen shows it; each text "" when the configuration lacks it. */
export interface ContactChannel {
  readonly label: string;
  readonly value: string;
  readonly icon: string;
  /** As configured; null when missing (which counts as a phone number). */
  readonly type: string | null;
}

/** More channels than anyone would configure; a runaway list is cut here. */
export const MAX_CONTACT_CHANNELS = 20;

/** The configuration's "channels" as a list of channels; anything but a list gives none. */
export function channelsFromConfig(config: DocumentData | null): ContactChannel[] {
  const list: unknown = config?.channels;
  if (!Array.isArray(list)) return [];
  return list
    .filter(isPlainMap)
    .slice(0, MAX_CONTACT_CHANNELS)
    .map((channel) => ({
      label: textOr(channel.label, ''),
      value: textOr(channel.value, ''),
      icon: textOr(channel.icon, ''),
      type: channel.type === undefined || channel.type === null ? null : textOr(channel.type, ''),
    }));
}

/** "mailto:" and the value as it is for e-mail; "tel:" and the value without blanks for anything else. */
export function channelAddress(channel: ContactChannel): string {
  const type = channel.type ?? 'phone';
  return type === 'email' ? `mailto:${channel.value}` : `tel:${channel.value.replaceAll(' ', '')}`;
}

export function _getIcon(name: string): ReactElement {
  switch (name) {
    case 'support_agent_rounded':
      return <SupportAgentRoundedIcon />;
    case 'shield_outlined':
      return <ShieldOutlinedIcon />;
    case 'email_outlined':
      return <EmailOutlinedIcon />;
    case 'apartment_outlined':
      return <ApartmentOutlinedIcon />;
    default:
      return <HelpOutlineRoundedIcon />;
  }
}
