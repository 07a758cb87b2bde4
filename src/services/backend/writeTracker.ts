/** The writes of a database still under way, so that a caller can wait for all it issued so far. */
export class WriteTracker {
  private readonly open = new Set<Promise<unknown>>();

  /** Notes a write; returns it unchanged. */
  track<T>(write: Promise<T>): Promise<T> {
    const settled = write.then(
      () => undefined,
      () => undefined,
    );
    this.open.add(settled);
    void settled.then(() => this.open.delete(settled));
    return write;
  }

  /** Settles once every write noted so far has settled; never rejects. */
  settled(): Promise<void> {
    return Promise.all([...this.open]).then(() => undefined);
  }
}
