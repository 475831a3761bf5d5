// The ticket is shown to staff at a desk: the phone must not dim or lock
// while it is on screen. Held while `on`, released when it turns off or the
// screen goes.
import { useEffect, useId } from 'react';

import { debugLog } from '@/platform/debug_log';
import { platform, type KeepAwake } from '@/platform/services';

export function useKeepScreenOn(on: boolean): void {
  const id = useId();
  useEffect(() => {
    if (!on) return undefined;
    const tag = `ticket${id}`;
    let keeper: KeepAwake;
    try {
      keeper = platform('keepAwake');
    } catch (error) {
      debugLog(`Error caught keeping the screen on: ${String(error)}`);
      return undefined;
    }
    keeper.activate(tag).catch((error: unknown) => {
      // A browser without a wake lock: the ticket shows all the same.
      debugLog(`Error caught keeping the screen on: ${String(error)}`);
    });
    return () => {
      keeper.deactivate(tag).catch((error: unknown) => {
        debugLog(`Error caught letting the screen dim: ${String(error)}`);
      });
    };
  }, [on, id]);
}
