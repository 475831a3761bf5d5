// What a screen reader reads, against what the eye sees: the accessibility
// tree in order (Playwright's ARIA snapshot) as a list of words, and the
// same elements of the page in the order they are shown, top to bottom and
// start to end, as a list of words. A screen read in the order
// shown gives the same list twice.
import type { Locator, Page } from 'playwright-core';

/** Roles read as one thing, by name: their content is not read apart. */
const wholeRoles = [
  'button',
  'link',
  'tab',
  'menuitem',
  'option',
  'checkbox',
  'switch',
  'radio',
  'textbox',
  'searchbox',
  'combobox',
  'slider',
  'spinbutton',
  'heading',
  'img',
  'progressbar',
];

// An icon font's glyph (a private code point) is nothing a reader says.
const words = (text: string) => text.split(/\s+/).filter((w) => w !== '' && !/^[\uE000-\uF8FF]+$/.test(w));

function unquote(text: string): string {
  const t = text.trim();
  if (t.startsWith('"') && t.endsWith('"')) {
    try {
      return JSON.parse(t) as string;
    } catch {
      return t.slice(1, -1);
    }
  }
  return t;
}

/** The words of an ARIA snapshot, in order; subtrees of `skipRoles` left out. */
export function snapshotWords(snapshot: string, skipRoles: readonly string[] = []): string[] {
  const out: string[] = [];
  let skipBelow = Infinity;
  for (const line of snapshot.split('\n')) {
    const indent = line.search(/\S/);
    if (indent < 0) continue;
    if (indent > skipBelow) continue;
    skipBelow = Infinity;
    const body = line.slice(indent);
    if (!body.startsWith('- ')) continue;
    const entry = body.slice(2);
    const text = /^text: (.*)$/.exec(entry);
    if (text) {
      out.push(...words(unquote(text[1])));
      continue;
    }
    const node = /^([\w-]+)(?: ("(?:[^"\\]|\\.)*"))?/.exec(entry);
    if (!node) continue;
    const [, role, name] = node;
    if (skipRoles.includes(role)) {
      skipBelow = indent;
      continue;
    }
    if (wholeRoles.includes(role)) {
      if (name) out.push(...words(unquote(name)));
      skipBelow = indent;
      continue;
    }
    // A container: its own text after the colon, then its children.
    const rest = entry.slice(node[0].length).replace(/^(?: \[[^\]]*\])*/, '');
    if (rest.startsWith(': ')) out.push(...words(unquote(rest.slice(2))));
  }
  return out;
}

export async function ariaWords(scope: Locator, skipRoles: readonly string[] = []): Promise<string[]> {
  return snapshotWords(await scope.ariaSnapshot(), skipRoles);
}

export interface Placed {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The things a reader meets under `selector` (controls and images by their
 * name, other text by itself), each with its box, in two orders: the
 * page's, and the order shown. Shown order goes by blocks, as the eye
 * reads a layout: the parts of an element that stand side by side (their
 * boxes sharing most of their height) are taken start to end, the others
 * top to bottom, and each part in the same way within itself; so two
 * fields side by side are read one whole field after the other. What is
 * hidden from the accessibility tree or not drawn is left out.
 */
export function placedInPage(
  page: Page,
  selector: string,
  skipRoles: readonly string[] = [],
): Promise<{ inPage: Placed[]; shown: Placed[] }> {
  return page.evaluate(
    ([sel, whole, skip]) => {
      type Box = { text: string; x: number; y: number; width: number; height: number };
      type Group = { units: Box[]; top: number; bottom: number; left: number; right: number };
      const all = document.querySelectorAll(sel);
      const scope = all[all.length - 1];
      if (!scope) throw new Error(`nothing matches ${sel}`);
      const implicit: Record<string, string> = {
        BUTTON: 'button',
        A: 'link',
        INPUT: 'textbox',
        TEXTAREA: 'textbox',
        IMG: 'img',
      };
      const roleOf = (el: Element) =>
        el.getAttribute('role') ?? (/^H[1-6]$/.test(el.tagName) ? 'heading' : (implicit[el.tagName] ?? ''));
      const hidden = (el: Element) => {
        if (el.getAttribute('aria-hidden') === 'true' || (el as HTMLElement).inert) return true;
        const style = getComputedStyle(el);
        return style.display === 'none' || style.visibility === 'hidden';
      };
      const groupOf = (units: Box[]): Group | null =>
        units.length === 0
          ? null
          : {
              units,
              top: Math.min(...units.map((u) => u.y)),
              bottom: Math.max(...units.map((u) => u.y + u.height)),
              left: Math.min(...units.map((u) => u.x)),
              right: Math.max(...units.map((u) => u.x + u.width)),
            };
      const unit = (text: string, rect: DOMRect): Group | null => {
        if (rect.width < 1 || rect.height < 1 || text.trim() === '') return null;
        return groupOf([
          { text: text.trim(), x: rect.left, y: rect.top, width: rect.width, height: rect.height },
        ]);
      };
      const sideBySide = (a: Group, b: Group) => {
        const overlap = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        return overlap > 0.5 * Math.min(a.bottom - a.top, b.bottom - b.top);
      };
      // Returns [units in the page's order, units in the shown order].
      const visit = (node: Node): [Group | null, Group | null] => {
        if (node.nodeType === Node.TEXT_NODE) {
          const range = document.createRange();
          range.selectNodeContents(node);
          const g = unit(node.textContent ?? '', range.getBoundingClientRect());
          return [g, g];
        }
        if (!(node instanceof Element) || hidden(node)) return [null, null];
        if (/^(SCRIPT|STYLE|NOSCRIPT)$/.test(node.tagName)) return [null, null];
        const role = roleOf(node);
        if (skip.includes(role)) return [null, null];
        if (whole.includes(role)) {
          const label = node.getAttribute('aria-label');
          const named = label ?? ((node as HTMLElement).innerText || node.getAttribute('alt') || '');
          const g = unit(named, node.getBoundingClientRect());
          return [g, g];
        }
        const parts = Array.from(node.childNodes).map(visit);
        const inPage = parts.flatMap(([g]) => (g ? g.units : []));
        const blocks = parts.map(([, g]) => g).filter((g): g is Group => g !== null);
        blocks.sort((a, b) => a.top - b.top);
        const lines: Group[][] = [];
        for (const block of blocks) {
          const line = lines[lines.length - 1];
          if (line && line.some((other) => sideBySide(other, block))) line.push(block);
          else lines.push([block]);
        }
        const shown = lines.flatMap((line) => line.sort((a, b) => a.left - b.left)).flatMap((g) => g.units);
        return [groupOf(inPage), groupOf(shown)];
      };
      const [inPage, shown] = visit(scope);
      return { inPage: inPage?.units ?? [], shown: shown?.units ?? [] };
    },
    [selector, wholeRoles, [...skipRoles]] as const,
  );
}

export const wordsOf = (placed: readonly Placed[]) => placed.flatMap((p) => words(p.text));

/** The words in the order a screen reader reads them, and in the order they are shown. */
export async function readAndShown(
  page: Page,
  selector: string,
  skipRoles: readonly string[] = [],
): Promise<{ read: string[]; shown: string[] }> {
  const read = await ariaWords(page.locator(selector).last(), skipRoles);
  const { shown } = await placedInPage(page, selector, skipRoles);
  return { read, shown: wordsOf(shown) };
}
