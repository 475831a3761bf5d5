// Announcements on phones: the screen reader's own. iOS queues a polite one
// behind what it is reading and lets an urgent one cut in; Android takes
// the message alone and says it when it can.
import { AccessibilityInfo } from 'react-native';

import type { Announcer } from './services';

export const announcer: Announcer = {
  announce(message, urgency) {
    AccessibilityInfo.announceForAccessibilityWithOptions(
      message,
      urgency === 'assertive' ? { queue: false, priority: 'high' } : { queue: true, priority: 'low' },
    );
  },
};
