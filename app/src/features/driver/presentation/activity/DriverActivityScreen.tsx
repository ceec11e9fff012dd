/*
 * Renders a partner's activity page from three inputs: a stream of job events, a stream of support
 * tickets and the notes held by the notification scope. The outer component reads the user id and
 * decides whether the feed is mounted at all; the feed then subscribes with that id, merges notes
 * into events and cuts both lists to a fixed length for display. Small presentational components
 * below turn each record into a card, taking their wording from the label helpers and their
 * colours from the theme tokens. The only action offered is opening the contact destination;
 * nothing here writes data.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import NotificationsRoundedIcon from '@mui/icons-material/NotificationsRounded';
import SosRoundedIcon from '@mui/icons-material/SosRounded';
import SupportAgentRoundedIcon from '@mui/icons-material/SupportAgentRounded';
import { useLiveValue } from '@/core/hooks/useLiveValue';
import { MovaroColors } from '@/core/theme/colors';
import { themeColor, useMovaroTokens, type MovaroColorToken } from '@/core/theme/tokens';
import type { RideEventRecord, SupportTicket } from '@/shared/models';
import { MovaroCard, StatusChip } from '@/shared/widgets';
import { HeroCard } from '@/shared/widgets/HeroCard';
import { ScreenScaffold } from '@/shared/widgets/ScreenScaffold';
import { useAppNotifications } from '../../../notifications/presentation/AppNotificationScope';
import { useOpenDestination } from '../home/destinations';
import { _eventTag, _formatTime, ticketStatusLabel } from './activityLabels';
import { useActivitySources } from './activitySources';
import { useTranslation } from '@/core/i18n';

/** How many of the newest events and tickets are shown. */
export const SHOWN_EVENTS = 12;
/**
 * Limits the ticket list only. With 6 tickets the list renders the first 4 in the order the stream
 * delivers them, while the search for an urgent ticket still looks through all 6.
 */
export const SHOWN_TICKETS = 4;

/**
 * Kept at module level so the fallback is the same array on every render; an inline [] would be a
 * new reference each time. It stands in for events as well as for absent local notes, so it must
 * not be mutated.
 */
const NO_EVENTS: RideEventRecord[] = [];
const NO_TICKETS: SupportTicket[] = [];

/**
 * Evaluated once when the module loads, outside any component, so the components below can share
 * it without calling a hook. The fills next to it come from useMovaroTokens during render instead.
 */
const SAFETY_RED = themeColor('safetyText');

/**
 * The partner's operations feed: the timeline events of their jobs and their support tickets with
 * the answers of operations, under a standing safety notice. Read-only; both lists are live.
 */
export function DriverActivityScreen() {
  const { t } = useTranslation();
  const sources = useActivitySources();
  // The lazy initialiser runs once per mount, so the id stays the same across renders. A change of
  // user while this screen stays mounted is not picked up here; it takes a remount.
  const [driverId] = useState(() => sources.currentDriverId());
  // The empty id means nobody is signed in. Returning here keeps ActivityFeed unmounted, so
  // neither stream is requested with an empty id.
  if (driverId === '') {
    return (
      <Box
        sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3, bgcolor: 'background.default' }}
      >
        <Typography sx={{ textAlign: 'center' }}>{t('activity.signIn')}</Typography>
      </Box>
    );
  }
  return <ActivityFeed driverId={driverId} />;
}

/**
 * Separate from the screen because its hooks must run unconditionally: placed after the early
 * return above, they would break React's rule that hooks are called in the same order on every
 * render. It expects a non-empty driverId.
 */
function ActivityFeed({ driverId }: { driverId: string }) {
  const tokens = useMovaroTokens();
  const { t } = useTranslation();
  const sources = useActivitySources();
  const open = useOpenDestination();
  // The dependency list names both values the callback closes over. Dropping one could leave the
  // feed attached to an earlier source or user.
  const events = useLiveValue(
    () => sources.driverActivityEventsStream(driverId),
    [sources, driverId],
    NO_EVENTS,
  );
  const tickets = useLiveValue(() => sources.ticketsForUser(driverId), [sources, driverId], NO_TICKETS);
  // The optional chaining lets the screen render without a notification scope around it; the feed
  // then consists of the stored events alone.
  const notes = useAppNotifications()?.localNotes ?? NO_EVENTS;
  const feed = mergedFeed(notes, events);
  // Searches the whole list, not just the shown part. An urgent ticket in sixth place therefore
  // still gets its card above the list, and one among the first four appears both in that card and
  // in the list. With several urgent tickets, the first one delivered wins.
  const urgent = tickets.find((ticket) => ticket.isUrgent) ?? null;
  // Shared by the header button and the red safety button, so both lead to the same destination.
  const openSupport = () => open('contact');

  return (
    <ScreenScaffold
      title={t('activity.title')}
      actions={
        <Button
          color="inherit"
          startIcon={<SupportAgentRoundedIcon />}
          onClick={openSupport}
          sx={{ textTransform: 'none', fontWeight: 800, flexShrink: 0 }}
        >
          {t('activity.support')}
        </Button>
      }
    >
      <HeroCard title={t('activity.feed')} line={t('activity.feedLine')} />

      <MovaroCard background={tokens.safetyFill} ariaLabel={t('activity.safety')}>
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800, color: SAFETY_RED }}>
          {t('activity.safetyTitle')}
        </Typography>
        <Typography sx={{ mt: 0.75, fontSize: 14, color: themeColor('textBody') }}>
          {t('activity.safetyText')}
        </Typography>
        <Button
          variant="contained"
          fullWidth
          startIcon={<SosRoundedIcon />}
          onClick={openSupport}
          sx={{
            mt: 1.75,
            minHeight: 48,
            borderRadius: '16px',
            textTransform: 'none',
            fontWeight: 800,
            boxShadow: 'none',
            bgcolor: MovaroColors.actionRed,
            '&:hover': { bgcolor: MovaroColors.actionRedHover, boxShadow: 'none' },
          }}
        >
          {t('activity.safetyButton')}
        </Button>
      </MovaroCard>

      <SectionHeading>{t('activity.events')}</SectionHeading>
      {feed.length === 0 ? (
        <NoteCard>{t('activity.noEvents')}</NoteCard>
      ) : (
        <CardList label={t('activity.events')}>
          {feed.slice(0, SHOWN_EVENTS).map((event) => (
            <EventCard key={event.id} event={event} />
          ))}
        </CardList>
      )}

      <SectionHeading>{t('activity.tickets')}</SectionHeading>
      {tickets.length === 0 ? (
        <NoteCard>{t('activity.noTickets')}</NoteCard>
      ) : (
        <>
          {urgent ? <UrgentCaseCard ticket={urgent} /> : null}
          <CardList label={t('activity.tickets')}>
            {tickets.slice(0, SHOWN_TICKETS).map((ticket) => (
              <TicketCard key={ticket.id} ticket={ticket} />
            ))}
          </CardList>
        </>
      )}
    </ScreenScaffold>
  );
}

/** The store's events and this device's notes (a missed request), newest first. */
function mergedFeed(
  notes: readonly RideEventRecord[],
  events: readonly RideEventRecord[],
): RideEventRecord[] {
  // Without notes the events keep the order in which the stream delivered them; no sorting happens
  // on this path. The spread also turns the readonly input into a fresh array that the caller may
  // own.
  if (notes.length === 0) return [...events];
  // A missing date counts as 0, which keeps the subtraction in the comparator numeric instead of
  // producing NaN.
  const time = (event: RideEventRecord) => event.createdAt?.getTime() ?? 0;
  // Sorts a new array, because sort works in place and would otherwise reorder data owned by the
  // stream or the notification scope. Example: a note at 2000 with events at 3000 and 1000 gives
  // 3000, 2000, 1000. On equal times the note comes first, since it is spread first and the sort
  // is stable.
  return [...notes, ...events].sort((a, b) => time(b) - time(a));
}

/**
 * Styled as h6 but rendered as h2, so the h3 titles inside the cards nest beneath it in the
 * document outline.
 */
function SectionHeading({ children }: { children: string }) {
  return (
    <Typography variant="h6" component="h2" sx={{ fontSize: 18, pt: 0.5 }}>
      {children}
    </Typography>
  );
}

function NoteCard({ children }: { children: ReactNode }) {
  return (
    <MovaroCard>
      <Typography sx={{ fontSize: 14, color: themeColor('textBody') }}>{children}</Typography>
    </MovaroCard>
  );
}

/**
 * Children must render an li at their root, as EventCard and TicketCard do, or the list markup
 * becomes invalid. The label gives the list its accessible name.
 */
function CardList({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box component="ul" aria-label={label} sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1.5 }}>
      {children}
    </Box>
  );
}

/**
 * Hidden from assistive technology because the text beside it carries the meaning. flexShrink 0
 * holds the 42 pixel width against long text, and the radius is a string because sx multiplies a
 * bare number by the theme's radius.
 */
function Tile({ children, color, fill }: { children: ReactNode; color: string; fill: string }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 42,
        height: 42,
        flexShrink: 0,
        borderRadius: '14px',
        display: 'grid',
        placeItems: 'center',
        color,
        bgcolor: fill,
        '& svg': { fontSize: 22 },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * minWidth 0 allows the title to shrink below its content width, and overflowWrap breaks a long
 * unbroken word, so the chip keeps its place on the right.
 */
function TitleLine({ title, chip }: { title: string; chip: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <Typography
        component="h3"
        sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 800, overflowWrap: 'anywhere' }}
      >
        {title}
      </Typography>
      {chip}
    </Box>
  );
}

/**
 * The const assertion keeps 'anywhere' a literal type; widened to string it would no longer fit
 * the sx property.
 */
const smallGrey = {
  fontSize: 13,
  color: themeColor('textMuted'),
  mt: 0.5,
  overflowWrap: 'anywhere',
} as const;
const timeText = { fontSize: 12, color: themeColor('textMuted'), mt: 0.75 } as const;

/**
 * The chip depends on the type alone: 'medicine_picked_up' reads "Picked up", and a type missing
 * from the tag map reads "Update". An empty message is left out entirely, so no blank line with
 * its margin remains.
 */
function EventCard({ event }: { event: RideEventRecord }) {
  const tokens = useMovaroTokens();
  return (
    <Box component="li">
      <MovaroCard padding={14}>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Tile color={MovaroColors.brandOrange} fill={tokens.orangeTint}>
            <NotificationsRoundedIcon />
          </Tile>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <TitleLine
              title={event.title}
              chip={
                <StatusChip
                  label={_eventTag(event.type)}
                  backgroundColor={tokens.orangeTint}
                  textColor={MovaroColors.deepOrange}
                />
              }
            />
            {event.message !== '' ? <Typography sx={smallGrey}>{event.message}</Typography> : null}
            <Typography sx={timeText}>{_formatTime(event.createdAt)}</Typography>
          </Box>
        </Box>
      </MovaroCard>
    </Box>
  );
}

// By the stored state, so the colours hold in every language.
const STATUS_COLOURS: Record<
  'open' | 'in_review' | 'resolved',
  { fill: MovaroColorToken; text: MovaroColorToken }
> = {
  open: { fill: 'infoChipFill', text: 'infoChipText' },
  in_review: { fill: 'pendingChipFill', text: 'pendingChipText' },
  resolved: { fill: 'doneChipFill', text: 'doneChipText' },
};

/**
 * Two flags act separately here. isUrgent picks the icon tile, while the priority line appears
 * only if isHighPriority is set and then uses isUrgent to choose its wording and colour.
 */
function TicketCard({ ticket }: { ticket: SupportTicket }) {
  const tokens = useMovaroTokens();
  const { t } = useTranslation();
  const status = ticketStatusLabel(ticket.status);
  // Narrows the status to a key of the colour table, with the same fallback as ticketStatusLabel.
  // An unknown status such as 'closed' gets the label "Open" and the open colours, so chip text
  // and colour stay in step. A new status needs an entry in both places.
  const colours =
    STATUS_COLOURS[ticket.status === 'in_review' || ticket.status === 'resolved' ? ticket.status : 'open'];
  return (
    <Box component="li">
      <MovaroCard padding={14}>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {ticket.isUrgent ? (
            <Tile color={MovaroColors.red} fill={tokens.safetyFill}>
              <SosRoundedIcon />
            </Tile>
          ) : (
            <Tile color={MovaroColors.secondaryBlue} fill={tokens.blueTint}>
              <SupportAgentRoundedIcon />
            </Tile>
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <TitleLine
              title={ticket.category}
              chip={
                <StatusChip
                  label={status}
                  backgroundColor={tokens[colours.fill]}
                  textColor={tokens[colours.text]}
                />
              }
            />
            {ticket.isHighPriority ? (
              <Typography
                sx={{
                  mt: 0.25,
                  fontSize: 12,
                  fontWeight: 800,
                  color: ticket.isUrgent ? SAFETY_RED : themeColor('pendingChipText'),
                }}
              >
                {ticket.isUrgent ? t('activity.urgent') : t('activity.highPriority')}
              </Typography>
            ) : null}
            <Typography sx={smallGrey}>{ticket.description}</Typography>
            {ticket.hasResponseNote ? (
              <Typography
                sx={{ fontSize: 13, color: themeColor('textDetail'), mt: 0.75, overflowWrap: 'anywhere' }}
              >
                {t('activity.supportUpdate', { note: ticket.responseNote })}
              </Typography>
            ) : null}
            {ticket.hasResolution ? (
              <Typography sx={{ fontSize: 13, fontWeight: 700, color: MovaroColors.deepOrange, mt: 0.5 }}>
                {t('activity.outcome', { label: ticket.resolutionLabel })}
              </Typography>
            ) : null}
            <Typography sx={timeText}>{_formatTime(ticket.createdAt)}</Typography>
          </Box>
        </Box>
      </MovaroCard>
    </Box>
  );
}

/**
 * The last paragraph has two states: the answer of operations once the ticket has a response note,
 * and a standard text until then.
 */
function UrgentCaseCard({ ticket }: { ticket: SupportTicket }) {
  const tokens = useMovaroTokens();
  const { t } = useTranslation();
  return (
    <MovaroCard background={tokens.safetyFill} ariaLabel={t('activity.urgentCase')}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SosRoundedIcon aria-hidden sx={{ color: MovaroColors.red }} />
        <Typography component="h3" sx={{ fontSize: 16, fontWeight: 800, color: SAFETY_RED }}>
          {t('activity.urgentTitle')}
        </Typography>
      </Box>
      <Typography sx={{ mt: 0.75, fontSize: 14, color: themeColor('textDetail'), overflowWrap: 'anywhere' }}>
        {ticket.description}
      </Typography>
      <Typography
        sx={{
          mt: 0.75,
          fontSize: 14,
          fontWeight: 700,
          color: themeColor('textHeading'),
          overflowWrap: 'anywhere',
        }}
      >
        {ticket.hasResponseNote
          ? t('activity.opsUpdate', { note: ticket.responseNote })
          : t('activity.opsAsked')}
      </Typography>
    </MovaroCard>
  );
}
