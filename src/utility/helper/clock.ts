// The one source of "now" for date arithmetic, so tests can fix the time.
import { onResetAppValues } from '@/utility/app_value';

let fixed: Date | undefined;

export const clock = {
  now(): Date {
    return fixed ? new Date(fixed.getTime()) : new Date();
  },
};

/** Makes `clock.now()` answer the given instant until `resetClock()`. */
export function fixClock(instant: Date): void {
  fixed = new Date(instant.getTime());
}

export function resetClock(): void {
  fixed = undefined;
}
onResetAppValues(resetClock);
