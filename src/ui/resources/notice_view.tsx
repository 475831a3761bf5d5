// The notice area's view: the current notice on Paper's Snackbar, the
// loading notice with the busy indicator. The web build fetches it as its own
// chunk after the first page is up (see `NoticeArea`).
import React from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

import { PaperTheme } from '@/ui/loading/paper_theme';
import { notices, useNoticeState, type NoticeQueue } from './notice_queue';
import { BusyIndicator } from './ui';

const noop = () => {};

export function NoticeView({ queue = notices }: { queue?: NoticeQueue }) {
  return (
    <PaperTheme>
      <Notices queue={queue} />
    </PaperTheme>
  );
}

function Notices({ queue }: { queue: NoticeQueue }) {
  const { notice, visible } = useNoticeState(queue);
  const theme = useTheme();
  if (!notice) return null;
  const testID = `notice-${notice.kind}`;
  return (
    <View pointerEvents="box-none" style={styles.area}>
      <Snackbar
        // A new key per notice, so each one enters with its own animation.
        key={notice.id}
        visible={visible}
        onDismiss={noop}
        duration={Number.POSITIVE_INFINITY}
        testID={testID}
        accessibilityLabel={notice.message}
        // In the browser the notice is said through the page's live regions
        // (announceNotice); an alert of its own would be heard a second time.
        accessibilityRole={Platform.OS === 'web' ? undefined : 'alert'}
      >
        {notice.kind === 'loading' ? (
          <View style={styles.row}>
            <BusyIndicator testID={`${testID}-busy`} />
            <Text
              style={[
                styles.message,
                styles.loadingMessage,
                { color: theme.colors.inverseOnSurface, fontFamily: theme.fonts.bodyMedium.fontFamily },
              ]}
            >
              {notice.message}
            </Text>
          </View>
        ) : (
          <View style={styles.column}>
            <Text
              style={[
                styles.message,
                { color: theme.colors.inverseOnSurface, fontFamily: theme.fonts.bodyMedium.fontFamily },
              ]}
            >
              {notice.message}
            </Text>
          </View>
        )}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, justifyContent: 'flex-end' },
  row: { flexDirection: 'row', alignItems: 'center' },
  column: { justifyContent: 'center' },
  message: { fontSize: 14, lineHeight: 20 },
  loadingMessage: { paddingLeft: 10, flexShrink: 1 },
});
