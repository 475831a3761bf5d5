// The list recycles its rows: a row made for a card that came in later
// (a new tag after a refresh) stays last among its siblings in the page,
// wherever it is placed, and the page's order is what a screen reader reads
// and Tab follows. So in the browser each row, when it is given a card,
// puts the rows back in the cards' order; only rows out of place move.
// While the list scrolls, rows change cards every few frames, and a moved
// row is styled and laid out afresh by the browser, which cost a fast
// scroll most of its dropped frames; then the rows are put in order once
// the scroll has come to rest. A scroll that follows the keyboard's focus
// (Tab through the cards) is slow enough to order at once, and the next
// Tab must find the rows in order.
const cellIndexes = new WeakMap<Element, number>();

/** How long the list stays unscrolled before its rows are put in order. */
export const scrollRestMs = 150;

/** How long after a key press a scroll counts as following the keyboard. */
export const keyMoveMs = 1000;

let lastScrollAt = -Infinity;
let lastKeyAt = -Infinity;
let listeningForKeys = false;
const parentsToOrder = new Set<Element>();
let restTimer: ReturnType<typeof setTimeout> | undefined;

/** The list has just scrolled: rows given cards from now until it rests wait to be put in order. */
export function noteListScrolled(): void {
  lastScrollAt = Date.now();
}

function orderWhenRested(): void {
  const since = Date.now() - lastScrollAt;
  if (since < scrollRestMs) {
    restTimer = setTimeout(orderWhenRested, scrollRestMs - since);
    return;
  }
  restTimer = undefined;
  const parents = [...parentsToOrder];
  parentsToOrder.clear();
  parents.forEach(putCellsInOrder);
}

function putCellsInOrder(parent: Element): void {
  if (!parent.isConnected) return;
  const rows = Array.from(parent.children);
  const sorted = rows
    .filter((row) => cellIndexes.has(row))
    .sort((a, b) => cellIndexes.get(a)! - cellIndexes.get(b)!);
  if (sorted.every((row, i) => rows[i] === row)) return;
  const focused = document.activeElement;
  sorted.forEach((row, i) => {
    if (parent.children[i] !== row) parent.insertBefore(row, parent.children[i] ?? null);
  });
  // A moved row loses the focus it held.
  if (focused instanceof HTMLElement && focused !== document.activeElement)
    focused.focus({ preventScroll: true });
}

/** The row `cell` now shows the card at `index`: the rows are put in the cards' order, now or once the scroll rests. */
export function keepCellsInOrder(cell: HTMLElement, index: number): void {
  if (!listeningForKeys) {
    listeningForKeys = true;
    document.addEventListener('keydown', () => (lastKeyAt = Date.now()), true);
  }
  cellIndexes.set(cell, index);
  const parent = cell.parentElement;
  if (!parent) return;
  const now = Date.now();
  if (now - lastScrollAt >= scrollRestMs || now - lastKeyAt < keyMoveMs) {
    putCellsInOrder(parent);
    return;
  }
  parentsToOrder.add(parent);
  restTimer ??= setTimeout(orderWhenRested, scrollRestMs);
}
