import type { DocumentData, StoreEngine } from './store/types.js';

/** Demo fares, read by the rate card. */
export const demoPricingRules: DocumentData = { baseFare: 50, perKm: 12, commissionPercent: 18, taskFee: 25 };

/** Demo contact channels, read by the contact screen. */
export const demoSupportConfig: DocumentData = {
  channels: [
    { label: 'Driver support', value: '+91 80 4000 1000', icon: 'support_agent_rounded', type: 'phone' },
    { label: 'Emergency line', value: '+91 80 4000 1099', icon: 'shield_outlined', type: 'phone' },
    {
      label: 'Driver help email',
      value: 'driver.support@movaro.example',
      icon: 'email_outlined',
      type: 'email',
    },
    { label: 'Ops center', value: 'ops.center@movaro.example', icon: 'apartment_outlined', type: 'email' },
  ],
};

const corners = (points: [lat: number, lng: number][]) => points.map(([lat, lng]) => ({ lat, lng }));

/** Demo operational zones in Bengaluru; the central one covers the city centre (12.9716, 77.5946). */
export const demoZones: Record<string, DocumentData> = {
  blr_central: {
    name: 'Bengaluru Central',
    active: true,
    points: corners([
      [13.06, 77.5],
      [13.06, 77.7],
      [12.88, 77.7],
      [12.88, 77.5],
    ]),
  },
  blr_whitefield: {
    name: 'Whitefield',
    active: true,
    points: corners([
      [13.01, 77.7],
      [13.01, 77.79],
      [12.94, 77.79],
      [12.94, 77.7],
    ]),
  },
  blr_electronic_city: {
    name: 'Electronic City',
    active: true,
    points: corners([
      [12.88, 77.62],
      [12.88, 77.71],
      [12.81, 77.71],
      [12.81, 77.62],
    ]),
  },
};

/** Writes `data` at `path` only if no document is there (an atomic check against concurrent writers). */
function createIfAbsent(store: StoreEngine, path: string, data: DocumentData): boolean {
  if (store.get(path)) return false;
  return store.commit({ writes: [{ kind: 'set', path, data, merge: false }], expect: [{ path, version: 0 }] })
    .ok;
}

/**
 * Seeds the demo settings a fresh platform needs: pricing rules and support channels when those
 * documents are absent, and the demo zones when no operational zone exists at all (zones set up by
 * operations are never mixed with demo ones). Existing documents are never changed.
 */
export function seedDemoSettings(store: StoreEngine, log: (line: string) => void = () => {}): string[] {
  const written: string[] = [];
  if (createIfAbsent(store, 'settings/pricing_rules', demoPricingRules))
    written.push('settings/pricing_rules');
  if (createIfAbsent(store, 'settings/support_config', demoSupportConfig))
    written.push('settings/support_config');
  if (store.query({ collection: 'operational_zones', limit: 1 }).length === 0) {
    for (const [id, zone] of Object.entries(demoZones)) {
      const path = `operational_zones/${id}`;
      if (createIfAbsent(store, path, zone)) written.push(path);
    }
  }
  if (written.length > 0) log(`Demo settings written: ${written.join(', ')}`);
  return written;
}
