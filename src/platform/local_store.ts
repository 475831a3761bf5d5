// The app's key-value store over the plain preferences store and the
// protected storage. A write is visible to the next read at once, before it
// has been persisted; writes reach the stores one at a time, in call order.
import { debugLog } from './debug_log';
import { KeyValueStore, platform } from './services';

/** Keys whose values hold the password or a session token. */
export const protectedKeys: ReadonlySet<string> = new Set(['user', 'session', 'autologin']);

/**
 * Keys whose values hold personal details in bulk (names, e-mails and
 * addresses of the kept tag list): protected as well, in the storage made
 * for large values. They never touch the plain store.
 */
export const largeProtectedKeys: ReadonlySet<string> = new Set(['kept_tags']);

const refusingStore: KeyValueStore = {
  getItem: () => Promise.reject(new Error('no storage for large protected values')),
  setItem: () => Promise.reject(new Error('no storage for large protected values')),
  removeItem: () => Promise.reject(new Error('no storage for large protected values')),
};

export class LocalStore {
  // Values known this run: a text, or null for "known to be absent".
  private readonly cache = new Map<string, string | null>();
  // Bumped by every write or removal, so a slow read or a failed write does not
  // overwrite a newer value in the cache.
  private readonly versions = new Map<string, number>();
  // What the stores are known to hold, in the right place for the key.
  private readonly stored = new Map<string, string | null>();
  // The newest write or removal of each key that has not settled yet.
  private readonly pending = new Map<string, { value: string | null; done: Promise<boolean> }>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly plain: KeyValueStore,
    private readonly secure: KeyValueStore,
    private readonly large: KeyValueStore = refusingStore,
  ) {}

  /** The value under `key`, or null when absent. Fails only when the plain store cannot be read. */
  async get(key: string): Promise<string | null> {
    const cached = this.cache.get(key);
    if (cached !== undefined) return cached;
    const version = this.versionOf(key);
    const { value, inPlace } = await this.read(key);
    if (this.versionOf(key) === version) {
      this.cache.set(key, value);
      if (inPlace) this.stored.set(key, value);
    }
    return this.cache.has(key) ? this.cache.get(key)! : value;
  }

  /** The value this run already knows (null: known absent), or undefined when only the stores know. */
  peek(key: string): string | null | undefined {
    return this.cache.get(key);
  }

  async has(key: string): Promise<boolean> {
    return (await this.get(key)) !== null;
  }

  /**
   * Writes `value` under `key`; true when the store accepted it. Writing the
   * value the store already holds (the service sends the same cookie with
   * every reply) costs nothing.
   */
  set(key: string, value: string): Promise<boolean> {
    const unchanged = this.unchanged(key, value);
    if (unchanged) return unchanged;
    const version = this.bump(key);
    this.cache.set(key, value);
    return this.enqueue(key, version, value, async () => {
      if (largeProtectedKeys.has(key)) {
        await this.large.setItem(key, value);
      } else if (protectedKeys.has(key)) {
        await this.secure.setItem(key, value);
        // A copy left in the plain store from before would otherwise keep the secret in clear.
        await this.plain.removeItem(key).catch((error: unknown) => {
          debugLog(`Error caught removing a plain copy: ${String(error)}`);
        });
      } else {
        await this.plain.setItem(key, value);
      }
    });
  }

  /** Removes `key` (a protected key from both stores); true when the stores accepted it. */
  remove(key: string): Promise<boolean> {
    const unchanged = this.unchanged(key, null);
    if (unchanged) return unchanged;
    const version = this.bump(key);
    this.cache.set(key, null);
    return this.enqueue(key, version, null, async () => {
      if (largeProtectedKeys.has(key)) {
        await this.large.removeItem(key);
        return;
      }
      if (protectedKeys.has(key)) await this.secure.removeItem(key);
      await this.plain.removeItem(key);
    });
  }

  /** Settles once every write started so far has reached the stores. */
  async flush(): Promise<void> {
    await this.queue.catch(() => undefined);
  }

  private unchanged(key: string, value: string | null): Promise<boolean> | undefined {
    const last = this.pending.get(key);
    if (last) return last.value === value ? last.done : undefined;
    return this.stored.has(key) && this.stored.get(key) === value ? Promise.resolve(true) : undefined;
  }

  /** The value, and whether it was found where the key belongs (not a plain copy of a protected key). */
  private async read(key: string): Promise<{ value: string | null; inPlace: boolean }> {
    if (largeProtectedKeys.has(key)) {
      try {
        return { value: await this.large.getItem(key), inPlace: true };
      } catch (error) {
        // A sealed value that does not open (damaged, its key gone) reads as absent.
        debugLog(`Error caught reading protected storage: ${String(error)}`);
        return { value: null, inPlace: false };
      }
    }
    if (!protectedKeys.has(key)) return { value: await this.plain.getItem(key), inPlace: true };
    let secureAnswered = false;
    try {
      const value = await this.secure.getItem(key);
      if (value !== null) return { value, inPlace: true };
      secureAnswered = true;
    } catch (error) {
      debugLog(`Error caught reading protected storage: ${String(error)}`);
    }
    const value = await this.plain.getItem(key);
    return { value, inPlace: secureAnswered && value === null };
  }

  private enqueue(
    key: string,
    version: number,
    value: string | null,
    write: () => Promise<void>,
  ): Promise<boolean> {
    const done: Promise<boolean> = this.queue.then(write).then(
      () => {
        if (this.versionOf(key) === version) this.stored.set(key, value);
        return true;
      },
      (error: unknown) => {
        debugLog(`Error caught writing the store: ${String(error)}`);
        this.stored.delete(key);
        // The stores keep what they had; forget the cached value unless a newer write replaced it.
        if (this.versionOf(key) === version) this.cache.delete(key);
        return false;
      },
    );
    this.pending.set(key, { value, done });
    void done.then(() => {
      if (this.pending.get(key)?.done === done) this.pending.delete(key);
    });
    this.queue = done;
    return done;
  }

  private versionOf(key: string): number {
    return this.versions.get(key) ?? 0;
  }

  private bump(key: string): number {
    const next = this.versionOf(key) + 1;
    this.versions.set(key, next);
    return next;
  }
}

// Looked up when first used, so a platform installed without it still opens the store.
const installedLargeStore: KeyValueStore = {
  getItem: (key) => platform('largeProtectedStore').getItem(key),
  setItem: (key, value) => platform('largeProtectedStore').setItem(key, value),
  removeItem: (key) => platform('largeProtectedStore').removeItem(key),
};

let current: LocalStore | undefined;

/** Opens the store over the installed platform stores (again, after tests install new ones). */
export function openPreferences(): LocalStore {
  current = new LocalStore(platform('preferences'), platform('protectedStore'), installedLargeStore);
  return current;
}

/** The app's store; opened on first use. */
export function prefs(): LocalStore {
  return current ?? openPreferences();
}
