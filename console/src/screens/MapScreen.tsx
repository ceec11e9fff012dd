/*
 * Plots partners and jobs on a live map and counts them in a legend laid over it. One memoised
 * pass over the two live collections builds the markers and raises the tallies in the same loops,
 * so each count matches what is plotted. The pass depends on the clock value as well as the data,
 * because an offline partner drops off the map by age alone. Selecting a marker passes a
 * reference, not the record, to the shell's selection callback.
 */
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { MapView, type MapMarker } from '@/platform/maps';
import { useJobs } from '../jobs';
import { useCollection, useNow } from '../live';
import { KIND_NOUN, PRESENCE_LABEL, isActive, isOpen, partnerName, presenceOf } from '../model';
import { useSelect } from '../shell/selection';
import { ago, millis, positionOf } from '../values';

/** Offline partners stay on the map, greyed, for this long after they were last seen. */
const LAST_SEEN_SHOWN_MS = 60 * 60_000;

/**
 * Hues in degrees. Presence values index this table directly, so a new presence needs an entry
 * here and in the tally below; the legend reads the same table, which keeps its dots matched to
 * the markers.
 */
const HUE = { online: 140, on_trip: 28, offline: 0, offer: 200, job: 285 } as const;

const BENGALURU = { center: { latitude: 12.9716, longitude: 77.5946 }, zoom: 12 };

function Legend({ items }: { items: { hue: number; label: string; count: number }[] }) {
  return (
    <Paper
      elevation={3}
      sx={{ position: 'absolute', top: 16, left: 64, zIndex: 500, p: 1.5, borderRadius: 2, minWidth: 210 }}
      aria-label="Map legend"
      component="section"
    >
      <Stack spacing={0.75}>
        {items.map(({ hue, label, count }) => (
          <Stack key={label} direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: `hsl(${hue}, 75%, 45%)` }} />
            <Typography variant="body2" sx={{ flex: 1 }}>
              {label}
            </Typography>
            <Typography sx={{ fontWeight: 800 }} variant="body2">
              {count}
            </Typography>
          </Stack>
        ))}
      </Stack>
    </Paper>
  );
}

export function MapScreen() {
  const drivers = useCollection('drivers');
  const jobs = useJobs();
  const select = useSelect();
  const now = useNow();

  const { markers, counts } = useMemo(() => {
    const list: MapMarker[] = [];
    const tally = { online: 0, on_trip: 0, offline: 0, offer: 0, job: 0 };
    for (const driver of drivers) {
      const at = positionOf(driver.data.lastKnownLat, driver.data.lastKnownLng);
      const presence = presenceOf(driver);
      // Falls back to the document's update time when no last-seen value is stored; a value that
      // can't be read as a timestamp becomes 0.
      const seen = millis(driver.data.lastSeenAt ?? driver.data.updatedAt);
      // Skipping before the tally keeps unplotted partners out of the legend. An offline partner
      // seen 59 minutes ago stays and one seen 61 minutes ago goes, as does one whose time is 0.
      // The age limit does not apply to the other presences.
      if (!at || (presence === 'offline' && now - seen > LAST_SEEN_SHOWN_MS)) continue;
      tally[presence] += 1;
      list.push({
        id: `driver-${driver.id}`,
        position: at,
        hue: HUE[presence],
        title: `${partnerName(driver, driver.id)}: ${PRESENCE_LABEL[presence]}${presence === 'offline' ? `, last seen ${ago(driver.data.lastSeenAt ?? driver.data.updatedAt, now)}` : ''}`,
        onSelect: () => select({ type: 'partner', uid: driver.id }),
      });
    }
    for (const job of jobs) {
      const open = isOpen(job);
      // Open is tested first, so it decides the colour, symbol and tally; jobs that are neither
      // open nor active are left out.
      if (!open && !isActive(job)) continue;
      // An open job is pinned at its start. An active one follows its partner, and falls back to
      // the start while the partner has no position.
      const at = open ? job.start : (job.partnerAt ?? job.start);
      if (!at) continue;
      tally[open ? 'offer' : 'job'] += 1;
      // The prefixes keep partner and job ids apart in the one marker list, and the job uses its
      // full path because its id is paired with a collection elsewhere.
      list.push({
        id: `job-${job.doc.path}`,
        position: at,
        hue: HUE[open ? 'offer' : 'job'],
        symbol: open ? 'pickup' : 'drop',
        title: `${open ? 'Open' : 'Active'} ${KIND_NOUN[job.kind]}: ${job.title}`,
        onSelect: () => select({ type: 'job', collection: job.collection, id: job.doc.id }),
      });
    }
    return { markers: list, counts: tally };
  }, [drivers, jobs, now, select]);

  return (
    <Box sx={{ position: 'relative', height: '100%', minHeight: 480 }}>
      <MapView label="Live map" initialCamera={BENGALURU} markers={markers} zoomControlsEnabled />
      <Legend
        items={[
          { hue: HUE.online, label: 'Online', count: counts.online },
          { hue: HUE.on_trip, label: 'On a trip', count: counts.on_trip },
          { hue: HUE.offline, label: 'Offline (last seen)', count: counts.offline },
          { hue: HUE.offer, label: 'Open offers', count: counts.offer },
          { hue: HUE.job, label: 'Active jobs', count: counts.job },
        ]}
      />
    </Box>
  );
}
