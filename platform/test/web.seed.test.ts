/*
 * Checks what seeding the demo settings writes into a new platform's store, what it leaves alone
 * when settings or zones exist, and that a second run changes nothing. Each test starts its own
 * platform, because the outcome depends on what the store already holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { demoPricingRules, demoSupportConfig, seedDemoSettings } from '../src/seed.js';
import { startTestPlatform, type TestPlatform } from '../src/testing/startTestPlatform.js';

let platform: TestPlatform | null = null;

afterEach(async () => {
  await platform?.dispose();
  // Cleared so that a test whose platform fails to start does not dispose of the previous one
  // again.
  platform = null;
});

/** Ray casting over the zone's corners. */
function inside(points: { lat: number; lng: number }[], lat: number, lng: number): boolean {
  // Flips at each edge crossed by a ray from the point: an odd number of crossings means inside.
  let hit = false;
  // Starting from the last corner includes the edge that closes the shape. An empty list has no
  // edges and gives false.
  let b = points.at(-1);
  for (const a of points) {
    // An edge counts when its ends lie on either side of the longitude, which also keeps the
    // divisor from being zero, and it crosses above the latitude. For the square (0,0), (0,2),
    // (2,2), (2,0) and the point (1,1), the edges cross at latitudes 0 and 2; only 2 is above, so
    // one flip: inside.
    if (b && a.lng > lng !== b.lng > lng && lat < ((b.lat - a.lat) * (lng - a.lng)) / (b.lng - a.lng) + a.lat)
      hit = !hit;
    b = a;
  }
  return hit;
}

describe('demo settings at start', () => {
  it('seeds pricing, four support channels and active zones around central Bengaluru', async () => {
    platform = await startTestPlatform();
    const lines: string[] = [];
    seedDemoSettings(platform.context.store, (line) => lines.push(line));
    const { store } = platform.context;

    expect(store.get('settings/pricing_rules')?.data).toEqual({
      baseFare: 50,
      perKm: 12,
      commissionPercent: 18,
      taskFee: 25,
    });
    const channels = store.get('settings/support_config')?.data.channels as {
      label: string;
      type: string;
      icon: string;
      value: string;
    }[];
    expect(channels.map((c) => [c.label, c.type, c.icon])).toEqual([
      ['Driver support', 'phone', 'support_agent_rounded'],
      ['Emergency line', 'phone', 'shield_outlined'],
      ['Driver help email', 'email', 'email_outlined'],
      ['Ops center', 'email', 'apartment_outlined'],
    ]);
    // Contact values may be changed freely as long as none is blank.
    expect(channels.every((c) => c.value.trim() !== '')).toBe(true);

    const zones = store.query({ collection: 'operational_zones', where: [['active', '==', true]] });
    expect(zones.length).toBeGreaterThanOrEqual(2);
    const points = (zone: (typeof zones)[number]) => zone.data.points as { lat: number; lng: number }[];
    expect(zones.every((zone) => typeof zone.data.name === 'string' && points(zone).length >= 3)).toBe(true);
    expect(zones.some((zone) => inside(points(zone), 12.9716, 77.5946))).toBe(true);
    // Exactly one line is logged. The pattern stops after the collection name, so zone ids are
    // left open.
    expect(lines).toEqual([
      expect.stringMatching(
        /^Demo settings written: settings\/pricing_rules, settings\/support_config, operational_zones\//,
      ),
    ]);
  });

  it('never changes what is there: settings edited by operations and their own zones stay', async () => {
    platform = await startTestPlatform();
    const { store } = platform.context;
    // Pricing has a single field, so a seed that merged its defaults in would show up as extra
    // fields.
    store.commit({
      writes: [
        { kind: 'set', path: 'settings/pricing_rules', data: { baseFare: 70 }, merge: false },
        {
          kind: 'set',
          path: 'operational_zones/ops_zone',
          data: { name: 'Mysuru', active: true, points: [] },
          merge: false,
        },
      ],
    });

    const written = seedDemoSettings(store);

    // One zone of any kind is enough to keep the demo zones out, even one elsewhere without
    // corners.
    expect(written).toEqual(['settings/support_config']);
    expect(store.get('settings/pricing_rules')?.data).toEqual({ baseFare: 70 });
    expect(store.query({ collection: 'operational_zones' }).map((zone) => zone.id)).toEqual(['ops_zone']);
  });

  it('writes nothing the second time, so a restart keeps every setting', async () => {
    platform = await startTestPlatform();
    const { store } = platform.context;
    seedDemoSettings(store);
    const before = [store.get('settings/pricing_rules'), store.get('settings/support_config')];
    expect(seedDemoSettings(store)).toEqual([]);
    // Compares whole documents, not just their data.
    expect([store.get('settings/pricing_rules'), store.get('settings/support_config')]).toEqual(before);
    expect(before.map((doc) => doc?.data)).toEqual([demoPricingRules, demoSupportConfig]);
  });
});
