interface Count {
  entries: number;
  /** When it was last asked for (a tick of this table's own clock). */
  used: number;
}

/**
 * How many index entries each (collection id, field, key) holds, counted once when first asked
 * and kept up to date by every index write since, so choosing a query's lead filter costs a few
 * map lookups instead of counting rows. At most `capacity` counts are kept: when a new one would
 * pass that, the least recently used half go, and are counted again when next asked for.
 */
export class IndexStatistics {
  /** Collection id → field → key → count. */
  private readonly counts = new Map<string, Map<string, Map<string, Count>>>();
  private size = 0;
  private tick = 0;

  constructor(
    private readonly countRows: (collectionId: string, field: string, key: string) => number,
    private readonly capacity = 10_000,
  ) {}

  /** The entries of one key. */
  count(collectionId: string, field: string, key: string): number {
    this.tick += 1;
    const keys = this.keysOf(collectionId, field);
    const known = keys.get(key);
    if (known) {
      known.used = this.tick;
      return known.entries;
    }
    if (this.size >= this.capacity) this.forgetOldest();
    const entries = this.countRows(collectionId, field, key);
    // The table may have dropped this field's keys meanwhile.
    this.keysOf(collectionId, field).set(key, { entries, used: this.tick });
    this.size += 1;
    return entries;
  }

  /** An entry was added (1) or removed (-1). */
  changed(collectionId: string, field: string, key: string, by: 1 | -1): void {
    const known = this.counts.get(collectionId)?.get(field)?.get(key);
    if (known) known.entries += by;
  }

  /** Forgets every count (the index was emptied). */
  clear(): void {
    this.counts.clear();
    this.size = 0;
  }

  private keysOf(collectionId: string, field: string): Map<string, Count> {
    let fields = this.counts.get(collectionId);
    if (!fields) this.counts.set(collectionId, (fields = new Map()));
    let keys = fields.get(field);
    if (!keys) fields.set(field, (keys = new Map()));
    return keys;
  }

  /** Drops the least recently used half of the counts. */
  private forgetOldest(): void {
    const used: number[] = [];
    for (const fields of this.counts.values())
      for (const keys of fields.values()) for (const count of keys.values()) used.push(count.used);
    used.sort((a, b) => a - b);
    const keepAfter = used[Math.ceil(used.length / 2) - 1] ?? Infinity;
    for (const [collectionId, fields] of this.counts) {
      for (const [field, keys] of fields) {
        for (const [key, count] of keys) {
          if (count.used > keepAfter) continue;
          keys.delete(key);
          this.size -= 1;
        }
        if (keys.size === 0) fields.delete(field);
      }
      if (fields.size === 0) this.counts.delete(collectionId);
    }
  }
}
