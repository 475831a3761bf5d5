// A dialog holds the reading and the focus while it is open, and when it
// closes the focus goes back to the control that opened it.
// In the browser everything around it is made inert (out of the
// accessibility tree and of the Tab order) and the focus moves into it.
// On phones the library's dialog says it is modal (accessibilityViewIsModal),
// but iOS then hides only the dialog's siblings, which a portal's dialog has
// none of, and Android ignores the flag: so what lies behind an open dialog
// hides itself from both readers (`BehindDialogs`), and on closing the
// reader's focus is put back on the opener once the dialog has faded out.
import React, { useEffect, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

import { platform } from '@/platform/services';
import { appValue, useAppValue } from '@/utility/app_value';
import type { BuildContext } from './build_context';
import { keyboardUsedLast } from './focus_ring';

/**
 * What a dialog lies over: the whole app (a dialog in the library's portal,
 * drawn above everything) or one screen (a dialog in the screen's own host).
 */
export type DialogLayer = 'app' | BuildContext;

/** Whatever can hold the opener's view: a ref, or a focus node's. */
export interface Opener {
  readonly current: unknown;
}

/** Longer than the library's dialog takes to fade out (220 ms). */
export const dialogGoneMs = 250;

/** The layers under the phone dialogs open now, one entry per dialog. */
export const phoneDialogLayers = appValue<readonly DialogLayer[]>(() => []);

const hiddenFromReaders = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** The props that take a layer out of both phone readers while a dialog lies over it. */
export function useHiddenBehindDialogs(layer: DialogLayer): Partial<typeof hiddenFromReaders> {
  const layers = useAppValue(phoneDialogLayers);
  return layers.includes(layer) ? hiddenFromReaders : {};
}

/** A view that phones' screen readers skip while a dialog lies over `layer`. */
export function BehindDialogs({
  layer,
  style,
  children,
}: {
  layer: DialogLayer;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  const hidden = useHiddenBehindDialogs(layer);
  return React.createElement(View, { style, ...hidden }, children);
}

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
 * On phones it lies over `layer`, and `opener` holds the control that
 * opened it, read when it closes (a control gone by then is left alone).
 */
export function useModalFocus(
  testID: string,
  open: boolean,
  { layer = 'app', opener }: { layer?: DialogLayer; opener?: Opener } = {},
): void {
  usePhoneModal(open, layer, opener);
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

/** The opener's view as it is now: the one opened from may have gone, or been replaced. */
function focusOpener(opener: Opener): void {
  const view = opener.current;
  if (view != null) platform('screenReader').focus(view);
}

function usePhoneModal(open: boolean, layer: DialogLayer, opener: Opener | undefined): void {
  useEffect(() => {
    if (!open || Platform.OS === 'web') return undefined;
    phoneDialogLayers.set([...phoneDialogLayers.get(), layer]);
    return () => {
      const layers = [...phoneDialogLayers.get()];
      const at = layers.indexOf(layer);
      if (at >= 0) layers.splice(at, 1);
      phoneDialogLayers.set(layers);
      if (!opener) return;
      // After the fade: the layer is readable again and the dialog's own view has gone.
      setTimeout(() => focusOpener(opener), dialogGoneMs);
    };
    // The opener given at opening; the view it holds is read after closing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, layer]);
}
