// The screen reader's focus on phones. Both take the view's native tag:
// iOS posts a layout change naming the view (VoiceOver moves there),
// Android sends the view a focused event (TalkBack follows it). A tag whose
// view has gone is dropped natively on Android but, on iOS, becomes a layout
// change with no view, which sends VoiceOver to the top of the screen; so a
// view that is not there any more is never handed on. The browser moves its
// focus in the page itself (ui/modal_focus).
import { AccessibilityInfo, findNodeHandle } from 'react-native';

import { debugLog } from './debug_log';
import type { ScreenReader } from './services';

type Handle = Parameters<typeof findNodeHandle>[0];

export const screenReader: ScreenReader = {
  focus(view) {
    if (view == null) return;
    let node: number | null | undefined;
    try {
      node = findNodeHandle(view as Handle);
    } catch (error) {
      // Not a view at all (a wrapper's handle): nothing to move to.
      debugLog('Error caught ' + String(error));
      return;
    }
    if (node != null) AccessibilityInfo.setAccessibilityFocus(node);
  },
};
