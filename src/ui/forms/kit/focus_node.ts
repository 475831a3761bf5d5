// A handle on one text field's focus: the form moves focus through it
// (return key "next"), the screen drops it, and a keep-visible wrapper
// listens to its changes. The field reports its focus events here.
import type { Listener } from './text_controller';

/** The part of a text input a focus node drives. */
export interface Focusable {
  focus(): void;
  blur(): void;
  isFocused?(): boolean;
}

export class FocusNode {
  /** Set by the field that owns this node (`ref={node.ref}`). */
  readonly ref: { current: Focusable | null } = { current: null };
  private focused = false;
  private readonly listeners = new Set<Listener>();

  constructor(readonly debugLabel = '') {}

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    this.ref.current?.focus();
  }

  unfocus(): void {
    // The blur event may never come when the field is already detached.
    this.ref.current?.blur();
    this.setFocused(false);
  }

  /** For the field's `ref`: the input this node drives, or null when it goes. */
  readonly attach = (input: unknown): void => {
    this.ref.current = input as Focusable | null;
  };

  /** For the field's onFocus. */
  readonly handleFocus = (): void => this.setFocused(true);

  /** For the field's onBlur. */
  readonly handleBlur = (): void => this.setFocused(false);

  /** Runs on every gain and loss of focus; returns the remover. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  private setFocused(next: boolean): void {
    if (next === this.focused) return;
    this.focused = next;
    this.listeners.forEach((listener) => listener());
  }
}
