/*
 * A form for creating a ride, parcel, task or medicine order, with a map for placing its two
 * points. The four kinds share most of the state, so switching kind keeps what was typed and
 * changes the labels, the required fields and the shape of the request. Validity is worked out
 * afresh on each render, but messages stay hidden until the first attempt to submit. After a
 * successful creation the new job is selected and the dialog asks its owner to close it.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { MapView, type MapMarker, type MapPosition } from '@/platform/maps';
import { api } from '../api';
import { KIND_NOUN, type ServiceLine } from '../model';
import { useSelect } from '../shell/selection';
import { BusyButton } from './common';
import { useAction } from './useAction';

/**
 * Where the map opens, before any point is placed. It is only a camera position and is never sent
 * with a job.
 */
const CENTRE = { latitude: 12.9716, longitude: 77.5946 };

/**
 * Gives "0000" to "9999". The padding matters because the form accepts exactly four digits: a draw
 * of 42 becomes "0042".
 */
const randomCode = () => String(Math.floor(Math.random() * 10_000)).padStart(4, '0');

/**
 * Wording for the fields that all kinds share. Being a `Record` over `ServiceLine`, it fails type
 * checking if a kind is added without labels. Ride and parcel read alike because both are sent as
 * rides.
 */
const LABELS: Record<ServiceLine, { start: string; end: string; amount: string; code: string }> = {
  ride: { start: 'Pickup', end: 'Destination', amount: 'Fare (Rs)', code: 'Passkey' },
  parcel: { start: 'Pickup', end: 'Destination', amount: 'Fare (Rs)', code: 'Passkey' },
  task: { start: 'Task location', end: 'Completion point', amount: 'Price (Rs)', code: 'Completion code' },
  medicine: {
    start: 'Pharmacy address',
    end: 'Delivery address',
    amount: 'Delivery fee (Rs)',
    code: 'Delivery code',
  },
};

/**
 * Converts a map position to the `lat`/`lng` form used in the request, rounded to six decimals
 * (roughly a tenth of a metre of latitude). `toFixed` returns a string, so `Number` turns it back:
 * 12.97160049 becomes "12.971600" and then 12.9716.
 */
const point = (at: MapPosition) => ({
  lat: Number(at.latitude.toFixed(6)),
  lng: Number(at.longitude.toFixed(6)),
});

export function NewJobDialog({ initialKind, onClose }: { initialKind: ServiceLine; onClose: () => void }) {
  const select = useSelect();
  // `initialKind` only seeds the state; a later change of the prop doesn't alter an open form.
  const [kind, setKind] = useState<ServiceLine>(initialKind);
  const [title, setTitle] = useState('');
  const [pharmacy, setPharmacy] = useState('');
  const [startName, setStartName] = useState('');
  const [endName, setEndName] = useState('');
  const [start, setStart] = useState<MapPosition | null>(null);
  const [end, setEnd] = useState<MapPosition | null>(null);
  // Which point the next map click places. The toggle buttons set it, and so does the first
  // placement of the start.
  const [picking, setPicking] = useState<'start' | 'end'>('start');
  const [amount, setAmount] = useState('');
  // The function is passed uncalled, so one code is drawn when the dialog mounts and the
  // operator's edits to it survive later renders.
  const [code, setCode] = useState(randomCode);
  const [notes, setNotes] = useState('');
  const [tried, setTried] = useState(false);
  const { busy, run } = useAction();
  const labels = LABELS[kind];

  // `Number('')` is 0, so a blank amount would pass as free; the check below therefore tests the
  // text as well. "12.50" gives 12.5, "abc" gives NaN and is refused, and 0 is allowed.
  const amountValue = Number(amount);
  // True marks a field that blocks submission. Title and pharmacy count only for the kind that
  // shows them, so a field the operator can't see never holds the form back.
  const problems = {
    title: kind === 'task' && title.trim() === '',
    pharmacy: kind === 'medicine' && pharmacy.trim() === '',
    startName: startName.trim() === '',
    endName: endName.trim() === '',
    points: !start || !end,
    amount: amount.trim() === '' || !Number.isFinite(amountValue) || amountValue < 0,
    code: !/^\d{4}$/.test(code),
  };
  const valid = !Object.values(problems).some(Boolean);

  // Builds the request for the chosen kind, or null while a point is missing. That check also
  // narrows `start` and `end` to real positions for the code below. Notes are left out entirely
  // when blank, and their key differs by kind.
  const body = () => {
    if (!start || !end) return null;
    switch (kind) {
      // Rides and parcels share one shape: `kind` is 'ride' for both and `category` tells them
      // apart. Here `pickup` and `destination` are coordinates, and the addresses go in the
      // `...Location` keys.
      case 'ride':
      case 'parcel':
        return {
          kind: 'ride',
          category: kind,
          pickupLocation: startName.trim(),
          pickup: point(start),
          destinationLocation: endName.trim(),
          destination: point(end),
          fare: amountValue,
          passkey: code,
          ...(notes.trim() ? { specialInstructions: notes.trim() } : {}),
        };
      // Unlike in a ride, `pickup` holds the address text here and `pickupPoint` the coordinates;
      // `drop` and `dropPoint` follow the same pattern.
      case 'task':
        return {
          kind: 'task',
          title: title.trim(),
          pickup: startName.trim(),
          pickupPoint: point(start),
          drop: endName.trim(),
          dropPoint: point(end),
          price: amountValue,
          deliveryOtp: code,
          ...(notes.trim() ? { instructions: notes.trim() } : {}),
        };
      // `pharmacy` is the coordinates in this shape; the typed pharmacy name goes in
      // `pharmacyName` and its address in `pharmacyAddress`.
      case 'medicine':
        return {
          kind: 'medicine',
          pharmacyName: pharmacy.trim(),
          pharmacyAddress: startName.trim(),
          pharmacy: point(start),
          deliveryAddress: endName.trim(),
          delivery: point(end),
          deliveryFee: amountValue,
          deliveryOtp: code,
          ...(notes.trim() ? { medicineNotes: notes.trim() } : {}),
        };
    }
  };

  const submit = async () => {
    // Set before the validity check, so a refused attempt reveals the messages beside the fields.
    // It stays set, and each message then disappears as its field is corrected.
    setTried(true);
    const payload = body();
    if (!valid || !payload) return;
    // Filled inside the action, because the result of `run` is used only as a success flag. The
    // new job's collection and id are needed afterwards to select it.
    let created: { collection: 'rides' | 'tasks' | 'medicine_orders'; id: string } | null = null;
    const ok = await run(
      'create',
      async () => {
        created = await api('POST', '/jobs', payload);
      },
      `The ${KIND_NOUN[kind]} is open for partners.`,
    );
    // On failure neither step happens, so the dialog stays open with everything that was entered.
    if (ok && created) {
      const { collection, id } = created;
      select({ type: 'job', collection, id });
      onClose();
    }
  };

  const markers: MapMarker[] = [
    ...(start
      ? [{ id: 'start', position: start, hue: 140, symbol: 'pickup' as const, title: labels.start }]
      : []),
    ...(end ? [{ id: 'end', position: end, hue: 0, symbol: 'drop' as const, title: labels.end }] : []),
  ];
  // Places or moves the active point. After the first start click the toggle moves on to the end,
  // so two clicks place both; a third click moves the end again. With both placed, choosing the
  // start and clicking moves only the start, and the toggle stays there.
  const pick = (at: MapPosition) => {
    if (picking === 'start') {
      setStart(at);
      if (!end) setPicking('end');
    } else setEnd(at);
  };

  // `open` is constant, so the dialog shows for as long as it is mounted and `onClose` leaves its
  // removal to the owner.
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="md" aria-labelledby="new-job-title">
      <DialogTitle id="new-job-title">New {KIND_NOUN[kind]}</DialogTitle>
      <DialogContent dividers>
        <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' }, gap: 3 }}>
          <Stack spacing={2}>
            <TextField
              select
              label="Kind"
              value={kind}
              onChange={(event) => setKind(event.target.value as ServiceLine)}
            >
              {(['ride', 'parcel', 'task', 'medicine'] as const).map((value) => (
                <MenuItem key={value} value={value}>
                  {KIND_NOUN[value].charAt(0).toUpperCase() + KIND_NOUN[value].slice(1)}
                </MenuItem>
              ))}
            </TextField>
            {kind === 'task' ? (
              <TextField
                label="Title"
                value={title}
                onChange={(e) => setTitle(e.target.value)}
                error={tried && problems.title}
                helperText={tried && problems.title ? 'Give the task a title.' : ' '}
              />
            ) : null}
            {kind === 'medicine' ? (
              <TextField
                label="Pharmacy"
                value={pharmacy}
                onChange={(e) => setPharmacy(e.target.value)}
                error={tried && problems.pharmacy}
                helperText={tried && problems.pharmacy ? 'Name the pharmacy.' : ' '}
              />
            ) : null}
            <TextField
              label={labels.start}
              value={startName}
              onChange={(e) => setStartName(e.target.value)}
              error={tried && problems.startName}
              helperText={tried && problems.startName ? 'Enter the address.' : ' '}
            />
            <TextField
              label={labels.end}
              value={endName}
              onChange={(e) => setEndName(e.target.value)}
              error={tried && problems.endName}
              helperText={tried && problems.endName ? 'Enter the address.' : ' '}
            />
            <Stack direction="row" spacing={2}>
              <TextField
                label={labels.amount}
                value={amount}
                onChange={(e) => setAmount(e.target.value)}
                slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                error={tried && problems.amount}
                helperText={tried && problems.amount ? 'Enter an amount.' : ' '}
                sx={{ flex: 1 }}
              />
              <TextField
                label={labels.code}
                value={code}
                onChange={(e) => setCode(e.target.value.replace(/\D/g, '').slice(0, 4))}
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                error={tried && problems.code}
                helperText={tried && problems.code ? 'Four digits.' : ' '}
                sx={{ width: 150 }}
              />
            </Stack>
            <TextField
              label="Instructions (optional)"
              value={notes}
              onChange={(e) => setNotes(e.target.value)}
              multiline
              minRows={2}
            />
          </Stack>
          <Stack spacing={1}>
            <ToggleButtonGroup
              exclusive
              size="small"
              value={picking}
              onChange={(_e, value: 'start' | 'end' | null) => value && setPicking(value)}
              aria-label="Point to place on the map"
            >
              <ToggleButton value="start">Place {labels.start.toLowerCase()}</ToggleButton>
              <ToggleButton value="end">Place {labels.end.toLowerCase()}</ToggleButton>
            </ToggleButtonGroup>
            <Typography variant="body2" color={tried && problems.points ? 'error' : 'text.secondary'}>
              {start && end
                ? 'Both points placed; click again to move one.'
                : `Click the map to place the ${picking === 'start' ? labels.start.toLowerCase() : labels.end.toLowerCase()}.`}
            </Typography>
            <Box sx={{ height: 360, borderRadius: 3, overflow: 'hidden', cursor: 'crosshair' }}>
              <MapView
                label="Pick points"
                initialCamera={{ center: CENTRE, zoom: 12 }}
                markers={markers}
                onPick={pick}
                zoomControlsEnabled
              />
            </Box>
          </Stack>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Discard</Button>
        <BusyButton variant="contained" busy={busy === 'create'} onClick={() => void submit()}>
          Create {KIND_NOUN[kind]}
        </BusyButton>
      </DialogActions>
    </Dialog>
  );
}
