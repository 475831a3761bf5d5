// One shape for every value the whole app shares: the notices, the home
// screen's data, the screen units, the country choice, the screen inputs,
// the account forms' controllers. Plain TypeScript with React's hook on top,
// so the records and the client can use it without React Native.
import { useSyncExternalStore } from 'react';

export type Listener = () => void;

export interface AppValue<T> {
  get(): T;
  /** Replaces the value; listeners run only when it really changed. */
  set(next: T): void;
  /**
   * Tells the listeners that the value changed in place (a list refilled,
   * a record edited), which `set` with the same object cannot see.
   */
  changed(): void;
  /** Runs `listener` after every change; returns the remover. */
  subscribe(listener: Listener): () => void;
  /** Bumps with every change; views compare it to know they must build again. */
  version(): number;
  /** Back to the start-of-app value (tests). */
  reset(): void;
}

const everyValue = new Set<AppValue<unknown>>();

export interface AppValueOptions<T> {
  /** When `set` counts as no change; identity by default. */
  equals?: (a: T, b: T) => boolean;
  /** Runs before a reset, for what the owner keeps beside the value (timers, queues). */
  onReset?: () => void;
}

/**
 * An app-wide value. `initial` is a value, or a function that makes a fresh
 * one, which `reset` calls again (use that for objects and lists).
 */
export function appValue<T>(initial: T | (() => T), options: AppValueOptions<T> = {}): AppValue<T> {
  const { equals = Object.is, onReset } = options;
  const make = typeof initial === 'function' ? (initial as () => T) : () => initial;
  let current = make();
  let count = 0;
  const listeners = new Set<Listener>();

  const notify = () => {
    count++;
    // A copy, so a listener that unsubscribes (or subscribes) while running does not upset the loop.
    [...listeners].forEach((listener) => listener());
  };

  const value: AppValue<T> = {
    get: () => current,
    set(next) {
      if (equals(current, next)) return;
      current = next;
      notify();
    },
    changed: notify,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    version: () => count,
    reset() {
      onReset?.();
      current = make();
      notify();
    },
  };
  everyValue.add(value as AppValue<unknown>);
  return value;
}

/** The value now; the calling view builds again whenever it changes, in place or not. */
export function useAppValue<T>(value: AppValue<T>): T {
  useSyncExternalStore(value.subscribe, value.version, value.version);
  return value.get();
}

const everyReset = new Set<() => void>();

/**
 * For what a module keeps beside the app-wide values (a guard's flags, work
 * in flight): `resetAppValues` runs `reset` too, after the values.
 */
export function onResetAppValues(reset: () => void): void {
  everyReset.add(reset);
}

/** Every app-wide value back to its start, and every registered reset run (tests, between cases). */
export function resetAppValues(): void {
  everyValue.forEach((value) => value.reset());
  everyReset.forEach((reset) => reset());
}
