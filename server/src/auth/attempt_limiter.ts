/**
 * Counts failed password sign-ins in fixed windows. A key that reaches its
 * limit is refused, even with the right password, until its window ends;
 * then it starts again from zero.
 */
export const FAILED_ATTEMPT_LIMITS = {
  windowMs: 15 * 60 * 1000,
  perAccount: 10,
  perAddress: 100,
} as const;

interface Window {
  startedAt: number;
  failures: number;
}

// Past this many tracked keys, ended windows are swept so the map stays small.
const SWEEP_THRESHOLD = 10_000;

export class AttemptLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly now: () => number) {}

  isBlocked(key: string, limit: number): boolean {
    const window = this.current(key);
    return window !== undefined && window.failures >= limit;
  }

  recordFailure(key: string): void {
    const window = this.current(key);
    if (window) {
      window.failures += 1;
      return;
    }
    if (this.windows.size >= SWEEP_THRESHOLD) this.sweep();
    this.windows.set(key, { startedAt: this.now(), failures: 1 });
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window && this.now() - window.startedAt >= FAILED_ATTEMPT_LIMITS.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private sweep(): void {
    for (const key of [...this.windows.keys()]) this.current(key);
  }
}
