// On a phone the back button closes an open dialog or menu before it
// closes the screen. The browser's back does the same: while one is open,
// going back closes the latest one opened and puts the history entry back
// before the navigator hears of it, so the screen and its history stay.
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { browserHistory } from '@/platform/browser_history';

/** The closers of what is open, oldest first: Escape takes the latest. */
const open: (() => void)[] = [];
// The key listener is added once, for the page's life.
let listening = false;

// The browser has no back button of the phone's kind, so Escape stands in
// for it too: it closes the latest one opened. Heard while capturing, as a
// focused text field stops its keys from bubbling.
function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const latest = open[open.length - 1];
  if (!latest) return;
  event.stopPropagation();
  latest();
}

/** Starts listening to Escape. */
export function listenForBackCloses(): void {
  if (listening || Platform.OS !== 'web' || typeof window === 'undefined') return;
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
    const closer = () => latest.current();
    const drop = () => {
      const at = open.indexOf(closer);
      if (at >= 0) open.splice(at, 1);
    };
    open.push(closer);
    const release = browserHistory.holdEntry('dialog', () => {
      drop();
      closer();
    });
    return () => {
      release();
      drop();
    };
  }, [active]);
}
