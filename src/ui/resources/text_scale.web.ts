// The browser draws every text at the size the styles give in px, whatever
// default text size its user chose. So that user gets what a phone's font
// scale gives, each text is zoomed by the font scale (its box, line height
// and wrapping with it), as a phone scales its texts. Icons keep their size,
// as on phones. Nested texts take the zoom from their outermost text.
import { displayNeeds } from './display_needs';

/** What marks a text that keeps its size (the icons). */
export const fixedSizeAttribute = 'data-fixed-size';

// Every outermost text (a nested one is a span) and every field: React
// Native for the web gives each of them \`dir="auto"\`, and nothing else.
// The component library's field labels are left out: they are laid out
// against the field's width in px, which a zoom would widen with them.
const labels = ':not([data-testid$="-label-inactive"]):not([data-testid$="-label-active"])';
const rule = `[dir="auto"]:not(span):not([${fixedSizeAttribute}])${labels} { zoom: var(--text-scale, 1); }`;
// A grown hint that no longer fits its field ends in an ellipsis, as on phones.
const grownRule = `${rule} input[dir="auto"] { text-overflow: ellipsis; }`;

export function followTextScale(): () => void {
  const doc = globalThis.document;
  if (!doc) return () => {};
  const style = doc.createElement('style');
  style.setAttribute('data-text-scale', '');
  doc.head.appendChild(style);
  const apply = () => {
    const scale = displayNeeds.get().fontScale;
    style.textContent = scale > 1 ? grownRule : rule;
    doc.documentElement.style.setProperty('--text-scale', String(scale));
  };
  apply();
  const stop = displayNeeds.subscribe(apply);
  return () => {
    stop();
    style.remove();
    doc.documentElement.style.removeProperty('--text-scale');
  };
}
