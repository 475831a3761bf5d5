// The list's rows in the page follow the cards they show, which is the order
// a screen reader reads and Tab follows; while the list scrolls the rows are
// left where they are until it rests.
import { keepCellsInOrder, keyMoveMs, noteListScrolled, scrollRestMs } from '@/ui/home/row_order';

// A small stand-in for the browser's page (the app's tests run without one):
// elements in a tree, and the focus, which a focused element loses when it
// or a box around it is taken out of the page, moved or removed.
class PageElement {
  readonly children: PageElement[] = [];
  parentElement: PageElement | null = null;
  readonly dataset: Record<string, string> = {};

  constructor(
    private readonly page: StandInPage,
    readonly name = '',
  ) {}

  get isConnected(): boolean {
    let at: PageElement | null = this;
    while (at && at !== this.page.body) at = at.parentElement;
    return at === this.page.body;
  }

  contains(other: PageElement | null): boolean {
    for (let at = other; at; at = at.parentElement) if (at === this) return true;
    return false;
  }

  appendChild(child: PageElement): void {
    this.insertBefore(child, null);
  }

  insertBefore(child: PageElement, before: PageElement | null): void {
    child.remove();
    const at = before ? this.children.indexOf(before) : -1;
    this.children.splice(at < 0 ? this.children.length : at, 0, child);
    child.parentElement = this;
  }

  remove(): void {
    const parent = this.parentElement;
    if (!parent) return;
    parent.children.splice(parent.children.indexOf(this), 1);
    this.parentElement = null;
    if (this.contains(this.page.activeElement)) this.page.activeElement = this.page.body;
  }

  focus(): void {
    this.page.activeElement = this;
  }
}

class StandInPage {
  readonly body: PageElement = new PageElement(this, 'body');
  activeElement: PageElement | null = this.body;
  private readonly keyListeners: (() => void)[] = [];

  addEventListener(type: string, listener: () => void): void {
    if (type === 'keydown') this.keyListeners.push(listener);
  }

  pressKey(): void {
    this.keyListeners.forEach((listener) => listener());
  }

  createElement(name: string): PageElement {
    return new PageElement(this, name);
  }
}

const document = new StandInPage();
const globals = globalThis as unknown as Record<string, unknown>;
const before = { document: globals.document, HTMLElement: globals.HTMLElement };

beforeAll(() => {
  globals.HTMLElement = PageElement;
});

afterAll(() => {
  globals.document = before.document;
  globals.HTMLElement = before.HTMLElement;
});

/** A list box with rows for the given cards, in that page order; each row a focusable button. */
function listOf(cards: string[]): { parent: PageElement; rows: Map<string, PageElement> } {
  const parent = document.createElement('div');
  const rows = new Map<string, PageElement>();
  for (const card of cards) {
    const row = document.createElement('div');
    const button = document.createElement('button');
    row.appendChild(button);
    row.dataset.card = card;
    parent.appendChild(row);
    rows.set(card, row);
  }
  document.body.appendChild(parent);
  return { parent, rows };
}

const pageOrder = (parent: PageElement) => parent.children.map((row) => row.dataset.card);

/** Gives each row its card's index, in the order listed. */
function handOut(rows: Map<string, PageElement>, indexes: Record<string, number>): void {
  for (const [card, index] of Object.entries(indexes))
    keepCellsInOrder(rows.get(card)! as unknown as HTMLElement, index);
}

// Each test's clock starts a minute past the last one's, so no scroll or key
// an earlier test noted is recent.
let clock = Date.now();

beforeEach(() => {
  clock += 60_000;
  jest.useFakeTimers({ now: clock });
  document.body.children.slice().forEach((child) => child.remove());
  document.activeElement = document.body;
  globals.document = document;
});

afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

describe('a list at rest', () => {
  test.each([
    ['a row added last for a card between others', ['a', 'c', 'b'], { a: 0, c: 2, b: 1 }, ['a', 'b', 'c']],
    ['rows already in order stay', ['a', 'b', 'c'], { a: 0, b: 1, c: 2 }, ['a', 'b', 'c']],
    ['recycled rows the other way round', ['c', 'b', 'a'], { c: 2, b: 1, a: 0 }, ['a', 'b', 'c']],
  ])('%s: put in the cards order at once', (_name, start, indexes, expected) => {
    const { parent, rows } = listOf(start);
    handOut(rows, indexes);
    expect(pageOrder(parent)).toEqual(expected);
  });

  test('a focused row that moves keeps the focus', () => {
    const { parent, rows } = listOf(['a', 'c', 'b']);
    const button = rows.get('b')!.children[0];
    button.focus();
    handOut(rows, { a: 0, c: 2, b: 1 });
    expect(pageOrder(parent)).toEqual(['a', 'b', 'c']);
    expect(document.activeElement).toBe(button);
  });
});

describe('a scrolling list', () => {
  test('rows handed cards while it scrolls move only once it has rested', () => {
    const { parent, rows } = listOf(['a', 'b', 'c']);
    handOut(rows, { a: 0, b: 1, c: 2 });
    // The top row scrolled out and came back below as the fourth card.
    noteListScrolled();
    handOut(rows, { a: 3 });
    expect(pageOrder(parent)).toEqual(['a', 'b', 'c']);
    jest.advanceTimersByTime(scrollRestMs - 1);
    expect(pageOrder(parent)).toEqual(['a', 'b', 'c']);
    jest.advanceTimersByTime(1);
    expect(pageOrder(parent)).toEqual(['b', 'c', 'a']);
  });

  test('a scroll that goes on puts the ordering off until it stops', () => {
    const { parent, rows } = listOf(['a', 'b', 'c']);
    handOut(rows, { a: 0, b: 1, c: 2 });
    noteListScrolled();
    handOut(rows, { a: 3 });
    for (let i = 0; i < 5; i++) {
      jest.advanceTimersByTime(scrollRestMs / 2);
      noteListScrolled();
      handOut(rows, i % 2 === 0 ? { b: 4 + i } : { c: 4 + i });
    }
    expect(pageOrder(parent)).toEqual(['a', 'b', 'c']);
    jest.advanceTimersByTime(scrollRestMs);
    // a 3, c 7, b 8
    expect(pageOrder(parent)).toEqual(['a', 'c', 'b']);
  });

  test('a scroll that follows Tab through the cards puts the rows in order at once', () => {
    const { parent, rows } = listOf(['a', 'b', 'c']);
    handOut(rows, { a: 0, b: 1, c: 2 });
    document.pressKey();
    noteListScrolled();
    handOut(rows, { a: 3 });
    expect(pageOrder(parent)).toEqual(['b', 'c', 'a']);
    // Long after the key, a scroll by wheel or finger waits again.
    jest.advanceTimersByTime(keyMoveMs);
    noteListScrolled();
    handOut(rows, { b: 4 });
    expect(pageOrder(parent)).toEqual(['b', 'c', 'a']);
    jest.advanceTimersByTime(scrollRestMs);
    expect(pageOrder(parent)).toEqual(['c', 'a', 'b']);
  });

  test('a list gone from the page before the scroll rests is left alone', () => {
    const { parent, rows } = listOf(['a', 'b']);
    handOut(rows, { a: 0, b: 1 });
    noteListScrolled();
    handOut(rows, { a: 2 });
    parent.remove();
    expect(() => jest.advanceTimersByTime(scrollRestMs)).not.toThrow();
    expect(pageOrder(parent)).toEqual(['a', 'b']);
  });
});
