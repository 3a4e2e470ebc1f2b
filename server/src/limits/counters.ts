/**
 * Counts per key in fixed windows, in memory (a restart clears them). A key's
 * window starts with its first count and ends `windowMs` later; then it starts
 * again from zero. A limit of 0 is no limit.
 */
export class WindowCounters {
  private readonly windows = new Map<string, { startedAt: number; used: number }>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Whether `limit` is already used up for the key. */
  isSpent(key: string, limit: number): boolean {
    return limit > 0 && this.used(key) >= limit;
  }

  /** Counts `amount` if it still fits under `limit`; answers whether it did. */
  take(key: string, limit: number, amount = 1): boolean {
    if (limit > 0 && this.used(key) + amount > limit) return false;
    this.add(key, amount);
    return true;
  }

  add(key: string, amount = 1): void {
    const window = this.current(key);
    if (window) window.used += amount;
    else {
      if (this.windows.size >= SWEEP_THRESHOLD) this.sweep();
      this.windows.set(key, { startedAt: this.now(), used: amount });
    }
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  private used(key: string): number {
    return this.current(key)?.used ?? 0;
  }

  private current(key: string): { startedAt: number; used: number } | undefined {
    const window = this.windows.get(key);
    if (window && this.now() - window.startedAt >= this.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private sweep(): void {
    for (const key of [...this.windows.keys()]) this.current(key);
  }
}

// Past this many tracked keys, ended windows are swept so the map stays small.
const SWEEP_THRESHOLD = 10_000;

/** How many of something run at once per key; a limit of 0 is no limit. */
export class InFlight {
  private readonly counts = new Map<string, number>();

  /** Enters if fewer than `limit` are in; the answer, when not null, must be called once when done. */
  enter(key: string, limit: number): (() => void) | null {
    const count = this.counts.get(key) ?? 0;
    if (limit > 0 && count >= limit) return null;
    this.counts.set(key, count + 1);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const remaining = (this.counts.get(key) ?? 1) - 1;
      if (remaining === 0) this.counts.delete(key);
      else this.counts.set(key, remaining);
    };
  }
}
