/**
 * Values computed from the database, kept until what they were computed from changes. The routes that change that
 * data empty the memo in the same synchronous step as the write, so no request can read a stale value. Bounded:
 * when full, the oldest value goes first.
 */
export class Memo<V> {
  private readonly values = new Map<string, V>();

  constructor(private readonly limit: number) {}

  /** The kept value for `key`, or `compute()`'s, kept unless it is undefined. */
  get(key: string, compute: () => V): V;
  get(key: string, compute: () => V | undefined): V | undefined;
  get(key: string, compute: () => V | undefined): V | undefined {
    const kept = this.values.get(key);
    if (kept !== undefined) return kept;
    const value = compute();
    if (value === undefined) return undefined;
    if (this.values.size >= this.limit) this.values.delete(this.values.keys().next().value as string);
    this.values.set(key, value);
    return value;
  }

  delete(key: string): void {
    this.values.delete(key);
  }

  clear(): void {
    this.values.clear();
  }

  get size(): number {
    return this.values.size;
  }
}
