// Wrong passwords are slowed per account: the attempts for one e-mail
// address are checked one after another, and once it has failed a few times
// in a row each further attempt first waits, twice as long each time up to a
// ceiling. Parallel guesses gain nothing, other accounts are not held up, and
// a right password after an ordinary typo or two is never delayed. Unknown
// addresses are treated alike, so the delay tells nothing about who exists.

export interface ThrottleOptions {
  /** Failures in a row that cost nothing. */
  freeFailures: number;
  /** The wait before the first attempt past the free ones; doubled for each failure after. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Attempts that may queue for one address; more are refused at once, unchecked. */
  maxWaiting: number;
  /** A run of failures is forgotten this long after its last attempt. */
  forgetMs: number;
  /** Addresses remembered at most (the oldest idle ones go first). */
  maxAccounts: number;
}

export const DEFAULT_THROTTLE: ThrottleOptions = {
  freeFailures: 5,
  firstDelayMs: 1000,
  maxDelayMs: 16_000,
  maxWaiting: 8,
  forgetMs: 15 * 60_000,
  maxAccounts: 10_000,
};

interface Entry {
  failures: number;
  last: number;
  waiting: number;
  queue: Promise<void>;
  /** Cleared: the attempts still queued for it go on without waiting. */
  released: boolean;
}

export type Attempt = 'right' | 'wrong' | 'too-many';

export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();
  private readonly timers = new Set<{ timer: ReturnType<typeof setTimeout>; done: () => void }>();

  constructor(
    private readonly options: ThrottleOptions = DEFAULT_THROTTLE,
    private readonly now: () => number = Date.now,
  ) {}

  /** The wait before an attempt for an address that has failed `failures` times in a row. */
  delayFor(failures: number): number {
    const over = failures - this.options.freeFailures;
    if (over < 0) return 0;
    return Math.min(this.options.maxDelayMs, this.options.firstDelayMs * 2 ** Math.min(over, 30));
  }

  /** Runs `check` for `key` after the attempts queued before it, waiting first when the key keeps failing. */
  async attempt(key: string, check: () => Promise<boolean>): Promise<Attempt> {
    const entry = this.entryFor(key);
    if (entry.waiting >= this.options.maxWaiting) return 'too-many';
    entry.waiting++;
    const run = entry.queue.then(async (): Promise<Attempt> => {
      try {
        if (this.now() - entry.last > this.options.forgetMs) entry.failures = 0;
        if (!entry.released) await this.sleep(this.delayFor(entry.failures));
        const right = await check();
        entry.failures = right ? 0 : entry.failures + 1;
        return right ? 'right' : 'wrong';
      } finally {
        entry.last = this.now();
        entry.waiting--;
      }
    });
    entry.queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Forgets every address and lets every waiting attempt go on at once. */
  clear(): void {
    // Waking the sleeping attempts is not enough: those queued behind them would sleep next.
    for (const entry of this.entries.values()) entry.released = true;
    this.entries.clear();
    for (const t of this.timers) {
      clearTimeout(t.timer);
      t.done();
    }
    this.timers.clear();
  }

  private entryFor(key: string): Entry {
    let entry = this.entries.get(key);
    if (entry) {
      // Kept in order of use, so the first ones are the oldest.
      this.entries.delete(key);
      this.entries.set(key, entry);
      return entry;
    }
    if (this.entries.size >= this.options.maxAccounts) {
      for (const [oldKey, old] of this.entries) {
        if (this.entries.size < this.options.maxAccounts) break;
        if (old.waiting === 0) this.entries.delete(oldKey);
      }
    }
    entry = { failures: 0, last: this.now(), waiting: 0, queue: Promise.resolve(), released: false };
    this.entries.set(key, entry);
    return entry;
  }

  private sleep(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const t = {
        timer: setTimeout(() => {
          this.timers.delete(t);
          resolve();
        }, ms),
        done: resolve,
      };
      t.timer.unref?.();
      this.timers.add(t);
    });
  }
}
