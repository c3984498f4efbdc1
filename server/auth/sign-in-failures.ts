// Failed password sign-ins, counted per address and source together: wrong guesses from one place hold back
// only that place, so nobody can lock a rider out by guessing from elsewhere. Repeated failures are answered
// more slowly, and after `limit` of them within the window that source waits the window out.
export const FAILURE_LIMIT = 10;
export const FAILURE_WINDOW_MS = 15 * 60_000;
/** How many failures are answered at once before the answers slow down. */
const FREE_FAILURES = 3;
const DELAY_STEP_MS = 100;
const MAX_DELAY_MS = 1000;
/** Beyond this many keys, old ones are dropped first. */
const MAX_KEYS = 50_000;

/** The wait before the answer to the `failures`-th failed sign-in in a row. */
export function failureDelayMs(failures: number): number {
  return Math.min(MAX_DELAY_MS, Math.max(0, failures - FREE_FAILURES) * DELAY_STEP_MS);
}

export class SignInFailures {
  private readonly seen = new Map<string, number[]>();

  constructor(
    private readonly limit = FAILURE_LIMIT,
    private readonly windowMs = FAILURE_WINDOW_MS,
  ) {}

  private static key(email: string, source: string): string {
    return `${email.trim().toLowerCase()}\n${source}`;
  }

  private recent(key: string): number[] {
    const since = Date.now() - this.windowMs;
    const list = (this.seen.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.seen.set(key, list);
    else this.seen.delete(key);
    return list;
  }

  /** True when this source has failed too often for this address; a source that has not failed never is. */
  blocked(email: string, source: string): boolean {
    return this.recent(SignInFailures.key(email, source)).length >= this.limit;
  }

  /** Notes a failure; returns how many this source now has for the address within the window. */
  note(email: string, source: string): number {
    const key = SignInFailures.key(email, source);
    const list = [...this.recent(key), Date.now()];
    this.seen.delete(key);
    this.seen.set(key, list);
    if (this.seen.size > MAX_KEYS) this.seen.delete(this.seen.keys().next().value!);
    return list.length;
  }

  clear(email: string, source: string): void {
    this.seen.delete(SignInFailures.key(email, source));
  }
}
