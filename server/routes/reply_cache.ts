/**
 * Reply bodies kept while the catalogue has not changed: pages are read far more often than
 * ratings change them. An entry holds while the repository's change count holds the value it had
 * when the entry was asked for (and, when it was kept for a while only, until then); any change
 * (here or on another server) lets every entry go, which costs a few queries per rating.
 * Concurrent asks of one entry share one build. A capacity of 0 keeps nothing.
 */
export class ReplyCache {
  private readonly entries = new Map<string, { changes: number; until: number; body: Promise<string> }>();

  constructor(
    private readonly changeCount: () => number | undefined,
    private readonly capacity = 2000,
  ) {}

  /** The body kept under `key`, or the one `build` makes (kept unless it fails, at most `maxAgeMs` when told). */
  reply(key: string, build: () => Promise<string>, { maxAgeMs }: { maxAgeMs?: number } = {}): Promise<string> {
    const changes = this.changeCount();
    if (changes === undefined || this.capacity === 0) return build();
    const now = Date.now();
    const kept = this.entries.get(key);
    if (kept?.changes === changes && now < kept.until) {
      // Most recently used last: the oldest go first when the cache is full.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept.body;
    }
    const body = build();
    this.entries.delete(key);
    this.entries.set(key, { changes, until: maxAgeMs === undefined ? Number.POSITIVE_INFINITY : now + maxAgeMs, body });
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as string);
    body.catch(() => {
      if (this.entries.get(key)?.body === body) this.entries.delete(key);
    });
    return body;
  }
}
