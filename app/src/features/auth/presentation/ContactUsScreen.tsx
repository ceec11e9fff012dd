/*
 * Draws the support hub from two live sources, the support configuration and the signed-in
 * partner's tickets, and hands each action on to others. Both sources pass through one hook that
 * turns loading and failure into null, so the fixed parts (the urgent report, the general ticket
 * and the footer) stay on screen whatever the data does. The configuration is turned into
 * channels, and a tap on a channel card turns its channel into an address for the device to open.
 * The tickets are read in a component of their own, which draws nothing until there is something
 * to list. Both report buttons open the same report flow and differ only in what they start it
 * with.
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import type { Observable } from 'rxjs';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import ReportRoundedIcon from '@mui/icons-material/ReportRounded';
import SosRoundedIcon from '@mui/icons-material/SosRounded';
import { MovaroColors } from '@/core/theme/colors';
import { themeColor, useMovaroTokens } from '@/core/theme/tokens';
import type { DocumentData } from '@/platform/store/types';
import type { SupportTicket } from '@/shared/models/SupportTicket';
import { MovaroCard } from '@/shared/widgets';
import { HeroCard } from '@/shared/widgets/HeroCard';
import { ScreenScaffold } from '@/shared/widgets/ScreenScaffold';
import { useOpenIssueReport } from '../../support/presentation/useOpenIssueReport';
import {
  PAYOUT_CATEGORY,
  SAFETY_CATEGORY,
  SAFETY_ESCALATION_CONTEXT,
  categoryLabel,
} from '../../support/presentation/issueCategories';
import { useSupportSources } from '../../support/presentation/supportSources';
import { _getIcon, channelAddress, channelsFromConfig, type ContactChannel } from './contactChannels';
import { useTranslation } from '@/core/i18n';
import { createLogger } from '@/core/logging/logger';

const log = createLogger('support');

/**
 * Upper limit of the ticket list; a partner with fewer tickets sees just those.
 */
const RECENT_TICKET_COUNT = 3;

/** The latest value of a live source; null until it delivers and again after it fails. */
function useLatestOrNull<T>(source$: Observable<T> | null): T | null {
  // The value is kept together with the source it came from, so a value left over from an earlier
  // source can be told apart from a current one.
  const [state, setState] = useState<{ source: Observable<T> | null; value: T | null }>({
    source: source$,
    value: null,
  });
  // Runs again only when the source object itself changes, so callers must pass the same
  // observable from render to render. A fresh one each time would unsubscribe and subscribe again
  // after each render, and the value would not match the source being asked about.
  useEffect(() => {
    // No source means nothing to listen to; the tag check at the end then answers null.
    if (!source$) return undefined;
    const subscription = source$.subscribe({
      next: (value) => setState({ source: source$, value }),
      error: (error: unknown) => {
        log.debug('Support data unavailable', { error });
        // An error ends an observable, so after this the value stays null until a different source
        // is passed in. Storing null also drops the last good value instead of leaving it on
        // screen as if it were current.
        setState({ source: source$, value: null });
      },
    });
    // Runs on unmount and before a new source is subscribed to, so at most one subscription is
    // open per use of the hook.
    return () => subscription.unsubscribe();
  }, [source$]);
  // After a switch from source A to source B there is a render in which the state still holds A's
  // value, because effects run after rendering. The comparison makes that render answer null
  // instead of A's data.
  return state.source === source$ ? state.value : null;
}

/**
 * The partner's support hub: an urgent safety report, a general ticket, one card per support
 * channel (dialler or mail app), and the three newest tickets with the answers of operations.
 */
export function ContactUsScreen() {
  const tokens = useMovaroTokens();
  const { t } = useTranslation();
  const sources = useSupportSources();
  const openIssueReport = useOpenIssueReport();
  // Memoised because the hook below subscribes by object identity; the observable is made again
  // only when the sources object changes.
  const config$ = useMemo(() => sources.getSupportConfig(), [sources]);
  const config = useLatestOrNull<DocumentData>(config$);
  // The configuration is null before the first delivery and after a failure, so this call has to
  // cope with null as well as with a document. An empty result leaves the whole channel list out
  // further down.
  const channels = channelsFromConfig(config);

  const _launchChannel = async (channel: ContactChannel) => {
    const address = channelAddress(channel);
    try {
      // The device is asked first whether it can open the address, and a false answer ends the tap
      // without launching. Both calls are awaited inside the try, so a rejection from either is
      // logged here and does not escape from the click handler, which discards the promise.
      if (await sources.canLaunchUrl(address)) await sources.launchUrl(address);
    } catch (error) {
      log.debug('Could not open a contact address', { address, error });
    }
  };

  // The channels are keyed by their index, which fits cards that keep no state of their own. The
  // last one drops its bottom margin, so with three channels the first two carry the gap.
  return (
    <ScreenScaffold title={t('support.contactTitle')}>
      <HeroCard
        headline
        title={t('support.heroTitle')}
        line={t('support.heroLine')}
        ariaLabel={t('support.overview')}
      />

      <MovaroCard background={tokens.safetyFill} ariaLabel={t('support.emergency')}>
        <Typography component="h2" sx={{ color: MovaroColors.red, fontWeight: 800, fontSize: 16 }}>
          {t('support.emergency')}
        </Typography>
        <Typography sx={{ mt: 0.75, color: MovaroColors.red, fontSize: 14, lineHeight: 1.5 }}>
          {t('support.emergencyText')}
        </Typography>
        <Button
          variant="contained"
          fullWidth
          startIcon={<SosRoundedIcon />}
          onClick={() =>
            void openIssueReport({ initialCategory: SAFETY_CATEGORY, contextLine: SAFETY_ESCALATION_CONTEXT })
          }
          sx={{
            mt: 2,
            minHeight: 50,
            borderRadius: '14px',
            textTransform: 'none',
            fontWeight: 800,
            fontSize: 15,
            color: themeColor('onFill'),
            bgcolor: MovaroColors.actionRed,
            '&:hover': { bgcolor: MovaroColors.actionRedHover },
          }}
        >
          {t('support.urgentReport')}
        </Button>
      </MovaroCard>

      <Button
        variant="outlined"
        fullWidth
        startIcon={<ReportRoundedIcon />}
        onClick={() => void openIssueReport({ initialCategory: PAYOUT_CATEGORY })}
        sx={{ minHeight: 52, borderRadius: '16px', textTransform: 'none', fontWeight: 800, fontSize: 15 }}
      >
        {t('support.submitTicket')}
      </Button>

      {channels.length > 0 ? (
        <Box component="ul" aria-label={t('support.channels')} sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {channels.map((channel, index) => (
            <Box component="li" key={index} sx={{ mb: index === channels.length - 1 ? 0 : 1.5 }}>
              <ChannelCard channel={channel} onOpen={() => void _launchChannel(channel)} />
            </Box>
          ))}
        </Box>
      ) : null}

      <RecentTickets />

      <MovaroCard>
        <Typography sx={{ color: themeColor('textMuted'), fontSize: 14, lineHeight: 1.5 }}>
          {t('support.footer')}
        </Typography>
      </MovaroCard>
    </ScreenScaffold>
  );
}

/**
 * One channel as a single large button; the tap itself is left to the parent through `onOpen`. The
 * accessible name joins the label and the value and skips empty parts: "Call us" with an empty
 * value reads "Call us", without a trailing comma, and when both are empty a general translated
 * name takes over, so the button is never nameless.
 */
function ChannelCard({ channel, onOpen }: { channel: ContactChannel; onOpen: () => void }): ReactElement {
  const { t } = useTranslation();
  return (
    <MovaroCard padding={0}>
      <ButtonBase
        onClick={onOpen}
        aria-label={
          [channel.label, channel.value].filter((part) => part !== '').join(', ') || t('support.channel')
        }
        sx={{
          width: '100%',
          borderRadius: '24px',
          p: '14px 16px',
          display: 'flex',
          alignItems: 'center',
          gap: 1.75,
          textAlign: 'left',
          justifyContent: 'flex-start',
        }}
      >
        <Box
          aria-hidden
          data-channel-icon={channel.icon}
          sx={{
            width: 46,
            height: 46,
            flexShrink: 0,
            borderRadius: '14px',
            bgcolor: themeColor('orangeTint'),
            color: MovaroColors.deepOrange,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {_getIcon(channel.icon)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15, overflowWrap: 'anywhere' }}>
            {channel.label}
          </Typography>
          <Typography sx={{ color: themeColor('textMuted'), fontSize: 14, overflowWrap: 'anywhere' }}>
            {channel.value}
          </Typography>
        </Box>
        <ChevronRightRoundedIcon aria-hidden sx={{ color: themeColor('textFaint') }} />
      </ButtonBase>
    </MovaroCard>
  );
}

/** The signed-in partner's three newest tickets; nothing while there are none. */
function RecentTickets(): ReactElement | null {
  const { t } = useTranslation();
  const sources = useSupportSources();
  // Read once, when the component mounts; a change of account shows up only after it is mounted
  // again.
  const [uid] = useState(() => sources.currentUserId());
  // Without a user id no ticket query is made, and the null source leads to the empty result
  // below. The memo keeps the subscription stable across renders.
  const tickets$ = useMemo(() => (uid ? sources.ticketsForUser(uid) : null), [sources, uid]);
  const tickets = useLatestOrNull<SupportTicket[]>(tickets$);
  // Loading, failure, no signed-in user and an empty list all end here, so the card never appears
  // with a heading and no rows.
  if (!tickets || tickets.length === 0) return null;
  // Takes the first entries in the order delivered without sorting, so showing the newest depends
  // on `ticketsForUser` delivering newest first.
  const recent = tickets.slice(0, RECENT_TICKET_COUNT);
  return (
    <MovaroCard ariaLabel={t('support.recent')}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, mb: 1 }}>
        {t('support.recent')}
      </Typography>
      {recent.map((ticket, index) => (
        <Box key={ticket.id || index}>
          {index > 0 ? <Divider sx={{ my: 1.5 }} /> : null}
          <TicketRow ticket={ticket} />
        </Box>
      ))}
    </MovaroCard>
  );
}

/**
 * The optional lines are decided independently, apart from the priority label: its urgent wording
 * and red colour are chosen inside the high-priority check, so they need both flags. The emergency
 * line depends on `isUrgent` alone. A ticket that is high priority but not urgent therefore gets
 * one amber label and no emergency line, while the status label on the right is drawn for each
 * ticket.
 */
function TicketRow({ ticket }: { ticket: SupportTicket }): ReactElement {
  const { t } = useTranslation();
  return (
    <Box
      role="group"
      aria-label={categoryLabel(ticket.category)}
      sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, overflowWrap: 'anywhere' }}>
          {categoryLabel(ticket.category)}
        </Typography>
        {ticket.isHighPriority ? (
          <Typography
            sx={{
              mt: 0.25,
              fontSize: 12,
              fontWeight: 800,
              color: ticket.isUrgent ? MovaroColors.red : MovaroColors.amber,
            }}
          >
            {ticket.isUrgent ? t('support.urgent') : t('support.highPriority')}
          </Typography>
        ) : null}
        {ticket.isUrgent ? (
          <Typography sx={{ mt: 0.25, fontSize: 13, fontWeight: 700, color: MovaroColors.red }}>
            {t('support.emergencyCase')}
          </Typography>
        ) : null}
        <Typography sx={{ mt: 0.5, fontSize: 13, color: themeColor('textMuted'), overflowWrap: 'anywhere' }}>
          {ticket.description}
        </Typography>
        {ticket.hasResponseNote ? (
          <Typography sx={{ mt: 0.5, fontSize: 13, overflowWrap: 'anywhere' }}>
            {t('support.supportUpdate', { note: ticket.responseNote })}
          </Typography>
        ) : null}
        {ticket.hasResolution ? (
          <Typography sx={{ mt: 0.5, fontSize: 13, fontWeight: 700, color: MovaroColors.deepOrange }}>
            {t('support.outcome', { label: ticket.resolutionLabel })}
          </Typography>
        ) : null}
      </Box>
      <Typography
        sx={{
          fontSize: 11,
          fontWeight: 800,
          color: MovaroColors.deepOrange,
          letterSpacing: 0.4,
          flexShrink: 0,
        }}
      >
        {ticket.statusLabel}
      </Typography>
    </Box>
  );
}
