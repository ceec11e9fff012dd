/*
 * Shows a support ticket and a form for answering it. The ticket is read from the live state,
 * while the answer is a local draft of note, status and resolution, seeded from the ticket at
 * mount and posted together on submit. The chips at the top follow the live ticket, so they keep
 * the stored status while the form holds an unsaved one. The partner link moves the console's
 * selection to that partner.
 */
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { api } from '../api';
import { useLive } from '../live';
import { partnerName } from '../model';
import { useSelect } from '../shell/selection';
import { text, when, words } from '../values';
import { BusyButton, Fields, Section, StatusChip } from './common';
import { useAction } from './useAction';

/**
 * These values are posted as they stand; `words` turns them into menu labels, and StatusChip has a
 * tone for each.
 */
const STATUSES = ['open', 'in_progress', 'resolved', 'closed'];
/**
 * Pairs of posted code and menu label. The blank code lets the select show "None yet" for a ticket
 * without a resolution.
 */
const RESOLUTIONS: [string, string][] = [
  ['', 'None yet'],
  ['refund_issued', 'Refund issued'],
  ['fare_adjusted', 'Fare adjusted'],
  ['rebook_credit', 'Rebook credit'],
  ['agent_callback', 'Agent callback'],
  ['no_change', 'No fare change'],
];

export function TicketDetails({ id }: { id: string }) {
  const { data } = useLive();
  const select = useSelect();
  const ticket = data.support_tickets.get(id);
  // The initialiser runs once per mount, so later changes from the stream do not overwrite text
  // being typed.
  const [note, setNote] = useState(() => text(ticket?.data.responseNote));
  // The chip above the form uses the same 'open' fallback, so a ticket without a status reads the
  // same in both places.
  const [status, setStatus] = useState(() => text(ticket?.data.status, 'open'));
  const [resolution, setResolution] = useState(() => text(ticket?.data.resolutionCode));
  const { busy, run } = useAction();

  // Stays after the hooks because a ticket can enter or leave the live map between renders, and
  // React requires an unchanging hook order.
  if (!ticket) return <Alert severity="info">This ticket is not in the live lists.</Alert>;
  // The same id is the key into the drivers map and the uid that the link selects.
  const userId = text(ticket.data.userId);
  const rideId = text(ticket.data.rideId);

  return (
    <Box>
      <Typography sx={{ fontWeight: 800 }} variant="overline" color="text.secondary">
        Ticket · {id}
      </Typography>
      <Typography sx={{ fontWeight: 800 }} variant="h6" component="h2">
        {words(text(ticket.data.category, 'general'))}
      </Typography>
      <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
        <StatusChip status={text(ticket.data.status, 'open')} />
        <StatusChip
          status={text(ticket.data.priority, 'normal')}
          label={`Priority: ${text(ticket.data.priority, 'normal')}`}
        />
      </Stack>
      <Section title="From the partner">
        <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', mb: 2 }}>
          {text(ticket.data.description, '(no description)')}
        </Typography>
        <Fields
          rows={[
            [
              'Partner',
              <Link
                key="p"
                component="button"
                variant="body2"
                onClick={() => select({ type: 'partner', uid: userId })}
              >
                {partnerName(data.drivers.get(userId), userId)}
              </Link>,
            ],
            ['Job', rideId ? rideId : '—'],
            ['Filed', when(ticket.data.createdAt)],
          ]}
        />
      </Section>
      <Section title="Answer">
        <Stack
          component="form"
          spacing={2}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the draft.
            event.preventDefault();
            // `run` turns a failure into a notice and leaves the draft as typed, so the answer can
            // be sent again.
            void run(
              'save',
              () =>
                api('POST', `/tickets/${encodeURIComponent(id)}`, {
                  responseNote: note,
                  status,
                  resolutionCode: resolution,
                }),
              'The answer is saved; the partner sees it now.',
            );
          }}
        >
          <TextField
            label="Response to the partner"
            multiline
            minRows={4}
            value={note}
            onChange={(event) => setNote(event.target.value)}
            slotProps={{ htmlInput: { maxLength: 2000 } }}
          />
          <TextField select label="Status" value={status} onChange={(event) => setStatus(event.target.value)}>
            {STATUSES.map((value) => (
              <MenuItem key={value} value={value}>
                {words(value)}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            label="Resolution"
            value={resolution}
            onChange={(event) => setResolution(event.target.value)}
          >
            {RESOLUTIONS.map(([value, label]) => (
              <MenuItem key={value || 'none'} value={value}>
                {label}
              </MenuItem>
            ))}
          </TextField>
          <BusyButton type="submit" variant="contained" busy={busy === 'save'}>
            Save answer
          </BusyButton>
        </Stack>
      </Section>
    </Box>
  );
}
