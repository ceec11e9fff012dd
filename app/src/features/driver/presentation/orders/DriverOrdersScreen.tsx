/*
 * Draws the driver's orders screen: a toolbar of four filter chips above one list body, which is
 * swapped when the selection changes. Each body builds a memoized observable from the injected
 * sources, merges its ride, task and medicine parts through combinedList and renders the resulting
 * array as cards. Offers and running jobs are tagged with their kind before merging, because the
 * kind later picks the card fields, the acceptance call and the screen to open. Accepting writes
 * first, then reads the job back and opens it, so the job screen starts from stored data and not
 * from the offer's snapshot.
 */
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { map, type Observable } from 'rxjs';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import { useSnack } from '@/app/feedback';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import { useObservable } from '@/core/hooks/useObservable';
import { useTapGuard } from '@/core/hooks/useTapGuard';
import { RideModel } from '@/core/models/RideModel';
import { MovaroColors } from '@/core/theme/colors';
import { Collections, DriverServiceJobType, type DriverProfile, type JobCollection } from '@/shared/models';
import type { JobDocument } from '../../data/driverStore';
import { combinedList } from './combinedList';
import {
  ActiveRideOrderCard,
  EmptyOrdersState,
  HistoryOrderCard,
  OrderActionCard,
  ServiceJobOrderCard,
} from './orderCards';
import {
  acceptanceFailureText,
  activeServiceJobFields,
  historyCardFields,
  offerCardFields,
  type HistorySource,
  type OfferKind,
} from './orderFields';
import { useOrdersSources } from './ordersSources';
import { useJobScreens } from './useJobScreens';
import { i18n, useTranslation } from '@/core/i18n';
import { createLogger } from '@/core/logging/logger';

const log = createLogger('orders');

export type DriverOrdersFilter = 'newRequests' | 'active' | 'completed' | 'cancelled';

/**
 * Order of the chips in the toolbar. Each value also completes the key `orders.filter.<value>`, so
 * a new filter needs that text, its empty-state texts and a case in the body switch.
 */
const FILTERS: readonly DriverOrdersFilter[] = ['newRequests', 'active', 'completed', 'cancelled'];

/**
 * Completes the keys `orders.empty.<name>.title` and `.message`. 'offline' is no filter: it
 * replaces the new requests list while the driver's profile is not online.
 */
type EmptyList = 'offline' | DriverOrdersFilter;

/**
 * The kind has to travel with the document: the three sources feed one list, and the React keys
 * join kind and id so that a task and a ride sharing an id do not collide.
 */
interface KindedDocument {
  readonly kind: OfferKind;
  readonly document: JobDocument;
}

/**
 * Returns a function and not the observable itself, because combinedList calls its parts inside
 * `defer`: the source is then opened on subscription, and an error it throws while opening counts
 * as a failed part instead of breaking the render.
 */
const tagged =
  (kind: OfferKind, source: () => Observable<JobDocument[]>) => (): Observable<KindedDocument[]> =>
    source().pipe(map((documents) => documents.map((document) => ({ kind, document }))));

/** The cards of a list, 12 points apart, or its empty state. */
function CardList({ cards, empty }: { cards: ReactNode[]; empty: EmptyList }) {
  // An empty array also stands for lists that have not delivered yet, since combinedList starts
  // each part empty. The empty state therefore shows first and gives way to cards as data arrives.
  const { t } = useTranslation();
  return (
    <Stack spacing={1.5} sx={{ px: 2, pb: 4 }}>
      {cards.length === 0 ? (
        <EmptyOrdersState
          title={t(`orders.empty.${empty}.title`)}
          message={t(`orders.empty.${empty}.message`)}
        />
      ) : (
        cards
      )}
    </Stack>
  );
}

/**
 * An offer card. Its acceptance is confirmed while the card is still listed; a refusal is shown
 * even when the store's removal of the offer took the card away first (`onRefused` belongs to the
 * list). A card that has just moved in the list (an offer above it left) ignores taps for a moment,
 * so a tap meant for the card that left does not accept this one.
 */
function OfferCard({
  item,
  position,
  accept,
  onRefused,
}: {
  item: KindedDocument;
  position: number;
  accept: (item: KindedDocument) => Promise<void>;
  onRefused: (error: unknown) => void;
}) {
  const snack = useSnack();
  const mounted = useMountedRef();
  // Cards are keyed by kind and id, so this component stays mounted when the list shifts and sees
  // its own position go, say, from 2 to 1. That change is what the guard is given to watch.
  const moved = useTapGuard(String(position));
  const fields = offerCardFields(item.kind, item.document.data);
  // `accept` also waits for the job screen it opens, so the confirmation follows the closing of
  // that screen. The offer may have left the list by then, hence the mounted check before the
  // snack.
  const onAccept = async () => {
    try {
      await accept(item);
      if (mounted.current) snack.show(i18n.t('orders.accepted', { title: fields.title }));
    } catch (error) {
      onRefused(error);
    }
  };
  // The tap is dropped here because the card marks its button only with `aria-disabled`, which
  // does not stop clicks. The promise can be discarded with `void` since `onAccept` catches its
  // own errors.
  return <OrderActionCard fields={fields} guarded={moved} onAccept={() => !moved && void onAccept()} />;
}

/**
 * Where an accepted offer is read back from. Typing it as a full Record makes the compiler ask for
 * a collection when a kind is added.
 */
const OFFER_COLLECTION: Record<OfferKind, JobCollection> = {
  ride: Collections.rides,
  task: Collections.tasks,
  medicine: Collections.medicineOrders,
};

function NewRequestsTab({ driverId }: { driverId: string }) {
  const sources = useOrdersSources();
  const screens = useJobScreens();
  const snack = useSnack();
  const mounted = useMountedRef();
  const profile$ = useMemo(() => sources.profileStream(driverId), [sources, driverId]);
  // `undefined` means no profile yet. Neither it nor null counts as offline below, so offers stay
  // visible until a profile arrives whose `isOnline` is not set.
  const profile = useObservable<DriverProfile | null, undefined>(profile$, undefined, (error) =>
    log.debug('Driver profile unavailable', { error }),
  );
  // The parts keep this order when flattened: 2 rides, 1 task and 3 medicine orders take positions
  // 0-1, 2 and 3-5. When a ride leaves, the cards after it move up, whatever their kind.
  const offers$ = useMemo(
    () =>
      combinedList([
        tagged('ride', () => sources.availableRideRequests()),
        tagged('task', () => sources.availableTaskRequests()),
        tagged('medicine', () => sources.availableMedicineOrders()),
      ]),
    [sources],
  );
  const offers = useObservable(offers$, []);

  const accept = useCallback(
    async ({ kind, document }: KindedDocument) => {
      const { id } = document;
      // The acceptance must come first: if it rejects, nothing is read or opened, and the error
      // travels to the card, which passes it to `onRefused`.
      if (kind === 'ride') await sources.acceptRide(driverId, id);
      else if (kind === 'task') await sources.acceptTask(driverId, id);
      else await sources.acceptMedicineOrder(driverId, id);
      const data = await sources.readJob(OFFER_COLLECTION[kind], id);
      // The tab may have been left during the awaits, for instance by picking another chip. Then,
      // or when the job has no stored fields, no screen is pushed; the acceptance itself stands.
      if (!mounted.current || data === null) return;
      if (kind === 'ride') await screens.openRide(RideModel.fromMap(data, id));
      else
        await screens.openServiceJob(
          id,
          kind === 'task' ? DriverServiceJobType.task : DriverServiceJobType.medicine,
          data,
        );
    },
    [sources, driverId, mounted, screens],
  );

  const onRefused = useCallback(
    (error: unknown) => {
      if (mounted.current) snack.show(acceptanceFailureText(error));
    },
    [mounted, snack],
  );

  // This return has to stay below the hooks, since React needs the same hooks to run in each
  // render.
  if (profile && !profile.isOnline) return <CardList cards={[]} empty="offline" />;
  return (
    <CardList
      empty="newRequests"
      cards={offers.map((item, position) => (
        <OfferCard
          key={`${item.kind}:${item.document.id}`}
          item={item}
          position={position}
          accept={accept}
          onRefused={onRefused}
        />
      ))}
    />
  );
}

function ActiveOrdersTab({ driverId }: { driverId: string }) {
  const sources = useOrdersSources();
  const screens = useJobScreens();
  const jobs$ = useMemo(
    () =>
      combinedList([
        tagged('ride', () => sources.activeRides(driverId)),
        tagged('task', () => sources.activeTasks(driverId)),
        tagged('medicine', () => sources.activeMedicineOrders(driverId)),
      ]),
    [sources, driverId],
  );
  const jobs = useObservable(jobs$, []);
  const cards = jobs.map(({ kind, document }) => {
    const key = `${kind}:${document.id}`;
    if (kind === 'ride') {
      const ride = RideModel.fromMap(document.data, document.id);
      return <ActiveRideOrderCard key={key} ride={ride} onOpen={() => void screens.openRide(ride)} />;
    }
    // Rides have returned above, which narrows `kind` to the two values `activeServiceJobFields`
    // accepts.
    const jobType = kind === 'task' ? DriverServiceJobType.task : DriverServiceJobType.medicine;
    return (
      <ServiceJobOrderCard
        key={key}
        fields={activeServiceJobFields(kind, document.data)}
        onOpen={() => void screens.openServiceJob(document.id, jobType, document.data)}
      />
    );
  });
  return <CardList cards={cards} empty="active" />;
}

function HistoryTab({ driverId, outcome }: { driverId: string; outcome: 'completed' | 'cancelled' }) {
  const sources = useOrdersSources();
  // Brings two shapes to one: ride history arrives as RideRecord objects, task and medicine
  // history as raw documents. Both become a prefixed key plus a HistorySource, whose `kind` tells
  // historyCardFields which shape it holds.
  const history$ = useMemo(() => {
    const done = outcome === 'completed';
    const documents =
      (kind: 'task' | 'medicine', source: (id: string) => Observable<JobDocument[]>) =>
      (): Observable<{ key: string; source: HistorySource }[]> =>
        source(driverId).pipe(
          map((list) => list.map((doc) => ({ key: `${kind}:${doc.id}`, source: { kind, data: doc.data } }))),
        );
    return combinedList([
      () =>
        (done ? sources.completedDriverTrips(driverId) : sources.cancelledDriverTrips(driverId)).pipe(
          map((records) =>
            records.map((record) => ({
              key: `ride:${record.id}`,
              source: { kind: 'ride', record } as const,
            })),
          ),
        ),
      documents('task', (id) => (done ? sources.completedTasks(id) : sources.cancelledTasks(id))),
      documents('medicine', (id) =>
        done ? sources.completedMedicineOrders(id) : sources.cancelledMedicineOrders(id),
      ),
    ]);
  }, [sources, driverId, outcome]);
  const items = useObservable(history$, []);
  return (
    <CardList
      empty={outcome}
      cards={items.map((item) => (
        <HistoryOrderCard key={item.key} fields={historyCardFields(item.source, outcome)} />
      ))}
    />
  );
}

function FilterChip({
  label,
  selected,
  onSelect,
}: {
  label: string;
  selected: boolean;
  onSelect: () => void;
}) {
  // `flexShrink: 0` keeps the chips at full width, so a narrow toolbar scrolls sideways instead of
  // squeezing them. `aria-pressed` conveys the selection without relying on colour.
  return (
    <Chip
      label={label}
      clickable
      onClick={onSelect}
      aria-pressed={selected}
      variant={selected ? 'filled' : 'outlined'}
      sx={{
        height: 38,
        borderRadius: '999px',
        fontWeight: 700,
        fontSize: 14,
        '& .MuiChip-label': { px: 1.5 },
        flexShrink: 0,
        ...(selected
          ? {
              bgcolor: MovaroColors.brandOrangeStrong,
              color: MovaroColors.white,
              '&:hover': { bgcolor: MovaroColors.brandOrangeStrongHover },
            }
          : {}),
      }}
    />
  );
}

/**
 * The partner's work across rides, parcels, tasks and medicine orders: open offers to accept,
 * running jobs to reopen, and the finished and cancelled history, each a live list.
 */
export function DriverOrdersScreen({ driverId }: { driverId?: string }) {
  const sources = useOrdersSources();
  // The initializer runs once, so the id is fixed for the life of the screen; a later change of
  // the prop or of the signed-in user does not reach the tabs.
  const [signedInId] = useState(() => driverId ?? sources.currentDriverId());
  const [_selectedFilter, setSelectedFilter] = useState<DriverOrdersFilter>('newRequests');
  const { t } = useTranslation();

  // Only the selected tab is mounted. The two history cases need different keys: without them
  // React would reuse one HistoryTab when going from completed to cancelled, and its old items
  // could show briefly under the new outcome.
  const _buildFilterBody = () => {
    switch (_selectedFilter) {
      case 'newRequests':
        return <NewRequestsTab driverId={signedInId} />;
      case 'active':
        return <ActiveOrdersTab driverId={signedInId} />;
      case 'completed':
        return <HistoryTab key="completed" driverId={signedInId} outcome="completed" />;
      case 'cancelled':
        return <HistoryTab key="cancelled" driverId={signedInId} outcome="cancelled" />;
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <Stack
        role="toolbar"
        aria-label={t('orders.filters')}
        direction="row"
        spacing={1}
        sx={{ px: 2, py: 1.5, overflowX: 'auto', scrollbarWidth: 'none' }}
      >
        {FILTERS.map((filter) => (
          <FilterChip
            key={filter}
            label={t(`orders.filter.${filter}`)}
            selected={filter === _selectedFilter}
            onSelect={() => setSelectedFilter(filter)}
          />
        ))}
      </Stack>
      <Box role="region" aria-label={t('orders.list')} sx={{ flex: 1 }}>
        {_buildFilterBody()}
      </Box>
    </Box>
  );
}
