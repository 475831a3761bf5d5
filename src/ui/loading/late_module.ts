// Modules that the first page does without. The web build fetches each as
// its own chunk once that page is on screen; a phone has them all in its one
// bundle, so there they are at hand at once. The browser's first script and
// the modules evaluated before the first page draws are what
// bench/cold_start.bench.ts and bench/phone_start.bench.ts measure; the
// screens themselves load through lazy_screen.tsx.
import { useEffect } from 'react';

import { appValue, useAppValue, type AppValue } from '@/utility/app_value';

export interface LateModule<M> {
  /** The module if it is here already (on a phone: always). */
  current(): M | undefined;
  /** Fetches the module once; a failed fetch may be tried again. */
  load(): Promise<M>;
  subscribe(listener: () => void): () => void;
  /** Holds the module once it has arrived. */
  readonly value: AppValue<M | undefined>;
}

function isThenable<M>(value: Promise<M> | M): value is Promise<M> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

export interface LateModuleOptions {
  /**
   * Whether a loader that answers at once (a phone's) is asked on first
   * sight; when false, the module waits as on the web, for `load()` (which
   * `useLateModule` calls after the first paint).
   */
  atFirstSight?: boolean;
}

/**
 * `load` is `() => import('./x')` on the web and `() => require('./x')` on
 * a phone (the bundler keeps only the branch of the platform it builds for);
 * a loader that returns the module itself makes it available at once.
 */
export function lateModule<M>(
  load: () => Promise<M> | M,
  { atFirstSight = true }: LateModuleOptions = {},
): LateModule<M> {
  let pending: Promise<M> | undefined;
  let tried = false;
  const arrived = appValue<M | undefined>(undefined, {
    onReset: () => {
      pending = undefined;
      tried = false;
    },
  });

  const start = (): Promise<M> => {
    const value = arrived.get();
    if (value !== undefined) return Promise.resolve(value);
    if (pending) return pending;
    tried = true;
    let result: Promise<M> | M;
    try {
      result = load();
    } catch (error) {
      return Promise.reject(error);
    }
    if (!isThenable(result)) {
      arrived.set(result);
      return Promise.resolve(result);
    }
    pending = result.then(
      (module) => {
        pending = undefined;
        arrived.set(module);
        return module;
      },
      (error: unknown) => {
        // A chunk that failed to download: the next load() tries again.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  return {
    current() {
      // A phone's loader answers at once, so it is asked on first sight;
      // on the web fetching waits for load().
      if (arrived.get() === undefined && !tried && atFirstSight && process.env.EXPO_OS !== 'web') {
        start().catch(() => undefined);
      }
      return arrived.get();
    },
    load: start,
    subscribe: arrived.subscribe,
    value: arrived,
  };
}

type Cancel = () => void;

/**
 * Runs `task` once the page has painted and the browser has a moment: after
 * the next frame, in idle time (or after `timeoutMs` at the latest).
 */
export function afterPaint(task: () => void, timeoutMs = 1000): Cancel {
  let cancelled = false;
  const run = () => {
    if (!cancelled) task();
  };
  const g = globalThis as {
    requestAnimationFrame?: (cb: () => void) => number;
    requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
  };
  const idle = () => {
    if (typeof g.requestIdleCallback === 'function') g.requestIdleCallback(run, { timeout: timeoutMs });
    else setTimeout(run, 0);
  };
  if (typeof g.requestAnimationFrame === 'function') g.requestAnimationFrame(idle);
  else setTimeout(idle, 0);
  return () => {
    cancelled = true;
  };
}

/**
 * The module once it is here. Loading starts after the first paint (web),
 * or at once when `now` is true; on a phone the module is there from the start.
 */
export function useLateModule<M>(late: LateModule<M>, now = false): M | undefined {
  // Asking first lets a phone's loader answer before the view reads the value.
  late.current();
  const module = useAppValue(late.value);
  useEffect(() => {
    if (module !== undefined) return;
    const load = () => void late.load().catch(() => undefined);
    if (now) {
      load();
      return;
    }
    return afterPaint(load);
  }, [late, module, now]);
  return module;
}
