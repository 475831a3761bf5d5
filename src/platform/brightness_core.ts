// The app's screen brightness raised and given back, over the platform's
// calls. Calls run one after another, so a restore asked for before the
// raise has finished waits for it; only a raise that took effect is undone,
// and once it has been undone, never again.
import type { ScreenBrightness } from './services';

/** How the brightness was before a raise: a level of its own, or the system's. */
export type SavedBrightness = { level: number } | 'system';

export interface BrightnessCalls {
  /** The app's brightness now, or 'system' while the app follows the system's. */
  read(): Promise<SavedBrightness>;
  /** Sets the app's own level, 0 to 1. */
  set(level: number): Promise<void>;
  /** Lets the app follow the system's brightness again. */
  followSystem(): Promise<void>;
}

export function createScreenBrightness(calls: BrightnessCalls): ScreenBrightness {
  let saved: SavedBrightness | undefined;
  let queue: Promise<unknown> = Promise.resolve();

  const inTurn = (step: () => Promise<void>): Promise<void> => {
    const run = queue.catch(() => undefined).then(step);
    queue = run;
    return run;
  };

  return {
    raise: () =>
      inTurn(async () => {
        if (saved !== undefined) return;
        // Without knowing how it was, it could not be given back: leave it.
        const before = await calls.read();
        await calls.set(1);
        saved = before;
      }),
    restore: () =>
      inTurn(async () => {
        const before = saved;
        if (before === undefined) return;
        if (before === 'system') await calls.followSystem();
        else await calls.set(before.level);
        // Kept until given back: after a failed call the next restore tries again.
        saved = undefined;
      }),
  };
}
