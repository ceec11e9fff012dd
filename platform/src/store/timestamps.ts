/** The store's clock as a timestamp; never earlier than the previous reading. */
export class StoreClock {
  private last = 0;
  private text = new Date(0).toISOString();

  now(): string {
    const at = Math.max(this.last, Date.now());
    // Many commits fall in the same millisecond: its text is formatted once.
    if (at !== this.last) {
      this.last = at;
      this.text = new Date(at).toISOString();
    }
    return this.text;
  }
}
