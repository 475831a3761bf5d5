// Notices at the bottom of the screen. One app-wide area shows one notice at
// a time; a notice asked for while another shows waits until that one has
// gone, and it outlives the screen that asked for it.
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

import { BusyIndicator } from './ui';

export type NoticeKind = 'loading' | 'error';

export interface Notice {
  readonly id: number;
  readonly kind: NoticeKind;
  readonly message: string;
  readonly durationMs: number;
}

export interface NoticeHandle {
  /** Hides this notice (or drops it if it is still waiting). */
  close(): void;
}

export interface NoticeState {
  /** The notice on screen, or the one leaving it. */
  readonly notice?: Notice;
  /** False while the current notice plays its exit. */
  readonly visible: boolean;
}

export const errorNoticeMs = 4000;
/** Time a timed-out notice gets for its exit before the next one comes in. */
export const noticeExitMs = 150;

export class NoticeQueue {
  private state: NoticeState = { visible: false };
  private readonly waiting: Notice[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  snapshot = (): NoticeState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Messages waiting behind the current notice, in order. */
  get pending(): readonly Notice[] {
    return [...this.waiting];
  }

  show(kind: NoticeKind, message: string, durationMs: number): NoticeHandle {
    const notice: Notice = { id: this.nextId++, kind, message, durationMs };
    if (this.state.notice) this.waiting.push(notice);
    else this.present(notice);
    return { close: () => this.close(notice.id) };
  }

  /** Takes the current notice away at once; the next waiting one shows straight away. */
  removeCurrent(): void {
    if (!this.state.notice) return;
    this.advance();
  }

  /** Empties the area and the queue (tests, sign-out of a whole app tree). */
  clear(): void {
    this.waiting.length = 0;
    this.clearTimer();
    this.set({ visible: false });
  }

  private close(id: number): void {
    const index = this.waiting.findIndex((n) => n.id === id);
    if (index >= 0) {
      this.waiting.splice(index, 1);
      return;
    }
    if (this.state.notice?.id === id && this.state.visible) this.leave();
  }

  private present(notice: Notice): void {
    this.clearTimer();
    this.set({ notice, visible: true });
    this.timer = setTimeout(() => this.leave(), notice.durationMs);
  }

  // The notice plays its exit; the next one comes in when it has gone.
  private leave(): void {
    const notice = this.state.notice;
    if (!notice) return;
    this.clearTimer();
    this.set({ notice, visible: false });
    this.timer = setTimeout(() => this.advance(), noticeExitMs);
  }

  private advance(): void {
    this.clearTimer();
    const next = this.waiting.shift();
    if (next) this.present(next);
    else this.set({ visible: false });
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private set(next: NoticeState): void {
    this.state = next;
    this.listeners.forEach((listener) => listener());
  }
}

/** The app's one notice queue, drawn by `NoticeArea`. */
export const notices = new NoticeQueue();

/** Busy indicator and message, for `seconds` unless closed earlier. */
export function getLoadingSnackBar(message: string, seconds: number): NoticeHandle {
  return notices.show('loading', message, Math.max(0, seconds) * 1000);
}

/** The message alone, for 4 seconds, in the default notice colours. */
export function getErrorSnackBar(message: string): NoticeHandle {
  return notices.show('error', message, errorNoticeMs);
}

/** Removes the notice on screen at once, so one that follows need not wait. */
export function removeCurrentNotice(): void {
  notices.removeCurrent();
}

/** The notice on screen now (for tests and diagnostics). */
export function currentNotice(): Notice | undefined {
  const { notice, visible } = notices.snapshot();
  return visible ? notice : undefined;
}

export function useNoticeState(queue: NoticeQueue = notices): NoticeState {
  return useSyncExternalStore(queue.subscribe, queue.snapshot, queue.snapshot);
}

const noop = () => {};

/** Mounted once, above every screen, outside the navigator. */
export function NoticeArea({ queue = notices }: { queue?: NoticeQueue }) {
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
        accessibilityRole="alert"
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
