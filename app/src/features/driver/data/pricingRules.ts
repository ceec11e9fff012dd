import { doc, getDoc } from '@/platform/store';
import type { DocumentData } from '@/platform/store/types';
import { Collections } from '@/shared/models/storeLayout';

/** The pricing settings document (`settings/pricing_rules`) as stored now; an empty map when there is none. */
export async function readPricingRules(): Promise<DocumentData> {
  const snapshot = await getDoc(doc(Collections.settings, 'pricing_rules'));
  return snapshot.data() ?? {};
}
