/*
 * Lists jobs of one kind in a table, narrowed by status, and selects a job when its row is clicked
 * or Enter is pressed on it. The data narrows in steps: all jobs, then those of the chosen tab,
 * then those of the chosen status. Only the tab, the status and the open dialog are local state;
 * counts and rows are derived from the live jobs, so they follow the stream.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Tabs from '@mui/material/Tabs';
import AddRounded from '@mui/icons-material/AddRounded';
import { Card, Empty, PageHeader, StatusChip } from '../components/common';
import { NewJobDialog } from '../components/NewJobDialog';
import { useJobs } from '../jobs';
import { useCollection } from '../live';
import { KIND_LABEL, partnerName, type ServiceLine } from '../model';
import { useSelect } from '../shell/selection';
import { rupees, when, words } from '../values';

/**
 * Sets the order of the tabs; the first is also the one open at the start.
 */
const KINDS: ServiceLine[] = ['ride', 'parcel', 'task', 'medicine'];

export function JobsScreen() {
  const jobs = useJobs();
  const drivers = useCollection('drivers');
  const select = useSelect();
  const [kind, setKind] = useState<ServiceLine>('ride');
  // 'all' is a marker for no filter and shares this state with real status values.
  const [status, setStatus] = useState<string>('all');
  // The dialog is mounted only while this is true, and is given the current tab's kind to start
  // from.
  const [creating, setCreating] = useState(false);
  // Indexed once per change of the drivers, so each row finds its partner by id without a scan. A
  // partner with no driver document is shown by a shortened id.
  const byId = useMemo(() => new Map(drivers.map((driver) => [driver.id, driver])), [drivers]);

  const ofKind = useMemo(() => jobs.filter((job) => job.kind === kind), [jobs, kind]);
  // Counts the statuses that occur in the current kind, so apart from All a chip appears only for
  // a status with at least one job. A Map keeps insertion order, and the jobs come newest first,
  // so the chips stand in the order of each status's newest job.
  const statuses = useMemo(() => {
    const counts = new Map<string, number>();
    // Jobs with statuses completed, open, completed give completed 2, then open 1.
    for (const job of ofKind) counts.set(job.status, (counts.get(job.status) ?? 0) + 1);
    return [...counts];
  }, [ofKind]);
  // The counts on the tabs and chips ignore this filter; it narrows the table alone.
  const rows = status === 'all' ? ofKind : ofKind.filter((job) => job.status === status);

  return (
    <Box sx={{ p: 3 }}>
      <PageHeader
        title="Jobs"
        subtitle="Every ride, parcel, task and medicine order, updating live."
        actions={
          <Button variant="contained" startIcon={<AddRounded />} onClick={() => setCreating(true)}>
            New job
          </Button>
        }
      />
      <Tabs
        value={kind}
        onChange={(_event, value: ServiceLine) => {
          setKind(value);
          // A status kept from the previous tab may not occur in the new one, which would leave an
          // empty table with no chip marked.
          setStatus('all');
        }}
        aria-label="Kind of job"
        sx={{ mb: 2 }}
      >
        {KINDS.map((value) => (
          <Tab
            key={value}
            value={value}
            label={`${KIND_LABEL[value]} (${jobs.filter((job) => job.kind === value).length})`}
          />
        ))}
      </Tabs>
      <Stack
        direction="row"
        spacing={1}
        sx={{ mb: 2, flexWrap: 'wrap', rowGap: 1 }}
        role="group"
        aria-label="Filter by status"
      >
        {[['all', ofKind.length] as [string, number], ...statuses].map(([value, count]) => (
          <Chip
            key={value}
            label={`${value === 'all' ? 'All' : words(value)} (${count})`}
            color={status === value ? 'primary' : 'default'}
            variant={status === value ? 'filled' : 'outlined'}
            onClick={() => setStatus(value)}
            aria-pressed={status === value}
          />
        ))}
      </Stack>
      <Card>
        <Table size="small" aria-label={KIND_LABEL[kind]}>
          <TableHead>
            <TableRow>
              <TableCell>Created</TableCell>
              <TableCell>Job</TableCell>
              <TableCell>Status</TableCell>
              <TableCell>Partner</TableCell>
              <TableCell align="right">Amount</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.map((job) => (
              <TableRow
                key={job.doc.path}
                hover
                tabIndex={0}
                sx={{ cursor: 'pointer' }}
                onClick={() => select({ type: 'job', collection: job.collection, id: job.doc.id })}
                onKeyDown={(event) =>
                  event.key === 'Enter' && select({ type: 'job', collection: job.collection, id: job.doc.id })
                }
              >
                <TableCell sx={{ whiteSpace: 'nowrap' }}>{when(job.doc.data.createdAt)}</TableCell>
                <TableCell sx={{ fontWeight: 700 }}>{job.title}</TableCell>
                <TableCell>
                  <StatusChip status={job.status} />
                </TableCell>
                <TableCell>
                  {job.partnerId ? partnerName(byId.get(job.partnerId), job.partnerId) : '—'}
                </TableCell>
                <TableCell align="right">{rupees(job.amount)}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
        {rows.length === 0 ? <Empty>No {KIND_LABEL[kind].toLowerCase()} here.</Empty> : null}
      </Card>
      {creating ? <NewJobDialog initialKind={kind} onClose={() => setCreating(false)} /> : null}
    </Box>
  );
}
