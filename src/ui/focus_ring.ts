// Phones draw their own focus for a keyboard or a switch; nothing to add.
export function showFocusRingForKeyboard(): void {}

/** Phones move the focus themselves; no dialog needs to know. */
export function keyboardUsedLast(): boolean {
  return false;
}
