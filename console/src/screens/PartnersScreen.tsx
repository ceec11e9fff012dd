/*
 * Lists partners in a table that can be narrowed by approval status, newest first. The live driver
 * collection feeds both the rows and the counts on the filter chips, and the chosen filter is the
 * only state kept here. Approval is read with the same fallback in the filter, the counts and the
 * status cell, so the three agree. Choosing a row by click or Enter passes the partner's id to the
 * shell's selection callback.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import { Card, Empty, PageHeader, StatusChip } from '../components/common';
import { useCollection, useNow } from '../live';
import { KYC_DOCUMENTS, PRESENCE_LABEL, partnerName, presenceOf } from '../model';
import { useSelect } from '../shell/selection';
import { ago, millis, text } from '../values';

/**
 * Apart from 'all', these are compared directly with the stored approval status, so their spelling
 * must match the data; the chip labels are made from them by raising the first letter.
 */
const FILTERS = ['all', 'pending', 'approved', 'blocked'] as const;

export function PartnersScreen() {
  const drivers = useCollection('drivers');
  const select = useSelect();
  const now = useNow();
  const [filter, setFilter] = useState<(typeof FILTERS)[number]>('all');

  // A partner with no approval status counts as pending. The filter returns a new array, so the
  // in-place sort leaves the live collection's order alone; a missing creation time counts as 0
  // and sorts last.
  const rows = useMemo(
    () =>
      drivers
        .filter((driver) => filter === 'all' || text(driver.data.approvalStatus, 'pending') === filter)
        .sort((a, b) => millis(b.data.createdAt) - millis(a.data.createdAt)),
    [drivers, filter],
  );
  // Counts run over all drivers rather than the filtered rows, so the numbers on the chips stay
  // put when the filter changes. A status outside the list is counted under 'all' alone: with 5
  // drivers, one of them holding such a status, the other three chips add up to 4.
  const count = (value: string) =>
    value === 'all'
      ? drivers.length
      : drivers.filter((d) => text(d.data.approvalStatus, 'pending') === value).length;

  return (
    <Box sx={{ p: 3 }}>
      <PageHeader title="Partners" subtitle="Approval, documents and presence of every partner, live." />
      <Stack direction="row" spacing={1} sx={{ mb: 2 }} role="group" aria-label="Filter by approval">
        {FILTERS.map((value) => (
          <Chip
            key={value}
            label={`${value === 'all' ? 'All' : value.charAt(0).toUpperCase() + value.slice(1)} (${count(value)})`}
            color={filter === value ? 'primary' : 'default'}
            variant={filter === value ? 'filled' : 'outlined'}
            onClick={() => setFilter(value)}
            aria-pressed={filter === value}
          />
        ))}
      </Stack>
      <Card>
        <Table size="small" aria-label="Partners">
          <TableHead>
            <TableRow>
              <TableCell>Partner</TableCell>
              <TableCell>Phone</TableCell>
              <TableCell>Approval</TableCell>
              <TableCell>Documents</TableCell>
              <TableCell>Presence</TableCell>
              <TableCell>Last seen</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.map((driver) => {
              // Each entry of the document list starts with the name of a driver field. A document
              // counts as uploaded when that field holds a non-blank string, so a missing field
              // and one holding only spaces both count as absent.
              const uploaded = KYC_DOCUMENTS.filter(([field]) => text(driver.data[field]) !== '').length;
              const presence = presenceOf(driver);
              // The row takes keyboard focus and answers to Enter, because a table row has no
              // keyboard behaviour of its own.
              return (
                <TableRow
                  key={driver.id}
                  hover
                  tabIndex={0}
                  sx={{ cursor: 'pointer' }}
                  onClick={() => select({ type: 'partner', uid: driver.id })}
                  onKeyDown={(event) => event.key === 'Enter' && select({ type: 'partner', uid: driver.id })}
                >
                  <TableCell sx={{ fontWeight: 700 }}>{partnerName(driver, driver.id)}</TableCell>
                  <TableCell>{text(driver.data.phone, '—')}</TableCell>
                  <TableCell>
                    <StatusChip status={text(driver.data.approvalStatus, 'pending')} />
                  </TableCell>
                  <TableCell>
                    {uploaded} of {KYC_DOCUMENTS.length}
                  </TableCell>
                  <TableCell>
                    <StatusChip status={presence} label={PRESENCE_LABEL[presence]} />
                  </TableCell>
                  <TableCell>{ago(driver.data.lastSeenAt ?? driver.data.updatedAt, now)}</TableCell>
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
        {rows.length === 0 ? <Empty>No partners here.</Empty> : null}
      </Card>
    </Box>
  );
}
