// On a phone the back button closes an open dialog or menu before it
// closes the screen. The browser's back does the same: while one is open,
// going back closes the latest one opened and puts the history entry back
// before the navigator hears of it, so the screen and its history stay.
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

interface Open {
  close: () => void;
  /** The entry the page was on when it opened, put back after the browser has left it. */
  state: unknown;
  url: string;
}

const open: Open[] = [];
let listening = false;

function onPopState(event: PopStateEvent): void {
  const latest = open.pop();
  if (!latest) return;
  event.stopImmediatePropagation();
  window.history.pushState(latest.state, '', latest.url);
  latest.close();
}

// The browser has no back button of the phone's kind, so Escape stands in
// for it too: it closes the latest one opened. Heard while capturing, as a
// focused text field stops its keys from bubbling.
function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const latest = open[open.length - 1];
  if (!latest) return;
  event.stopPropagation();
  latest.close();
}

/**
 * Starts listening to the browser's back and to Escape. The window calls its popstate
 * listeners in the order they were added, capturing or not, so this runs
 * with the shell, before the navigator adds its own listener.
 */
export function listenForBackCloses(): void {
  if (listening || Platform.OS !== 'web' || typeof window === 'undefined') return;
  window.addEventListener('popstate', onPopState, true);
  window.addEventListener('keydown', onKeyDown, true);
  listening = true;
}

/** While `active`, the browser's back (or Escape) runs `close` instead of leaving the screen. */
export function useBackCloses(close: () => void, active = true): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  }, [close]);
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    listenForBackCloses();
    const entry: Open = {
      close: () => latest.current(),
      state: window.history.state as unknown,
      url: window.location.href,
    };
    open.push(entry);
    return () => {
      const at = open.indexOf(entry);
      if (at >= 0) open.splice(at, 1);
    };
  }, [active]);
}
