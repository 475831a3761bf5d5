// Notices at the bottom of the screen: the one app-wide area that shows the
// notice queue (notice_queue.ts, whose API this module also hands out).
import React, { useEffect } from 'react';

import { platform } from '@/platform/services';
import { lateModule, useLateModule } from '@/ui/loading/late_module';
import { notices, useNoticeState, type Notice, type NoticeQueue } from './notice_queue';

export {
  currentNotice,
  errorNoticeMs,
  getErrorSnackBar,
  getLoadingSnackBar,
  noticeExitMs,
  notices,
  NoticeQueue,
  removeCurrentNotice,
  useNoticeState,
  type Notice,
  type NoticeHandle,
  type NoticeKind,
  type NoticeState,
} from './notice_queue';

// The view comes with the component library, which the first page does
// without; a notice asked for before it has arrived shows when it comes. A
// phone, too, requires it only after the first paint (or for a notice).
const noticeView = lateModule(
  () =>
    process.env.EXPO_OS === 'web'
      ? import('./notice_view')
      : (require('./notice_view') as typeof import('./notice_view')),
  { atFirstSight: false },
);

/** Says a notice to a screen reader: an error at once, anything else after what it reads now. */
export function announceNotice(notice: Notice): void {
  platform('announcer').announce(notice.message, notice.kind === 'error' ? 'assertive' : 'polite');
}

/** Mounted once, above every screen, outside the navigator. */
export function NoticeArea({ queue = notices }: { queue?: NoticeQueue }) {
  const view = useLateModule(noticeView);
  const { notice, visible } = useNoticeState(queue);
  // Said when it comes in, even before the view has arrived to draw it.
  useEffect(() => {
    if (notice && visible) announceNotice(notice);
  }, [notice, visible]);
  useEffect(() => {
    // A notice is waiting and the view is not here (yet, or its fetch failed): fetch it now.
    if (notice && !view) void noticeView.load().catch(() => undefined);
  }, [notice, view]);
  if (!view) return null;
  return <view.NoticeView queue={queue} />;
}
