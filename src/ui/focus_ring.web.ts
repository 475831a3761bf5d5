// A focus ring for whoever moves through the page with the keyboard: solid,
// dark and clear of the control, on every control and field, the fields'
// own "no outline" overruled. It shows only once the keyboard has moved the
// focus (Tab, the arrows) and goes again at the next tap or click, so a
// pointer user sees the page as it always was.
import { onResetAppValues } from '@/utility/app_value';
import { black, css } from './resources/colors';

const keyboardFlag = 'data-focus-by-keyboard';
const movingKeys = new Set(['Tab', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Home', 'End']);
// The listeners are added once, for the page's life.
let installed = false;
// Whether the latest key or pointer press was a key: a dialog opened by Enter
// or Space gives its first control the focus, one opened by a tap does not.
let keyLast = false;
onResetAppValues(() => (keyLast = false));

/** Whether the keyboard, not a pointer, was used last (false until the app listens). */
export function keyboardUsedLast(): boolean {
  return keyLast;
}

export function showFocusRingForKeyboard(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.textContent = `html[${keyboardFlag}] :focus-visible { outline: 3px solid ${css(black)} !important; outline-offset: 2px !important; }`;
  document.head.appendChild(style);
  const root = document.documentElement;
  window.addEventListener(
    'keydown',
    (event) => {
      keyLast = true;
      if (movingKeys.has(event.key)) root.setAttribute(keyboardFlag, '');
    },
    true,
  );
  window.addEventListener(
    'pointerdown',
    () => {
      keyLast = false;
      root.removeAttribute(keyboardFlag);
    },
    true,
  );
}
