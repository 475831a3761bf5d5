// Work that may wait: done a little at a time while the app has nothing
// else to do, so it never holds up a frame or a tap.

export interface IdleDeadline {
  timeRemaining(): number;
}

export type IdleScheduler = (run: (deadline: IdleDeadline) => void) => () => void;

/** The platform's idle callback, or a short timer where there is none. */
export const platformIdle: IdleScheduler = (run) => {
  const g = globalThis as {
    requestIdleCallback?: (cb: (deadline: IdleDeadline) => void, options?: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (typeof g.requestIdleCallback === 'function' && typeof g.cancelIdleCallback === 'function') {
    const handle = g.requestIdleCallback(run);
    return () => g.cancelIdleCallback!(handle);
  }
  const started = Date.now();
  const handle = setTimeout(() => run({ timeRemaining: () => Math.max(0, 8 - (Date.now() - started)) }), 50);
  return () => clearTimeout(handle);
};

/**
 * Calls `work` for each item in order, as many per idle period as fit,
 * at least one. Returns a stop function; nothing runs after it is called.
 */
export function eachWhenIdle<T>(
  items: readonly T[],
  work: (item: T) => void,
  schedule: IdleScheduler = platformIdle,
): () => void {
  let next = 0;
  let cancel: (() => void) | undefined;
  const step = (deadline: IdleDeadline) => {
    cancel = undefined;
    do {
      work(items[next++]);
    } while (next < items.length && deadline.timeRemaining() > 1);
    if (next < items.length) cancel = schedule(step);
  };
  if (items.length > 0) cancel = schedule(step);
  return () => {
    next = items.length;
    cancel?.();
    cancel = undefined;
  };
}
