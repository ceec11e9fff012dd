import { useEffect, useMemo, useRef, useState } from 'react';
import { combineLatest, map, of, type Observable } from 'rxjs';
import { useSnack } from '@/app/feedback';
import { usePageVisible } from '@/core/hooks/usePageVisible';
import { playAttentionAlert, showSystemNotification } from '@/platform/alerts';
import { getBool } from '@/platform/preferences';
import type { JobDocument } from '../../data/driverStore';
import { offerCardFields } from '../orders/orderFields';
import { useOrdersSources } from '../orders/ordersSources';
import { REQUEST_ALERT_MUTED_KEY } from '../widgets/useRequestAlert';
import { formatNumber, i18n } from '@/core/i18n';
import { createLogger } from '@/core/logging/logger';

const log = createLogger('home');

type ServiceOfferKind = 'task' | 'medicine';

interface ServiceOffer {
  readonly kind: ServiceOfferKind;
  readonly document: JobDocument;
}

export interface ServiceJobAlertOptions {
  /** Online and free for a new job. */
  active: boolean;
  /** The partner's service preference chips ("task", "medicine", ...). */
  enabledServiceTypes: readonly string[];
  /** The partner is looking at the list of new requests: nothing there is unseen. */
  ordersInView: boolean;
}

/** The one-line message of new offers: the offer itself, or how many there are. */
export function serviceOfferMessage(offers: readonly ServiceOffer[]): { title: string; body: string } {
  const [only] = offers;
  if (only && offers.length === 1) {
    const { kind, document } = only;
    const fields = offerCardFields(kind, document.data);
    return {
      title: kind === 'task' ? i18n.t('orders.newTask') : i18n.t('orders.newMedicine'),
      body: `${fields.title} · ${fields.metric}`,
    };
  }
  return {
    title: i18n.t('orders.newMany', { number: formatNumber(offers.length) }),
    body: i18n.t('orders.openToSee'),
  };
}

const NO_OFFERS: readonly ServiceOffer[] = [];

/**
 * Alerts the partner to open tasks and medicine orders of the services they take, as a ride
 * request does: each new one sounds (unless request alerts are muted on this device), says what it
 * is in the message bar, and raises a system notification while the page is hidden. Returns how
 * many of the open ones the partner has not looked at yet, for the badge on the Orders tab.
 */
export function useServiceJobAlerts({
  active,
  enabledServiceTypes,
  ordersInView,
}: ServiceJobAlertOptions): number {
  const sources = useOrdersSources();
  const snack = useSnack();
  const pageVisible = usePageVisible();
  const takesTasks = enabledServiceTypes.includes('task');
  const takesMedicine = enabledServiceTypes.includes('medicine');

  const offers$ = useMemo((): Observable<readonly ServiceOffer[]> | null => {
    if (!active || (!takesTasks && !takesMedicine)) return null;
    const tagged = (kind: ServiceOfferKind, on: boolean, list: () => Observable<JobDocument[]>) =>
      on
        ? list().pipe(map((documents) => documents.map((document) => ({ kind, document }))))
        : of<ServiceOffer[]>([]);
    return combineLatest([
      tagged('task', takesTasks, () => sources.availableTaskRequests()),
      tagged('medicine', takesMedicine, () => sources.availableMedicineOrders()),
    ]).pipe(map(([tasks, medicines]) => [...tasks, ...medicines]));
  }, [active, takesTasks, takesMedicine, sources]);

  const [offers, setOffers] = useState<readonly ServiceOffer[]>(NO_OFFERS);
  const [unseen, setUnseen] = useState<ReadonlySet<string>>(() => new Set());
  const alerted = useRef(new Set<string>());
  const pageVisibleRef = useRef(pageVisible);
  const ordersInViewRef = useRef(ordersInView);
  useEffect(() => {
    pageVisibleRef.current = pageVisible;
    ordersInViewRef.current = ordersInView;
  });

  useEffect(() => {
    if (!offers$) {
      setOffers(NO_OFFERS);
      return undefined;
    }
    const subscription = offers$.subscribe({
      next: (list) => {
        setOffers(list);
        const fresh = list.filter((offer) => !alerted.current.has(offer.document.id));
        if (fresh.length === 0) return;
        for (const offer of fresh) alerted.current.add(offer.document.id);
        if (!ordersInViewRef.current || !pageVisibleRef.current) {
          setUnseen((ids) => new Set([...ids, ...fresh.map((offer) => offer.document.id)]));
        }
        const { title, body } = serviceOfferMessage(fresh);
        if (pageVisibleRef.current) {
          snack.show(`${title}: ${body}`);
          getBool(REQUEST_ALERT_MUTED_KEY).then(
            (muted) => muted !== true && playAttentionAlert(),
            () => playAttentionAlert(),
          );
        } else {
          void showSystemNotification({ title, body, tag: 'movaro-job-request' });
        }
      },
      error: (error: unknown) => log.error('Open task and medicine lists stopped', { error }),
    });
    return () => subscription.unsubscribe();
  }, [offers$, snack]);

  // Looking at the list clears the badge.
  useEffect(() => {
    if (ordersInView && pageVisible) setUnseen((ids) => (ids.size === 0 ? ids : new Set()));
  }, [ordersInView, pageVisible]);

  return offers.filter((offer) => unseen.has(offer.document.id)).length;
}
