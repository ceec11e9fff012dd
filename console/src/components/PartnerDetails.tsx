/*
 * Shows one partner's live record with their jobs, credits and identity documents, and lets the
 * user approve or block them. The record, jobs and credits come from the shared live state, so the
 * panel re-renders as the stream changes them. Approving or blocking posts to the platform and
 * edits nothing locally; the status chip moves when the changed driver document arrives. Viewing a
 * document opens a dialog that loads the file through the platform, and after a failed load asks
 * the same endpoint again to learn the reason.
 */
import { useMemo, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { API, ApiError, api } from '../api';
import { useJobs } from '../jobs';
import { useCollection, useLive, useNow } from '../live';
import { KIND_NOUN, KYC_DOCUMENTS, PRESENCE_LABEL, partnerName, presenceOf } from '../model';
import { useSelect } from '../shell/selection';
import { ago, millis, rupees, text, when } from '../values';
import { BusyButton, Fields, Section, StatusChip } from './common';
import { useAction } from './useAction';

/**
 * Used when the platform gives no reason of its own, including when it answers well but the
 * browser still cannot display the file.
 */
const UNREADABLE = 'The document could not be loaded; the partner may have to upload it again.';

/**
 * The dialog moves through states kept in `problem`: null shows the document, a blank string shows
 * the ring while the reason is fetched, and other text is the reason itself. Nothing sets it back
 * to null, so trying again means closing and reopening, which mounts a fresh dialog.
 */
function KycViewer({
  uid,
  field,
  label,
  address,
  onClose,
}: {
  uid: string;
  field: string;
  label: string;
  /**
   * The stored address, tested for its extension to pick a frame or an image; the file itself is
   * loaded from `url`.
   */
  address: string;
  onClose: () => void;
}) {
  // The uid is encoded because it fills one path segment: a slash in it would otherwise change the
  // route. `field` is a key from KYC_DOCUMENTS and goes in as it is.
  const path = `/partners/${encodeURIComponent(uid)}/kyc/${field}`;
  const url = `${API}${path}`;
  // Matches .pdf in either letter case at the end or just before a query: scan.PDF?v=2 counts,
  // scan.pdf.jpg does not and is drawn as an image.
  const isPdf = /\.pdf(\?|$)/i.test(address);
  const [problem, setProblem] = useState<string | null>(null);
  // An image or a frame shows nothing of why it failed: the platform's answer names it.
  const failed = () => {
    // Switching to the ring first takes the failed image or frame off the page while the second
    // request runs.
    setProblem('');
    api('GET', path).then(
      () => setProblem(UNREADABLE),
      (error: unknown) => setProblem(error instanceof ApiError ? error.message : UNREADABLE),
    );
  };
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="md" aria-labelledby="kyc-title">
      <DialogTitle id="kyc-title">{label}</DialogTitle>
      <DialogContent
        dividers
        sx={{ display: 'grid', placeItems: 'center', minHeight: 320, bgcolor: 'action.hover' }}
      >
        {problem !== null ? (
          problem === '' ? (
            <CircularProgress aria-label="Finding out why" />
          ) : (
            <Alert severity="warning">{problem}</Alert>
          )
        ) : isPdf ? (
          <Box
            component="iframe"
            title={label}
            src={url}
            // The platform's refusal arrives as JSON where the PDF would be.
            onLoad={(event) => {
              // `contentDocument` is null for a frame the page may not look into, and the
              // comparison is then false, so only a readable JSON answer counts as a failure.
              if (event.currentTarget.contentDocument?.contentType === 'application/json') failed();
            }}
            sx={{ width: '100%', height: '70vh', border: 0 }}
          />
        ) : (
          <Box
            component="img"
            src={url}
            alt={label}
            onError={failed}
            sx={{ maxWidth: '100%', maxHeight: '70vh', objectFit: 'contain' }}
          />
        )}
      </DialogContent>
      <DialogActions>
        {problem === null ? (
          <Button href={url} target="_blank" rel="noopener">
            Open in a new tab
          </Button>
        ) : null}
        <Button onClick={onClose} variant="contained">
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Picks the partner's own rows out of the shared collections. Both lists stop at 30 rows while
 * their titles give the full count: 42 jobs show as Jobs (42) above the newest 30.
 */
export function PartnerDetails({ uid }: { uid: string }) {
  const { data } = useLive();
  const select = useSelect();
  // Re-renders the panel at each tick, so the last-seen age grows even when no data arrives.
  const now = useNow();
  const driver = data.drivers.get(uid);
  const jobs = useJobs();
  const credits = useCollection('transactions');
  // Holds the key and label pair being viewed; null keeps the dialog unmounted, so each opening
  // starts without an earlier failure.
  const [viewing, setViewing] = useState<(typeof KYC_DOCUMENTS)[number] | null>(null);
  // `busy` is 'approved', 'blocked' or null: it puts the ring on the button pressed and disables
  // both until the request settles.
  const { busy, run } = useAction();

  // useJobs is already newest first and filter keeps that order, so no sort is needed.
  const own = useMemo(() => jobs.filter((job) => job.partnerId === uid), [jobs, uid]);
  // Credits arrive in map order, so they are sorted here. The filter makes a new array first,
  // which keeps the in-place sort off the memoised `credits`.
  const ownCredits = useMemo(
    () =>
      credits
        .filter((credit) => credit.data.driverId === uid)
        .sort((a, b) => millis(b.data.createdAt) - millis(a.data.createdAt)),
    [credits, uid],
  );

  // Has to stay below the hooks: the driver may appear or vanish between renders, and React needs
  // the same hooks called in the same order each time.
  if (!driver) return <Alert severity="info">This partner has no driver record yet.</Alert>;
  const approval = text(driver.data.approvalStatus, 'pending');
  const presence = presenceOf(driver);
  // A refusal is caught inside `run` and told as a notice, so the buttons can drop the promise
  // with `void`.
  const setApproval = (approvalStatus: 'approved' | 'blocked') =>
    run(
      approvalStatus,
      () => api('POST', `/partners/${encodeURIComponent(uid)}/approval`, { approvalStatus }),
      approvalStatus === 'approved' ? 'The partner is approved.' : 'The partner is blocked.',
    );

  return (
    <Box>
      <Typography sx={{ fontWeight: 800 }} variant="overline" color="text.secondary">
        Partner · {uid}
      </Typography>
      <Typography sx={{ fontWeight: 800 }} variant="h6" component="h2">
        {partnerName(driver, uid)}
      </Typography>
      <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
        <StatusChip status={approval} />
        <StatusChip status={presence} label={PRESENCE_LABEL[presence]} />
      </Stack>
      <Stack direction="row" spacing={1} sx={{ mt: 2 }}>
        <BusyButton
          variant="contained"
          color="success"
          busy={busy === 'approved'}
          disabled={approval === 'approved' || busy !== null}
          onClick={() => void setApproval('approved')}
        >
          Approve
        </BusyButton>
        <BusyButton
          variant="outlined"
          color="error"
          busy={busy === 'blocked'}
          disabled={approval === 'blocked' || busy !== null}
          onClick={() => void setApproval('blocked')}
        >
          Block
        </BusyButton>
      </Stack>

      <Section title="Profile">
        <Fields
          rows={[
            ['Phone', text(driver.data.phone, '—')],
            [
              'Vehicle',
              [text(driver.data.vehicleType), text(driver.data.vehicleNumber)].filter(Boolean).join(' · ') ||
                '—',
            ],
            ['Last seen', ago(driver.data.lastSeenAt ?? driver.data.updatedAt, now)],
            ['Trips', String(driver.data.totalTrips ?? 0)],
            ['Earnings', rupees(driver.data.lifetimeEarnings)],
            ['Joined', when(driver.data.createdAt)],
          ]}
        />
      </Section>

      <Section title="Documents">
        <List dense disablePadding aria-label="KYC documents">
          {KYC_DOCUMENTS.map((entry) => {
            // The key serves both as the driver document's field name and as the last segment of
            // the viewer's URL, so it must suit both.
            const [field, label] = entry;
            const address = text(driver.data[field]);
            return (
              <ListItem
                key={field}
                disableGutters
                divider
                secondaryAction={
                  address ? (
                    <Button size="small" onClick={() => setViewing(entry)} aria-label={`View ${label}`}>
                      View
                    </Button>
                  ) : null
                }
              >
                <ListItemText primary={label} secondary={address ? 'Uploaded' : 'Missing'} />
              </ListItem>
            );
          })}
        </List>
      </Section>

      <Section title={`Jobs (${own.length})`}>
        <List dense disablePadding aria-label="Partner's jobs">
          {own.slice(0, 30).map((job) => (
            <ListItemButton
              key={job.doc.path}
              divider
              onClick={() => select({ type: 'job', collection: job.collection, id: job.doc.id })}
            >
              <ListItemText
                primary={job.title}
                secondary={`${KIND_NOUN[job.kind]} · ${when(job.doc.data.createdAt)}`}
              />
              <StatusChip status={job.status} />
            </ListItemButton>
          ))}
        </List>
        {own.length === 0 ? (
          <Typography variant="body2" color="text.secondary">
            No jobs yet.
          </Typography>
        ) : null}
      </Section>

      <Section title={`Credits (${ownCredits.length})`}>
        <List dense disablePadding aria-label="Partner's credits">
          {ownCredits.slice(0, 30).map((credit) => (
            <ListItem key={credit.id} disableGutters divider>
              <ListItemText
                primary={rupees(credit.data.amount)}
                secondary={`${text(credit.data.title, 'Credit')} · ${when(credit.data.createdAt)}`}
              />
            </ListItem>
          ))}
        </List>
        {ownCredits.length === 0 ? (
          <Typography variant="body2" color="text.secondary">
            No credits yet.
          </Typography>
        ) : null}
      </Section>

      {viewing ? (
        <KycViewer
          uid={uid}
          field={viewing[0]}
          label={viewing[1]}
          address={text(driver.data[viewing[0]])}
          onClose={() => setViewing(null)}
        />
      ) : null}
    </Box>
  );
}
