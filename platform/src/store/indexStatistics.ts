/**
 * How many index entries each (collection id, field, key) holds, counted once when first asked
 * and kept up to date by every index write since, so choosing a query's lead filter costs a few
 * map lookups instead of counting rows. At most `capacity` counts are kept (the least recently
 * used go first and are counted again when asked for).
 */
export class IndexStatistics {
  private readonly counts = new Map<string, number>();

  constructor(
    private readonly countRows: (collectionId: string, field: string, key: string) => number,
    private readonly capacity = 10_000,
  ) {}

  /** The entries of one key. */
  count(collectionId: string, field: string, key: string): number {
    const name = statKey(collectionId, field, key);
    const known = this.counts.get(name);
    if (known !== undefined) {
      // Most recently used last.
      this.counts.delete(name);
      this.counts.set(name, known);
      return known;
    }
    const counted = this.countRows(collectionId, field, key);
    this.counts.set(name, counted);
    if (this.counts.size > this.capacity) this.counts.delete(this.counts.keys().next().value as string);
    return counted;
  }

  /** An entry was added (1) or removed (-1). */
  changed(collectionId: string, field: string, key: string, by: 1 | -1): void {
    const name = statKey(collectionId, field, key);
    const known = this.counts.get(name);
    if (known !== undefined) this.counts.set(name, known + by);
  }

  /** Forgets every count (the index was emptied). */
  clear(): void {
    this.counts.clear();
  }
}

const statKey = (collectionId: string, field: string, key: string) =>
  `${collectionId}\u0000${field}\u0000${key}`;
