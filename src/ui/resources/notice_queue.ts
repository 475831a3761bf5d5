// The app's notices: one queue, shown one at a time in the app-wide notice
// area (alerts.tsx); a notice asked for while another shows waits until that
// one has gone, and it outlives the screen that asked for it. Kept apart from
// the area so that the area's view can read the queue without importing it.
import { appValue, useAppValue, type AppValue } from '@/utility/app_value';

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
  /**
   * Takes this notice away at once, shown or still waiting, so one that
   * follows need not wait for it. Unlike taking away whatever is current, it
   * never removes another notice in its place (one still leaving when this
   * one was asked for).
   */
  remove(): void;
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
  private readonly waiting: Notice[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  /** What the notice area draws. */
  readonly value: AppValue<NoticeState> = appValue<NoticeState>(() => ({ visible: false }), {
    onReset: () => {
      this.waiting.length = 0;
      this.clearTimer();
    },
  });

  private get state(): NoticeState {
    return this.value.get();
  }

  /** Messages waiting behind the current notice, in order. */
  get pending(): readonly Notice[] {
    return [...this.waiting];
  }

  show(kind: NoticeKind, message: string, durationMs: number): NoticeHandle {
    const notice: Notice = { id: this.nextId++, kind, message, durationMs };
    if (this.state.notice) this.waiting.push(notice);
    else this.present(notice);
    return { close: () => this.close(notice.id), remove: () => this.remove(notice.id) };
  }

  /** Takes the current notice away at once; the next waiting one shows straight away. */
  removeCurrent(): void {
    if (!this.state.notice) return;
    this.advance();
  }

  /** Empties the area and the queue (tests, sign-out of a whole app tree). */
  clear(): void {
    this.value.reset();
  }

  private close(id: number): void {
    const index = this.waiting.findIndex((n) => n.id === id);
    if (index >= 0) {
      this.waiting.splice(index, 1);
      return;
    }
    if (this.state.notice?.id === id && this.state.visible) this.leave();
  }

  private remove(id: number): void {
    const index = this.waiting.findIndex((n) => n.id === id);
    if (index >= 0) this.waiting.splice(index, 1);
    else if (this.state.notice?.id === id) this.advance();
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
    this.value.set(next);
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
  const { notice, visible } = notices.value.get();
  return visible ? notice : undefined;
}

export function useNoticeState(queue: NoticeQueue = notices): NoticeState {
  return useAppValue(queue.value);
}
