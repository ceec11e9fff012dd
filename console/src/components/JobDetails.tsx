/*
 * Shows one job in full and lets an operator cancel it or, for a ride, mark it paid. The job
 * itself comes from the live data, so its fields redraw as that data changes, while the timeline,
 * socket tracking and approach figures come from a separate request. That request is repeated
 * whenever the job's version string changes. Both actions go through one shared runner, whose busy
 * key decides which buttons are disabled or show progress.
 */
import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Link from '@mui/material/Link';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { MapView, type MapMarker } from '@/platform/maps';
import { api, errorText } from '../api';
import { useLive } from '../live';
import { KIND_NOUN, isFinished, jobOf, partnerName, type JobCollection } from '../model';
import { useSelect } from '../shell/selection';
import { ago, num, rupees, text, when, type Doc } from '../values';
import { BusyButton, Fields, Section, StatusChip } from './common';
import { useAction } from './useAction';

/**
 * The answer of the job request. A null `socket` or `approach` only leaves its row out of the
 * tracking section.
 */
interface Details {
  events: Doc[];
  socket: {
    update: Record<string, unknown> | null;
    tracking: Record<string, unknown> | null;
  } | null;
  /**
   * `closestMetres` is rounded for display, so 41.6 over 12 fixes reads "42 m (12 fixes)". The row
   * appears only when the job or the socket has tracking to show.
   */
  approach: { closestMetres: number; fixes: number } | null;
}

export function JobDetails({ collection, id }: { collection: JobCollection; id: string }) {
  const { data } = useLive();
  const select = useSelect();
  // Looked up again on each render and undefined when the live lists don't hold the id, so the
  // code before the early return below has to cope without a job.
  const doc = data[collection].get(id);
  const [details, setDetails] = useState<Details | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [cancelOpen, setCancelOpen] = useState(false);
  const [reason, setReason] = useState('');
  // `busy` is null when idle and otherwise compared with the key given to `run`: 'cancel' or
  // 'paid'. The button that opens the cancel dialog is disabled during either action.
  const { busy, run } = useAction();
  // A string, so the effect below compares content and not object identity. `updatedAt` wins when
  // present; without it the status is used, so a job going from 'open' to 'accepted' changes the
  // string and reloads the timeline. With neither, it stays the same and only a change of
  // collection or id reloads.
  const version = doc ? JSON.stringify(doc.data.updatedAt ?? doc.data.status ?? '') : '';

  // The timeline and the latest socket tracking, again whenever the job changes.
  useEffect(() => {
    // Each run of the effect has its own flag. Cleanup clears it, so a slow answer for an earlier
    // job or version can't overwrite the newer one, and nothing is set after unmounting.
    let live = true;
    // Success replaces the details and clears an earlier error. Failure sets only the message, so
    // a timeline already loaded stays visible under the warning. The id is encoded to stay a
    // single path segment whatever characters it has.
    api<Details>('GET', `/jobs/${collection}/${encodeURIComponent(id)}`).then(
      (answer) => live && (setDetails(answer), setLoadError(null)),
      (error: unknown) => live && setLoadError(errorText(error)),
    );
    return () => {
      live = false;
    };
  }, [collection, id, version]);

  // This return must stay below the hooks, since React needs the same hooks to run in the same
  // order on each render, whether or not the job is found.
  if (!doc)
    return <Alert severity="info">This job is not in the live lists (it may have been removed).</Alert>;
  const job = jobOf(collection, doc);
  // Undefined both when nobody has claimed the job and when the partner isn't among the live
  // drivers. In the second case the link below still works, because it uses `partnerId` from the
  // job.
  const partner = job.partnerId ? data.drivers.get(job.partnerId) : undefined;
  // Tracking stored on the job itself, separate from the socket's tracking in `details`. Either
  // one is enough for the tracking section to show its rows.
  const tracking = (doc.data.tracking ?? null) as Record<string, unknown> | null;
  // A point the job lacks adds no marker, so the list holds zero to three entries. The order
  // matters: the first entry centres the map, which means the start if known, then the end, then
  // the partner.
  const markers: MapMarker[] = [
    ...(job.start
      ? [{ id: 'start', position: job.start, hue: 140, symbol: 'pickup' as const, title: job.startName }]
      : []),
    ...(job.end
      ? [{ id: 'end', position: job.end, hue: 0, symbol: 'drop' as const, title: job.endName }]
      : []),
    ...(job.partnerAt
      ? [{ id: 'partner', position: job.partnerAt, hue: 210, title: 'Partner (latest position)' }]
      : []),
  ];
  // Undefined when the job has no positions at all, and then the map is left out. Otherwise it
  // gives the initial centre, while `fitPoints` receives the positions of all the markers.
  const [firstMarker] = markers;
  const codeName = collection === 'rides' ? 'Passkey' : 'Delivery code';
  // Rides keep their code in `passkey`, tasks and medicine orders in `deliveryOtp`. An empty
  // result is shown as a dash in the details.
  const code = collection === 'rides' ? text(doc.data.passkey) : text(doc.data.deliveryOtp);

  // Sends the cancellation from the dialog's confirm button. A reason of only spaces counts as
  // none: "  " sends an empty object, while " late " sends "late".
  const cancel = async () => {
    const ok = await run(
      'cancel',
      () =>
        api(
          'POST',
          `/jobs/${collection}/${encodeURIComponent(id)}/cancel`,
          reason.trim() ? { reason: reason.trim() } : {},
        ),
      `The ${KIND_NOUN[job.kind]} was cancelled.`,
    );
    // The dialog closes only on success. After a failure it stays open with the typed reason,
    // ready for another try.
    if (ok) setCancelOpen(false);
  };

  return (
    <Box aria-label={`${KIND_NOUN[job.kind]} ${id}`}>
      <Typography sx={{ fontWeight: 800 }} variant="overline" color="text.secondary">
        {KIND_NOUN[job.kind]} · {id}
      </Typography>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800, lineHeight: 1.3 }}>
        {job.title}
      </Typography>
      <Stack direction="row" spacing={1} sx={{ mt: 1, flexWrap: 'wrap' }}>
        <StatusChip status={job.status} />
        {collection === 'rides' ? (
          <StatusChip
            status={text(doc.data.paymentStatus, 'pending')}
            label={`Payment: ${text(doc.data.paymentStatus, 'pending')}`}
          />
        ) : null}
      </Stack>
      <Stack direction="row" spacing={1} sx={{ mt: 2 }}>
        <Button
          variant="outlined"
          color="error"
          disabled={isFinished(job) || busy !== null}
          onClick={() => setCancelOpen(true)}
        >
          Cancel {KIND_NOUN[job.kind]}
        </Button>
        {collection === 'rides' ? (
          <BusyButton
            variant="outlined"
            busy={busy === 'paid'}
            disabled={doc.data.paymentStatus === 'paid' || job.status === 'cancelled'}
            onClick={() =>
              void run(
                'paid',
                () => api('POST', `/rides/${encodeURIComponent(id)}/paid`),
                'The ride is marked paid.',
              )
            }
          >
            Mark paid
          </BusyButton>
        ) : null}
      </Stack>

      {firstMarker ? (
        <Box sx={{ mt: 2, height: 200, borderRadius: 3, overflow: 'hidden' }}>
          <MapView
            label="Job map"
            initialCamera={{ center: firstMarker.position, zoom: 13 }}
            fitPoints={markers.map((marker) => marker.position)}
            markers={markers}
            zoomControlsEnabled
          />
        </Box>
      ) : null}

      <Section title="Details">
        <Fields
          rows={[
            [
              collection === 'medicine_orders'
                ? 'Pharmacy'
                : collection === 'tasks'
                  ? 'Task location'
                  : 'Pickup',
              job.startName,
            ],
            [
              collection === 'medicine_orders'
                ? 'Deliver to'
                : collection === 'tasks'
                  ? 'Completion point'
                  : 'Destination',
              job.endName,
            ],
            [
              collection === 'rides' ? 'Fare' : collection === 'tasks' ? 'Price' : 'Delivery fee',
              rupees(job.amount),
            ],
            [codeName, code || '—'],
            [
              'Partner',
              job.partnerId ? (
                <Link
                  component="button"
                  variant="body2"
                  onClick={() => select({ type: 'partner', uid: job.partnerId })}
                >
                  {partnerName(partner, job.partnerId)}
                </Link>
              ) : (
                'Not claimed yet'
              ),
            ],
            ['Created', when(doc.data.createdAt)],
            ['Updated', when(doc.data.updatedAt)],
            ...(doc.data.cancellationReason
              ? [['Cancellation', text(doc.data.cancellationReason)] as [string, string]]
              : []),
          ]}
        />
      </Section>

      <Section title="Latest tracking">
        {tracking || details?.socket?.tracking ? (
          <Fields
            rows={[
              ['Status line', text(doc.data.latestEvent, text(tracking?.latestEvent, '—'))],
              ['ETA', tracking?.etaMinutes !== undefined ? `${num(tracking.etaMinutes)} min` : '—'],
              [
                'Position',
                job.partnerAt
                  ? `${job.partnerAt.latitude.toFixed(5)}, ${job.partnerAt.longitude.toFixed(5)}`
                  : '—',
              ],
              ...(details?.socket?.tracking
                ? [
                    [
                      'Socket',
                      `received ${ago({ $timestamp: details.socket.tracking.receivedAt }, Date.now())}`,
                    ] as [string, string],
                  ]
                : []),
              ...(details?.approach
                ? [
                    [
                      'Closest to start',
                      `${Math.round(details.approach.closestMetres)} m (${details.approach.fixes} fixes)`,
                    ] as [string, string],
                  ]
                : []),
            ]}
          />
        ) : (
          <Typography variant="body2" color="text.secondary">
            No position published for this job yet.
          </Typography>
        )}
      </Section>

      <Section title="Timeline">
        {loadError ? <Alert severity="warning">{loadError}</Alert> : null}
        {details && details.events.length === 0 ? (
          <Typography variant="body2" color="text.secondary">
            No events yet.
          </Typography>
        ) : null}
        <List dense disablePadding aria-label="Timeline">
          {(details?.events ?? []).map((event) => (
            <ListItem key={event.id} disableGutters divider>
              <ListItemText
                primary={text(event.data.title, text(event.data.type, 'Event'))}
                secondary={`${when(event.data.createdAt)} · ${text(event.data.actor, 'partner')}${event.data.message ? ` · ${text(event.data.message)}` : ''}`}
              />
            </ListItem>
          ))}
        </List>
      </Section>

      <Dialog
        open={cancelOpen}
        onClose={() => setCancelOpen(false)}
        aria-labelledby="cancel-title"
        fullWidth
        maxWidth="xs"
      >
        <DialogTitle id="cancel-title">Cancel this {KIND_NOUN[job.kind]}?</DialogTitle>
        <DialogContent>
          <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
            The partner sees the cancellation at once. This cannot be undone.
          </Typography>
          <TextField
            label="Reason"
            placeholder="Cancelled by operations"
            fullWidth
            value={reason}
            onChange={(event) => setReason(event.target.value)}
            autoFocus
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setCancelOpen(false)}>Keep it</Button>
          <BusyButton
            variant="contained"
            color="error"
            busy={busy === 'cancel'}
            onClick={() => void cancel()}
          >
            Cancel {KIND_NOUN[job.kind]}
          </BusyButton>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
