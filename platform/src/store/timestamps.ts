/** The store's clock as a timestamp; never earlier than the previous reading. */
export class StoreClock {
  private last = 0;

  now(): string {
    this.last = Math.max(this.last, Date.now());
    return new Date(this.last).toISOString();
  }
}
