// Desk scanners read a dim phone badly: while the ticket is what the phone
// shows, the app's brightness is at its maximum. It is given back when the
// ticket goes (another screen over it, back, the app sent to the background
// or the phone locked) and raised again when the ticket shows once more.
import { useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { debugLog } from '@/platform/debug_log';
import { platform, type ScreenBrightness } from '@/platform/services';

/**
 * Whether the app is in the foreground. 'inactive' (iOS: the phone locking,
 * the control centre over the app) counts as away; a state not yet known
 * counts as here.
 */
export function useAppInForeground(): boolean {
  const state = useSyncExternalStore(subscribeToAppState, readAppState);
  return state !== 'background' && state !== 'inactive';
}

function subscribeToAppState(onChange: () => void): () => void {
  const subscription = AppState.addEventListener('change', onChange);
  return () => subscription.remove();
}

function readAppState(): string | null | undefined {
  return AppState.currentState;
}

export function useRaisedBrightness(on: boolean): void {
  useEffect(() => {
    if (!on) return undefined;
    let brightness: ScreenBrightness;
    try {
      brightness = platform('brightness');
    } catch (error) {
      debugLog(`Error caught raising the brightness: ${String(error)}`);
      return undefined;
    }
    brightness.raise().catch((error: unknown) => {
      // The ticket shows all the same, at the brightness the phone has.
      debugLog(`Error caught raising the brightness: ${String(error)}`);
    });
    return () => {
      brightness.restore().catch((error: unknown) => {
        debugLog(`Error caught restoring the brightness: ${String(error)}`);
      });
    };
  }, [on]);
}
