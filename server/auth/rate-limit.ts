/**
 * Failed sign-ins counted per key (an account, a client address) over a sliding window. Kept in
 * the process: several server processes each count their own, which still bounds guessing.
 */
export class FailureLimit {
  private readonly failures = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  blocked(key: string, now = Date.now()): boolean {
    return this.recent(key, now).length >= this.limit;
  }

  /** Counts a failure; answers its mark, with which `forget` takes it back. */
  fail(key: string, now = Date.now()): number {
    const list = this.recent(key, now);
    list.push(now);
    this.failures.set(key, list);
    // Keys of the past go once the map grows, so a flood of addresses cannot fill memory.
    if (this.failures.size > 10_000) for (const k of [...this.failures.keys()]) this.recent(k, now);
    return now;
  }

  /** Takes back one failure counted with `fail` (an attempt counted in advance that succeeded). */
  forget(key: string, mark: number): void {
    const list = this.failures.get(key);
    const at = list?.indexOf(mark) ?? -1;
    if (list && at >= 0) list.splice(at, 1);
    if (list?.length === 0) this.failures.delete(key);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}
