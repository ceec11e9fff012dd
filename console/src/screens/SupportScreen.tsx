/*
 * Lists support tickets newest first and states how many still wait for an answer. Tickets and
 * drivers come from separate live collections and are joined here by user id to show the partner's
 * name. Missing fields get the same defaults wherever they are read, so a ticket without a status
 * is both counted and shown as open. Choosing a row by click or Enter opens the ticket in the
 * details panel.
 */
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import { Card, Empty, PageHeader, StatusChip } from '../components/common';
import { useCollection } from '../live';
import { partnerName } from '../model';
import { useSelect } from '../shell/selection';
import { millis, text, when, words } from '../values';

export function SupportScreen() {
  const tickets = useCollection('support_tickets');
  const drivers = useCollection('drivers');
  const select = useSelect();
  // Indexed once per change of the drivers, so naming the partner of each ticket is a single
  // lookup instead of a search through the whole list for every row.
  const byId = useMemo(() => new Map(drivers.map((driver) => [driver.id, driver])), [drivers]);
  // Sorts a copy, because sort works in place and would otherwise reorder the shared live
  // collection. Tickets without a readable creation time count as 0 and end up last.
  const rows = useMemo(
    () => [...tickets].sort((a, b) => millis(b.data.createdAt) - millis(a.data.createdAt)),
    [tickets],
  );
  // The count follows the status alone, not the answer note: a ticket in progress that already has
  // a note still counts as waiting, though its last column says Yes.
  const open = tickets.filter((ticket) =>
    ['open', 'in_progress'].includes(text(ticket.data.status, 'open')),
  ).length;

  return (
    <Box sx={{ p: 3 }}>
      <PageHeader title="Support inbox" subtitle={`${open} waiting for an answer · newest first`} />
      <Card>
        <Table size="small" aria-label="Support tickets">
          <TableHead>
            <TableRow>
              <TableCell>Filed</TableCell>
              <TableCell>Priority</TableCell>
              <TableCell>Topic</TableCell>
              <TableCell>Partner</TableCell>
              <TableCell>Status</TableCell>
              <TableCell>Answered</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.map((ticket) => {
              // Becomes an empty string when the ticket names no user. The lookup then normally
              // finds no driver, and the id itself is passed along as the fallback for the name.
              const userId = text(ticket.data.userId);
              return (
                <TableRow
                  key={ticket.id}
                  hover
                  tabIndex={0}
                  sx={{ cursor: 'pointer' }}
                  onClick={() => select({ type: 'ticket', id: ticket.id })}
                  onKeyDown={(event) => event.key === 'Enter' && select({ type: 'ticket', id: ticket.id })}
                >
                  <TableCell>{when(ticket.data.createdAt)}</TableCell>
                  <TableCell>
                    <StatusChip status={text(ticket.data.priority, 'normal')} />
                  </TableCell>
                  <TableCell sx={{ maxWidth: 360 }}>
                    <Box sx={{ fontWeight: 700 }}>{words(text(ticket.data.category, 'general'))}</Box>
                    <Box
                      sx={{
                        color: 'text.secondary',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                        whiteSpace: 'nowrap',
                      }}
                    >
                      {text(ticket.data.description)}
                    </Box>
                  </TableCell>
                  <TableCell>{partnerName(byId.get(userId), userId)}</TableCell>
                  <TableCell>
                    <StatusChip status={text(ticket.data.status, 'open')} />
                  </TableCell>
                  <TableCell>{text(ticket.data.responseNote) ? 'Yes' : 'Not yet'}</TableCell>
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
        {rows.length === 0 ? <Empty>No tickets.</Empty> : null}
      </Card>
    </Box>
  );
}
