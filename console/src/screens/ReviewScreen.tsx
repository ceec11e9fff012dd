/*
 * Fetches the credits that the API picks out for review and lists them with the reasons given. The
 * fetch runs on mounting, whenever the number of live transactions changes, and when the operator
 * presses the button. The live collection serves only as the trigger: the rows come from the API's
 * answer, while partner names are looked up in the live data at render time. Choosing a row opens
 * the job behind the credit.
 */
import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import { api, errorText } from '../api';
import { Card, Empty, PageHeader } from '../components/common';
import { useCollection, useLive } from '../live';
import { partnerName, type JobCollection } from '../model';
import { useSelect } from '../shell/selection';
import { rupees, when } from '../values';

/**
 * One row of the API's answer. The collection and job id together identify the job to open, and
 * the completion time is a bare string that must be wrapped as a timestamp before it is formatted.
 */
interface ReviewedCredit {
  creditId: string;
  driverId: string;
  amount: number;
  jobCollection: JobCollection;
  jobId: string;
  completedAt: string | null;
  reasons: string[];
}

export function ReviewScreen() {
  const { data } = useLive();
  const credits = useCollection('transactions');
  const select = useSelect();
  // Null means no answer has arrived yet, while an empty array means the check found nothing; the
  // progress bar and the empty message depend on this difference.
  const [rows, setRows] = useState<ReviewedCredit[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The value is never shown: raising it changes the effect's dependencies and so forces another
  // fetch.
  const [round, setRound] = useState(0);

  // Checked again whenever a credit arrives, and on request.
  useEffect(() => {
    // Belongs to this run of the effect alone, so an answer that arrives after a newer run has
    // started, or after unmounting, is ignored and can't overwrite later results.
    let live = true;
    // Success replaces the rows and clears an earlier error. Failure sets the error but keeps the
    // rows, so the last good list stays visible under the alert.
    api<{ credits: ReviewedCredit[] }>('GET', '/review').then(
      (answer) => live && (setRows(answer.credits), setError(null)),
      (failure: unknown) => live && setError(errorText(failure)),
    );
    return () => {
      live = false;
    };
  }, [credits.length, round]);

  return (
    <Box sx={{ p: 3 }}>
      <PageHeader
        title="Review of credits"
        subtitle="Credits for jobs completed implausibly fast after the claim, or whose partner never came near the start."
        actions={
          <Button variant="outlined" onClick={() => setRound((n) => n + 1)}>
            Check again
          </Button>
        }
      />
      {error ? (
        <Alert severity="error" sx={{ mb: 2 }}>
          {error}
        </Alert>
      ) : null}
      <Card>
        {rows === null && !error ? <LinearProgress aria-label="Checking credits" /> : null}
        <Table size="small" aria-label="Credits to review">
          <TableHead>
            <TableRow>
              <TableCell>Completed</TableCell>
              <TableCell>Partner</TableCell>
              <TableCell>Amount</TableCell>
              <TableCell>Job</TableCell>
              <TableCell>Why</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {(rows ?? []).map((row) => (
              <TableRow
                key={row.creditId}
                hover
                tabIndex={0}
                sx={{ cursor: 'pointer' }}
                onClick={() => select({ type: 'job', collection: row.jobCollection, id: row.jobId })}
                onKeyDown={(event) =>
                  event.key === 'Enter' &&
                  select({ type: 'job', collection: row.jobCollection, id: row.jobId })
                }
              >
                <TableCell>{row.completedAt ? when({ $timestamp: row.completedAt }) : '—'}</TableCell>
                <TableCell>{partnerName(data.drivers.get(row.driverId), row.driverId)}</TableCell>
                <TableCell>{rupees(row.amount)}</TableCell>
                <TableCell>{row.jobId}</TableCell>
                <TableCell>
                  {row.reasons.map((reason) => (
                    <Box key={reason}>{reason}</Box>
                  ))}
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
        {rows && rows.length === 0 ? <Empty>Nothing to review: every credit looks plausible.</Empty> : null}
      </Card>
    </Box>
  );
}
