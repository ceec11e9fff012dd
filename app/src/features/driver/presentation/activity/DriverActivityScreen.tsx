import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import NotificationsRoundedIcon from '@mui/icons-material/NotificationsRounded';
import SosRoundedIcon from '@mui/icons-material/SosRounded';
import SupportAgentRoundedIcon from '@mui/icons-material/SupportAgentRounded';
import { useLiveValue } from '@/core/hooks/useLiveValue';
import { MovaroColors } from '@/core/theme/colors';
import type { RideEventRecord, SupportTicket } from '@/shared/models';
import { MovaroCard, StatusChip } from '@/shared/widgets';
import { HeroCard } from '@/shared/widgets/HeroCard';
import { ScreenScaffold } from '@/shared/widgets/ScreenScaffold';
import { useAppNotifications } from '../../../notifications/presentation/AppNotificationScope';
import { useOpenDestination } from '../home/destinations';
import { _eventTag, _formatTime, ticketStatusLabel } from './activityLabels';
import { useActivitySources } from './activitySources';

/** How many of the newest events and tickets are shown. */
export const SHOWN_EVENTS = 12;
export const SHOWN_TICKETS = 4;

const NO_EVENTS: RideEventRecord[] = [];
const NO_TICKETS: SupportTicket[] = [];

const SAFETY_RED = '#B91C1C';
const SAFETY_FILL = '#FFF1F2';

/**
 * The partner's operations feed: the timeline events of their jobs and their support tickets with
 * the answers of operations, under a standing safety notice. Read-only; both lists are live.
 */
export function DriverActivityScreen() {
  const sources = useActivitySources();
  const [driverId] = useState(() => sources.currentDriverId());
  if (driverId === '') {
    return (
      <Box
        sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3, bgcolor: 'background.default' }}
      >
        <Typography sx={{ textAlign: 'center' }}>Please sign in to review driver activity.</Typography>
      </Box>
    );
  }
  return <ActivityFeed driverId={driverId} />;
}

function ActivityFeed({ driverId }: { driverId: string }) {
  const sources = useActivitySources();
  const open = useOpenDestination();
  const events = useLiveValue(
    () => sources.driverActivityEventsStream(driverId),
    [sources, driverId],
    NO_EVENTS,
  );
  const tickets = useLiveValue(() => sources.ticketsForUser(driverId), [sources, driverId], NO_TICKETS);
  const notes = useAppNotifications()?.localNotes ?? NO_EVENTS;
  const feed = mergedFeed(notes, events);
  const urgent = tickets.find((ticket) => ticket.isUrgent) ?? null;
  const openSupport = () => open('contact');

  return (
    <ScreenScaffold
      title="Driver activity"
      actions={
        <Button
          color="inherit"
          startIcon={<SupportAgentRoundedIcon />}
          onClick={openSupport}
          sx={{ textTransform: 'none', fontWeight: 800, flexShrink: 0 }}
        >
          Support
        </Button>
      }
    >
      <HeroCard
        title="Captain operations feed"
        line="Track assignments, dispatch rollovers, trip starts, and completion updates in one place."
      />

      <MovaroCard background={SAFETY_FILL} ariaLabel="Safety help">
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800, color: SAFETY_RED }}>
          Emergency captain safety help
        </Typography>
        <Typography sx={{ mt: 0.75, fontSize: 14, color: '#475569' }}>
          If a trip becomes unsafe, use support immediately and contact local emergency services first when
          there is an active threat.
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
          Open safety support
        </Button>
      </MovaroCard>

      <SectionHeading>Live driver events</SectionHeading>
      {feed.length === 0 ? (
        <NoteCard>
          Driver event updates will appear here once you go online, accept requests, or dispatch rounds begin
          around your vehicle category.
        </NoteCard>
      ) : (
        <CardList label="Live driver events">
          {feed.slice(0, SHOWN_EVENTS).map((event) => (
            <EventCard key={event.id} event={event} />
          ))}
        </CardList>
      )}

      <SectionHeading>Support tickets</SectionHeading>
      {tickets.length === 0 ? (
        <NoteCard>
          Driver support tickets will appear here once you report an issue, safety concern, or payout problem
          from the captain app.
        </NoteCard>
      ) : (
        <>
          {urgent ? <UrgentCaseCard ticket={urgent} /> : null}
          <CardList label="Support tickets">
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
  if (notes.length === 0) return [...events];
  const time = (event: RideEventRecord) => event.createdAt?.getTime() ?? 0;
  return [...notes, ...events].sort((a, b) => time(b) - time(a));
}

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
      <Typography sx={{ fontSize: 14, color: '#475569' }}>{children}</Typography>
    </MovaroCard>
  );
}

function CardList({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box component="ul" aria-label={label} sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1.5 }}>
      {children}
    </Box>
  );
}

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

const smallGrey = { fontSize: 13, color: '#64748B', mt: 0.5, overflowWrap: 'anywhere' } as const;
const timeText = { fontSize: 12, color: '#94A3B8', mt: 0.75 } as const;

function EventCard({ event }: { event: RideEventRecord }) {
  return (
    <Box component="li">
      <MovaroCard padding={14}>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Tile color={MovaroColors.brandOrange} fill="#FFF1EB">
            <NotificationsRoundedIcon />
          </Tile>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <TitleLine
              title={event.title}
              chip={
                <StatusChip
                  label={_eventTag(event.type)}
                  backgroundColor="#FFF1EB"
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

const STATUS_COLOURS: Record<string, { fill: string; text: string }> = {
  Open: { fill: '#DBEAFE', text: '#1D4ED8' },
  'In review': { fill: '#FEF3C7', text: '#B45309' },
  Resolved: { fill: '#DCFCE7', text: '#15803D' },
};

function TicketCard({ ticket }: { ticket: SupportTicket }) {
  const status = ticketStatusLabel(ticket.status);
  const colours = STATUS_COLOURS[status];
  return (
    <Box component="li">
      <MovaroCard padding={14}>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {ticket.isUrgent ? (
            <Tile color={MovaroColors.red} fill={SAFETY_FILL}>
              <SosRoundedIcon />
            </Tile>
          ) : (
            <Tile color={MovaroColors.secondaryBlue} fill="#EFF6FF">
              <SupportAgentRoundedIcon />
            </Tile>
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <TitleLine
              title={ticket.category}
              chip={<StatusChip label={status} backgroundColor={colours.fill} textColor={colours.text} />}
            />
            {ticket.isHighPriority ? (
              <Typography
                sx={{
                  mt: 0.25,
                  fontSize: 12,
                  fontWeight: 800,
                  color: ticket.isUrgent ? SAFETY_RED : '#B45309',
                }}
              >
                {ticket.isUrgent ? 'Urgent' : 'High priority'}
              </Typography>
            ) : null}
            <Typography sx={smallGrey}>{ticket.description}</Typography>
            {ticket.hasResponseNote ? (
              <Typography sx={{ fontSize: 13, color: '#334155', mt: 0.75, overflowWrap: 'anywhere' }}>
                {`Support update: ${ticket.responseNote}`}
              </Typography>
            ) : null}
            {ticket.hasResolution ? (
              <Typography sx={{ fontSize: 13, fontWeight: 700, color: MovaroColors.deepOrange, mt: 0.5 }}>
                {`Outcome: ${ticket.resolutionLabel}`}
              </Typography>
            ) : null}
            <Typography sx={timeText}>{_formatTime(ticket.createdAt)}</Typography>
          </Box>
        </Box>
      </MovaroCard>
    </Box>
  );
}

function UrgentCaseCard({ ticket }: { ticket: SupportTicket }) {
  return (
    <MovaroCard background={SAFETY_FILL} ariaLabel="Urgent case">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SosRoundedIcon aria-hidden sx={{ color: MovaroColors.red }} />
        <Typography component="h3" sx={{ fontSize: 16, fontWeight: 800, color: SAFETY_RED }}>
          Urgent captain safety case in progress
        </Typography>
      </Box>
      <Typography sx={{ mt: 0.75, fontSize: 14, color: '#334155', overflowWrap: 'anywhere' }}>
        {ticket.description}
      </Typography>
      <Typography
        sx={{ mt: 0.75, fontSize: 14, fontWeight: 700, color: '#0F172A', overflowWrap: 'anywhere' }}
      >
        {ticket.hasResponseNote
          ? `Ops update: ${ticket.responseNote}`
          : 'Operations has been asked to review this urgently.'}
      </Typography>
    </MovaroCard>
  );
}
