// In the browser a dialog holds the reading and the focus while it is open:
// everything around it is made inert (out of the accessibility tree and of
// the Tab order), the focus moves into it, and when it closes
// the focus goes back to the control that opened it. The library's dialog
// is modal to a phone's screen reader already (accessibilityViewIsModal).
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { keyboardUsedLast } from './focus_ring';

const focusable =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"], [role="menuitem"]';

/** Makes everything beside `dialog` and its ancestors inert; returns the undoing. */
export function isolate(dialog: HTMLElement): () => void {
  const changed: { el: HTMLElement; ariaHidden: string | null }[] = [];
  for (let el: HTMLElement = dialog; el.parentElement && el !== document.body; el = el.parentElement) {
    for (const sibling of Array.from(el.parentElement.children)) {
      if (sibling === el || !(sibling instanceof HTMLElement)) continue;
      // Hidden already, or a live region that must still be heard.
      if (sibling.inert || sibling.getAttribute('aria-hidden') === 'true') continue;
      if (sibling.hasAttribute('aria-live') || /^(SCRIPT|NOSCRIPT|STYLE)$/.test(sibling.tagName)) continue;
      changed.push({ el: sibling, ariaHidden: sibling.getAttribute('aria-hidden') });
      sibling.inert = true;
      sibling.setAttribute('aria-hidden', 'true');
    }
  }
  return () => {
    for (const { el, ariaHidden } of changed.reverse()) {
      el.inert = false;
      if (ariaHidden === null) el.removeAttribute('aria-hidden');
      else el.setAttribute('aria-hidden', ariaHidden);
    }
  };
}

/**
 * While `open`, the dialog whose root has the test id `testID` (the
 * library's dialog puts it on its modal layer) holds reading and focus.
 */
export function useModalFocus(testID: string, open: boolean): void {
  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let undo: (() => void) | undefined;
    let frame = 0;
    const start = () => {
      const dialog = document.querySelector<HTMLElement>(`[data-testid="${testID}"]`);
      if (!dialog) {
        frame = requestAnimationFrame(start);
        return;
      }
      undo = isolate(dialog);
      // The layer behind the dialog closes it on a tap; the keyboard has Escape for that.
      const backdrop = dialog.querySelector<HTMLElement>(`[data-testid="${testID}-backdrop"]`);
      backdrop?.setAttribute('tabindex', '-1');
      backdrop?.setAttribute('aria-hidden', 'true');
      // Opened from the keyboard, the dialog's first control takes the focus. Opened by a tap
      // or click, the dialog itself does: reading and Tab start inside it, and no field takes
      // the focus (and a phone's keyboard) that the user did not ask for.
      if (keyboardUsedLast()) {
        const first = Array.from(dialog.querySelectorAll<HTMLElement>(focusable)).find(
          (el) => el !== backdrop && el.tabIndex >= 0,
        );
        first?.focus({ preventScroll: true });
      } else {
        if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
        dialog.focus({ preventScroll: true });
      }
    };
    start();
    return () => {
      cancelAnimationFrame(frame);
      undo?.();
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [testID, open]);
}
