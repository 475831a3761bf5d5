// Every screen at three phone sizes: texts meant for one line stay on one
// line and whole, no two visible controls overlap, and every button on the
// screen can be tapped where it shows (or after scrolling to it). Then the
// narrowest phone again in a browser profile whose default text size is
// larger (21 and 32 px against the usual 16): texts may take more lines, or
// end in an ellipsis, but none is cut off or broken inside a word. A picture
// of each screen at each size goes to artifacts/e2e/layout-<size>-<screen>.png.
import path from 'node:path';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { realUrl } from './support/addresses';
import {
  type AppHandle,
  appPerTest,
  createAccount,
  openApp,
  openPersistentApp,
  resetService,
  shot,
  signInFromWelcome,
  waitForInViewAndStill,
  waitForOnScreen,
  waitForScreenStill,
} from './support/harness';
import {
  browserBackTo,
  onShownScreen,
  pagerAt,
  recordMail,
  shownRoute,
  tapBackControl,
  toManageScreen,
  toManualRegistration,
  toRegistrationPage,
  toSettings,
  toSignInPage,
  toTicket,
  waitForRoute,
} from './support/steps';
import { servicePaths } from './support/service_paths';

const code = 'VEXO 2087 3316 4A';
const photos = path.resolve(__dirname, '../artifacts/e2e/layout-photos');

/** Texts the screens let run over more than one line; every other text keeps to one. */
const mayWrap = [
  // The ticket's notice sits in a box 60 width units wide.
  'Please present this code to authorised personnel.',
  // The empty photo area's text, in an area 60 width units wide.
  'Add photos or open camera',
];

/**
 * Texts that may be cut short with an ellipsis: the country list's entries,
 * the service's official names, of which a few of the longest do not fit a
 * narrow phone's menu (the menu draws each entry on one line).
 */
const mayCut = ['[data-testid^="country-option-"]'];

interface Problems {
  wrapped: string[];
  cut: string[];
  overlapping: string[];
  untappable: string[];
}

/**
 * The usual check, or the one for a larger text size: there a text may wrap
 * (between words) or end in an ellipsis, but must not be cut off where its
 * box or a clipping box around it ends, nor broken inside a word.
 */
type TextRule = 'one line' | 'larger text';

/**
 * Runs in the page: the layout problems of what shows. `scope` is the
 * open dialog's selector, or null for the screen. Plain loops only: it is
 * sent to the page as source text.
 */
function layoutProblems(args: {
  scope: string | null;
  shown: string;
  mayWrap: string[];
  mayCut: string[];
  rule: TextRule;
}): Problems {
  const problems: Problems = { wrapped: [], cut: [], overlapping: [], untappable: [] };
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const roots: Element[] = [];
  if (args.scope) {
    document.querySelectorAll(args.scope).forEach((el) => {
      if (!roots.some((root) => root.contains(el))) roots.push(el);
    });
  } else {
    const screen = document.querySelector(args.shown);
    if (screen) roots.push(screen);
  }

  const hidden = (el: Element): boolean => {
    if (!(el as HTMLElement).checkVisibility?.({ opacityProperty: true, visibilityProperty: true }))
      return true;
    return !!el.closest('[aria-hidden="true"], [inert]');
  };
  const name = (el: Element): string => {
    const id = el.getAttribute('data-testid');
    const label = el.getAttribute('aria-label');
    const text = ((el as HTMLElement).innerText || '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return id ? `#${id}${text ? ` "${text}"` : ''}` : label ? `[${label}]` : `"${text}"`;
  };
  /** The box left showing once every clipping ancestor has cut it. */
  const shownBox = (el: Element, scrolledIntoView = false): DOMRect | null => {
    const r = el.getBoundingClientRect();
    let left = r.left;
    let top = r.top;
    let right = r.right;
    let bottom = r.bottom;
    for (let a = el.parentElement; a; a = a.parentElement) {
      const style = getComputedStyle(a);
      if (scrolledIntoView && /auto|scroll/.test(style.overflowX + style.overflowY)) break;
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
        const c = a.getBoundingClientRect();
        if (style.overflowX !== 'visible') {
          left = Math.max(left, c.left);
          right = Math.min(right, c.right);
        }
        if (style.overflowY !== 'visible') {
          top = Math.max(top, c.top);
          bottom = Math.min(bottom, c.bottom);
        }
      }
    }
    if (right - left < 1 || bottom - top < 1) return null;
    return new DOMRect(left, top, right - left, bottom - top);
  };
  const scroller = (el: Element): HTMLElement | null => {
    for (let a = el.parentElement; a; a = a.parentElement) {
      const style = getComputedStyle(a);
      if ((style.overflowY === 'auto' || style.overflowY === 'scroll') && a.scrollHeight > a.clientHeight + 1)
        return a;
    }
    return null;
  };
  // Off to the side: a page of a pager that is not the one shown.
  const sideways = (box: DOMRect) => box.right <= 0.5 || box.left >= vw - 0.5;

  const all: Element[] = [];
  for (const root of roots) {
    all.push(root);
    root.querySelectorAll('*').forEach((el) => all.push(el));
  }
  const texts: Element[] = [];
  const controls: Element[] = [];
  /** Fields that only show a text: no control, but they must not be overlapped either. */
  const shownFields: Element[] = [];
  for (const el of all) {
    if (hidden(el)) continue;
    const box = el.getBoundingClientRect();
    if (box.width < 1 || box.height < 1 || sideways(box)) continue;
    const tag = el.tagName;
    const field = tag === 'INPUT' || tag === 'TEXTAREA';
    // A field that only shows a text (never editable, never tapped) is no control.
    const shownOnly =
      field && ((el as HTMLInputElement).readOnly || getComputedStyle(el).pointerEvents === 'none');
    if ((field && !shownOnly) || tag === 'BUTTON' || tag === 'A' || el.getAttribute('role') === 'button')
      controls.push(el);
    else if (shownOnly) shownFields.push(el);
    let own = '';
    el.childNodes.forEach((n) => {
      if (n.nodeType === Node.TEXT_NODE) own += n.textContent ?? '';
    });
    if (own.trim()) texts.push(el);
  }

  // Larger text: whole, or ending in an ellipsis; wrapped only between words.
  const larger = args.rule === 'larger text';
  for (const el of larger ? texts : []) {
    // The ellipsis belongs to the text's block, which may be a text around this one (a name inside a greeting).
    let clipper: Element | null = null;
    for (let a: Element | null = el, depth = 0; a && depth < 3; depth++, a = a.parentElement) {
      const style = getComputedStyle(a);
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') {
        clipper = a;
        break;
      }
    }
    const ellipsis = clipper !== null;
    // A list brings what it holds into view: only the clipping boxes inside the nearest list cut a text.
    const shown = shownBox(el, true);
    el.childNodes.forEach((n) => {
      if (n.nodeType !== Node.TEXT_NODE) return;
      const words = /\S+/g;
      const content = n.textContent ?? '';
      for (let m = words.exec(content); m; m = words.exec(content)) {
        const range = document.createRange();
        range.setStart(n, m.index);
        range.setEnd(n, m.index + m[0].length);
        const rects = range.getClientRects();
        const tops: number[] = [];
        let left = Infinity;
        let right = -Infinity;
        let top = Infinity;
        let bottom = -Infinity;
        for (let i = 0; i < rects.length; i++) {
          const r = rects[i];
          if (r.width < 0.5) continue;
          if (!tops.some((t) => Math.abs(t - r.top) < r.height / 2)) tops.push(r.top);
          left = Math.min(left, r.left);
          right = Math.max(right, r.right);
          top = Math.min(top, r.top);
          bottom = Math.max(bottom, r.bottom);
        }
        if (tops.length > 1) problems.wrapped.push(`${name(el)}: "${m[0]}" broken over ${tops.length} lines`);
        if (right < left) continue;
        // An ellipsis shows where its block ends: the text's own, or the part of a word inside a
        // text around it (a word past that text's end is the part the ellipsis stands for).
        const own = (clipper ?? el).getBoundingClientRect();
        const [l, r, t, b] = !ellipsis
          ? [left, right, top, bottom]
          : clipper === el
            ? [own.left, own.right, own.top, own.bottom]
            : [
                Math.max(left, own.left),
                Math.max(Math.max(left, own.left), Math.min(right, own.right)),
                Math.max(top, own.top),
                Math.max(Math.max(top, own.top), Math.min(bottom, own.bottom)),
              ];
        const out =
          !shown ||
          l < shown.left - 1 ||
          r > shown.right + 1 ||
          t < shown.top - 1 ||
          b > shown.bottom + 1 ||
          r > vw + 1;
        if (out) {
          problems.cut.push(`${name(el)}: "${m[0]}" cut off`);
          return;
        }
      }
    });
  }

  // One line, and not cut short.
  for (const el of larger ? [] : texts) {
    const text = ((el as HTMLElement).innerText || '').trim();
    const range = document.createRange();
    range.selectNodeContents(el);
    const tops: number[] = [];
    const rects = range.getClientRects();
    for (let i = 0; i < rects.length; i++) {
      const r = rects[i];
      if (r.width < 0.5) continue;
      if (!tops.some((t) => Math.abs(t - r.top) < r.height / 2)) tops.push(r.top);
    }
    const allowed = args.mayWrap.some((m) => text === m);
    if (tops.length > 1 && !allowed) problems.wrapped.push(`${name(el)} on ${tops.length} lines`);
    const style = getComputedStyle(el);
    const html = el as HTMLElement;
    if (
      (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') &&
      html.scrollWidth > html.clientWidth + 1 &&
      !args.mayCut.some((m) => el.closest(m))
    )
      problems.cut.push(`${name(el)} cut to ${html.clientWidth} of ${html.scrollWidth} px`);
  }

  // A dialog's backdrop: a control under the dialog that fills the screen;
  // a tap on it anywhere outside the dialog closes the dialog.
  const backdrops = controls.filter((el) => {
    const r = el.getBoundingClientRect();
    return r.left <= 0.5 && r.top <= 0.5 && r.right >= vw - 0.5 && r.bottom >= vh - 0.5;
  });
  /** The smallest element holding both. */
  const common = (a: Element, b: Element): Element | null => {
    for (let p: Element | null = a; p; p = p.parentElement) if (p.contains(b)) return p;
    return null;
  };
  // A text that lies over a field and shares a box with that one field and
  // no other control is the field's own label, drawn in its line on purpose.
  const ownLabel = (a: Element, b: Element): boolean => {
    const input = a.tagName === 'INPUT' || a.tagName === 'TEXTAREA' ? a : b;
    const other = input === a ? b : a;
    if (input.tagName !== 'INPUT' && input.tagName !== 'TEXTAREA') return false;
    const fields = controls.concat(shownFields);
    if (fields.indexOf(other) >= 0) return false;
    const box = common(input, other);
    if (!box) return false;
    let held = 0;
    for (const c of fields) if (box.contains(c)) held++;
    return held === 1;
  };

  // A card laid under what it shows (the manage screen's holders): the
  // control fills the box that also holds the other, which lies over it.
  const layeredUnder = (card: Element, over: Element): boolean => {
    const box = card.parentElement;
    if (!box || !box.contains(over) || controls.indexOf(card) < 0) return false;
    const rc = card.getBoundingClientRect();
    const rb = box.getBoundingClientRect();
    return (
      Math.abs(rc.left - rb.left) < 1 &&
      Math.abs(rc.top - rb.top) < 1 &&
      Math.abs(rc.right - rb.right) < 1 &&
      Math.abs(rc.bottom - rb.bottom) < 1
    );
  };

  // Overlaps among controls and texts that do not hold one another; what
  // scrolls may pass under what floats above it.
  const parts = controls
    .filter((c) => backdrops.indexOf(c) < 0)
    .concat(shownFields)
    .concat(texts.filter((t) => !controls.some((c) => c.contains(t))));
  const boxes = parts.map((part) => shownBox(part));
  for (let i = 0; i < parts.length; i++) {
    for (let j = i + 1; j < parts.length; j++) {
      const a = parts[i];
      const b = parts[j];
      const ra = boxes[i];
      const rb = boxes[j];
      if (!ra || !rb || a.contains(b) || b.contains(a) || ownLabel(a, b)) continue;
      if (layeredUnder(a, b) || layeredUnder(b, a)) continue;
      const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
      const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
      if (w <= 1 || h <= 1) continue;
      if (scroller(a) !== scroller(b)) continue;
      problems.overlapping.push(`${name(a)} and ${name(b)} by ${Math.round(w)}x${Math.round(h)}`);
    }
  }

  // Every control can be tapped at its centre: where it shows, or else once
  // its list has brought it to the middle (a list passes under a floating
  // button; a control only there at the end of the list must clear it then).
  const hits = (el: Element, x: number, y: number): Element | null => {
    if (x < 0 || y < 0 || x >= vw || y >= vh) return null;
    const hit = document.elementFromPoint(x, y);
    return hit && (hit === el || el.contains(hit)) ? null : (hit ?? el);
  };
  for (const el of controls) {
    if (backdrops.indexOf(el) >= 0) {
      const edges: [number, number][] = [
        [vw / 2, 4],
        [vw / 2, vh - 4],
        [4, vh / 2],
        [vw - 4, vh / 2],
      ];
      if (!edges.some(([x, y]) => !hits(el, x, y)))
        problems.untappable.push(`${name(el)}: covered at every edge of the screen`);
      continue;
    }
    const list = scroller(el);
    const before = list?.scrollTop ?? 0;
    let box = el.getBoundingClientRect();
    let blocker = hits(el, box.left + box.width / 2, box.top + box.height / 2);
    if (blocker && list) {
      const frame = list.getBoundingClientRect();
      list.scrollTop += box.top + box.height / 2 - (frame.top + frame.height / 2);
      box = el.getBoundingClientRect();
      blocker = hits(el, box.left + box.width / 2, box.top + box.height / 2);
    }
    // A card under what it shows is tapped where nothing lies over it.
    if (blocker && parts.some((p) => layeredUnder(el, p))) {
      for (let i = 1; i < 8 && blocker; i++)
        for (let j = 1; j < 4 && blocker; j++)
          if (!hits(el, box.left + (box.width * i) / 8, box.top + (box.height * j) / 4)) blocker = null;
    }
    if (blocker) {
      const x = Math.round(box.left + box.width / 2);
      const y = Math.round(box.top + box.height / 2);
      problems.untappable.push(`${name(el)} at ${x},${y}: ${blocker === el ? 'off screen' : name(blocker)}`);
    }
    if (list) list.scrollTop = before;
  }
  return problems;
}

/**
 * Runs in the page: the hints that do not fit their fields. A field may show
 * its hint only while it has focus, so each empty field of `scope` (or of
 * the screen) is focused in turn, measured as its hint is drawn and left again.
 */
async function hintProblems(args: {
  scope: string | null;
  shown: string;
  rule: TextRule;
}): Promise<string[]> {
  const found: string[] = [];
  const root = document.querySelector(args.scope ?? args.shown);
  if (!root) return found;
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 60)));
  const canvas = document.createElement('canvas').getContext('2d')!;
  const fields = root.querySelectorAll('input, textarea');
  for (let i = 0; i < fields.length; i++) {
    const input = fields[i] as HTMLInputElement;
    if (input.readOnly || input.disabled || !input.checkVisibility()) continue;
    if (input.closest('[aria-hidden="true"], [inert]')) continue;
    input.focus();
    await frame();
    await frame();
    // A hint shows only in an empty field (the empty register forms show them all).
    if (input.placeholder && input.value === '') {
      const style = getComputedStyle(input);
      // A larger text's hint may end in an ellipsis.
      const ellipsis = args.rule === 'larger text' && style.textOverflow === 'ellipsis';
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const needs = canvas.measureText(input.placeholder).width;
      if (needs > room + 1 && !ellipsis)
        found.push(`hint "${input.placeholder}" needs ${Math.ceil(needs)} of ${Math.floor(room)} px`);
    }
    input.blur();
    await frame();
  }
  return found;
}

/** Each screen's problems, reported together once the walk is over. */
type Found = Record<string, Partial<Problems>>;

interface Walk {
  page: Page;
  found: Found;
  /** Names the pictures: the screen size, and the text size when it is not the usual one. */
  size: string;
  rule: TextRule;
}

async function check({ page, found, size, rule }: Walk, screen: string, scope: string | null = null) {
  await page.mouse.move(1, 1);
  await waitForScreenStill(page);
  await shot(page, `layout-${size}-${screen}`);
  const problems = await page.evaluate(layoutProblems, { scope, shown: shownRoute, mayWrap, mayCut, rule });
  problems.cut.push(...(await page.evaluate(hintProblems, { scope, shown: shownRoute, rule })));
  await waitForScreenStill(page);
  const kept = Object.fromEntries(Object.entries(problems).filter(([, list]) => list.length > 0));
  if (Object.keys(kept).length > 0) found[screen] = kept;
}

/** Walks every screen and dialog, checking each as it shows. */
async function everyScreen(walk: Walk, width: number, height: number): Promise<void> {
  const { page, size } = walk;
  await waitForOnScreen(page, 'REGISTER');
  await page.waitForLoadState('networkidle');
  await check(walk, 'welcome');
  await toSignInPage(page);
  await check(walk, 'sign-in');
  await page.mouse.move(width - 20, height - 60);
  await page.mouse.down();
  for (let x = width - 20; x >= 40; x -= 20) await page.mouse.move(x, height - 60);
  await page.mouse.up();
  await pagerAt(page, 'welcome-page');
  await toRegistrationPage(page);
  await check(walk, 'registration');
  await browserBackTo(page, '/');
  await pagerAt(page, 'welcome-page');

  await signInFromWelcome(page, 'demo@lumiro.app', 'lumiro-demo');
  await onShownScreen(page, 'tag-card-VEXO 8145 6603 7X').waitFor();
  // After the sign-in notice has run out.
  await page.waitForFunction(() => !document.body.innerText.includes('Logging you back in'), undefined, {
    timeout: 12_000,
  });
  await check(walk, 'home');

  await toTicket(page, code);
  await check(walk, 'ticket');

  await toManageScreen(page, code);
  for (const [kind, count] of [
    ['luggage', 4],
    ['pir', 1],
  ] as const) {
    await onShownScreen(page, `holder-${kind}`).click({ position: { x: 40, y: 40 } });
    for (let i = 0; i < count; i++) {
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('Select an image from gallery', { exact: true }).click();
      await (await chooser).setFiles(path.join(photos, `photo-${i}.png`));
      await page.waitForFunction(
        ([k, n]) => document.querySelectorAll(`[data-testid="photo-tile-${k}"]`).length >= n,
        [kind, i + 1] as const,
      );
    }
    await check(walk, `manage-options-dialog-${kind}`, '[data-testid="options-dialog"]');
    await page.mouse.click(width / 2, height - 8);
    await page.locator('[data-testid="options-dialog"]').waitFor({ state: 'detached' });
  }
  await check(walk, 'manage');
  await onShownScreen(page, 'photo-tile-luggage').first().click();
  await page.getByTestId('photo-dialog').waitFor();
  await check(walk, 'manage-photo-dialog', '[data-testid="photo-dialog"]');
  await page.mouse.click(width / 2, height - 8);
  await page.getByTestId('photo-dialog').waitFor({ state: 'detached' });

  await onShownScreen(page, 'renew-tag-button').click();
  await waitForRoute(page, '/webview');
  const frame = await (await page.waitForSelector(`${shownRoute} iframe`)).contentFrame();
  await frame!.locator('#renewal-heading').waitFor();
  await check(walk, 'web-view');
  await tapBackControl(page);
  await waitForRoute(page, '/manage_tag');

  await onShownScreen(page, 'edit-tag-button').click();
  await waitForRoute(page, '/edit_tag');
  await check(walk, 'edit-primary');
  await onShownScreen(page, 'tab-alternative').click();
  await waitForInViewAndStill(page, '[data-testid="alt-forename"]');
  await waitForScreenStill(page);
  await check(walk, 'edit-alternative');
  await tapBackControl(page);
  await waitForRoute(page, '/manage_tag');
  await tapBackControl(page);
  await tapBackControl(page);
  await waitForRoute(page, '/home');

  await onShownScreen(page, 'scan-tag-button').click();
  await waitForRoute(page, '/scanner');
  await waitForOnScreen(page, 'Enter manually');
  await check(walk, 'scanner');
  await tapBackControl(page);
  await waitForRoute(page, '/home');
  await toManualRegistration(page);
  await check(walk, 'register-primary');
  await onShownScreen(page, 'primary-address').click();
  await page.getByTestId('address-dialog').waitFor();
  await check(walk, 'address-dialog', '[data-testid="address-dialog"]');
  await page.getByTestId('country-dropdown').click();
  await page.getByTestId('country-option-GB').waitFor({ state: 'attached' });
  await check(walk, 'country-list', '[data-testid^="country-option-"]');
  await browserBackTo(page, '/register');
  await page.getByTestId('country-option-GB').waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await page.getByTestId('address-dialog').waitFor({ state: 'detached' });
  await onShownScreen(page, 'tab-alternative').click();
  await waitForInViewAndStill(page, '[data-testid="alt-forename"]');
  await waitForScreenStill(page);
  await check(walk, 'register-alternative');
  await tapBackControl(page);
  await tapBackControl(page);
  await waitForRoute(page, '/home');

  await toSettings(page);
  await check(walk, 'settings');
  await onShownScreen(page, 'settings-primary-contact').click();
  await waitForRoute(page, '/primary_contact');
  await check(walk, 'primary-contact');
  await tapBackControl(page);
  await onShownScreen(page, 'settings-alternative-contact').click();
  await waitForRoute(page, '/alternative_contact');
  await check(walk, 'alternative-contact');
}

beforeAll(async () => {
  await mkdir(photos, { recursive: true });
  const colours: [number, number, number][] = [
    [200, 40, 40],
    [40, 160, 40],
    [40, 40, 200],
    [220, 180, 40],
  ];
  for (let i = 0; i < colours.length; i++) {
    const png = new PNG({ width: 64, height: 48 });
    for (let p = 0; p < png.data.length; p += 4) png.data.set([...colours[i], 255], p);
    await writeFile(path.join(photos, `photo-${i}.png`), PNG.sync.write(png));
  }
});

let app: AppHandle | undefined;
appPerTest({ reset: false });

describe.each([
  [360, 740],
  [390, 844],
  [430, 932],
])('at %ix%i', (width, height) => {
  const size = `${width}x${height}`;

  test('every screen: one-line texts whole, nothing overlapping, every button tappable', async () => {
    await resetService();
    app = await openApp({ viewport: { width, height }, initScripts: [recordMail] });
    const { page } = app;
    const found: Found = {};
    await everyScreen({ page, found, size, rule: 'one line' }, width, height);
    expect(found).toEqual({});
    expect(app.errors).toEqual([]);
  });
});

// Texts of any length and kind, as the service and other phones may send
// them: every screen that shows them keeps them inside their boxes, and
// none of them runs as markup.
const hostile = {
  unbroken: 'Bartholomew'.repeat(14).slice(0, 150),
  spaced: 'Anna Maria Magdalena '.repeat(8).slice(0, 150),
  emoji: '👩‍👩‍👧‍👦🧳✈️🏳️‍🌈'.repeat(15),
  arabic: 'محمد عبد الرحمن بن عبد الله '.repeat(6),
  hebrew: 'שלום עליכם ירושלים '.repeat(8),
  combining: 'Z̷̢̛̛a̸̡l̵̨g̶̢o̴̧ '.repeat(20),
  control: 'A\u0000B\u0007C\u001bD\u202eE\u200fF\u0008G'.repeat(10),
  markup: '<img src=x onerror=alert(1)><script>alert(2)</script>',
};
const megabyteCode = 'X'.repeat(1024 * 1024);

function hostileTagList(): string {
  const texts = Object.values(hostile);
  const tags = texts.map((text, i) => ({
    tag_id: `hostile-${i}`,
    serial_number: i === 0 ? megabyteCode : text,
    created_on: '2024-01-05 10:00:00',
    tag_expiry: '2031-01-05 10:00:00',
    contact_first_name: text,
    contact_surname: texts[(i + 1) % texts.length],
    contact_email: `${text}@example.com`,
  }));
  return JSON.stringify({ success: true, tagcount: tags.length, tags });
}

/**
 * Runs in the page: texts that spill out of the screen's width, or out of
 * the nearest box of `boxes` that holds them.
 */
function spills(args: { shown: string; boxes: string }): string[] {
  const found: string[] = [];
  const root = document.querySelector(args.shown);
  if (!root) return ['no screen'];
  const vw = window.innerWidth;
  root.querySelectorAll('*').forEach((el) => {
    let own = '';
    el.childNodes.forEach((n) => {
      if (n.nodeType === Node.TEXT_NODE) own += n.textContent ?? '';
    });
    if (!own.trim() || !(el as HTMLElement).checkVisibility?.()) return;
    if (el.closest('[aria-hidden="true"]')) return;
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return;
    // A measuring copy, or a page of a pager that is not the one shown.
    const elementBox = (el as HTMLElement).getBoundingClientRect();
    if (elementBox.right <= 0.5 || elementBox.left >= vw - 0.5) return;
    const label = `"${own.trim().slice(0, 24)}"`;
    // Cut short with an ellipsis: what shows is the cutting element's box.
    let clip: DOMRect | null = null;
    let a: Element | null = el;
    for (let depth = 0; a && a !== root && depth < 3; depth++, a = a.parentElement) {
      const style = getComputedStyle(a);
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') {
        clip = a.getBoundingClientRect();
        break;
      }
    }
    const left = clip ? Math.max(r.left, clip.left) : r.left;
    const right = clip ? Math.min(r.right, clip.right) : r.right;
    const bottom = clip ? Math.min(r.bottom, clip.bottom) : r.bottom;
    if (left < -1 || right > vw + 1)
      found.push(`${label} spills past the screen (${Math.round(left)}..${Math.round(right)})`);
    const box = el.closest(args.boxes);
    if (box) {
      const b = box.getBoundingClientRect();
      if (left < b.left - 1 || right > b.right + 1 || bottom > b.bottom + 1)
        found.push(`${label} spills out of #${box.getAttribute('data-testid')?.slice(0, 30)}`);
    }
  });
  return found;
}

const boxes = [
  '[data-testid="ticket"]',
  '[data-testid^="tag-card-"]:not([data-testid="tag-card-qr"]):not([data-testid="tag-card-status"])',
  '[data-testid="user-card"]',
].join(', ');

describe.each([
  [360, 740],
  [430, 932],
])('hostile texts at %ix%i', (width, height) => {
  test('names, e-mails and codes of any length and script stay inside their boxes, and markup stays text', async () => {
    await resetService();
    const email = `hostile-${width}@example.com`;
    await createAccount({ email, password: 'hostile-pass', display_name: hostile.emoji + hostile.unbroken });
    app = await openApp({ viewport: { width, height } });
    const { page } = app;
    // The stand-in takes no megabyte bodies into its fault list, so the reply is swapped on its way.
    const list = hostileTagList();
    await page.route(
      (url) => url.pathname === servicePaths.tags,
      // Fetched from this file's own stand-in: Playwright's own requests do not follow the browser's routes.
      async (route) =>
        route.fulfill({ response: await route.fetch({ url: realUrl(route.request().url()) }), body: list }),
    );
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const found: Record<string, string[]> = {};
    const look = async (screen: string) => {
      await waitForScreenStill(page);
      await shot(page, `layout-hostile-${width}x${height}-${screen}`);
      const spilt = await page.evaluate(spills, { shown: shownRoute, boxes });
      if (spilt.length > 0) found[screen] = spilt;
    };

    await signInFromWelcome(page, email, 'hostile-pass');
    await waitForRoute(page, '/home');
    // A card is found by its QR code, which a tap opens as it opens the card.
    const cards = page.locator(`${shownRoute} [data-testid="tag-card-qr"]`);
    await cards.first().waitFor();
    await look('home');
    const count = await cards.count();
    expect(count).toBe(Object.keys(hostile).length);
    // What the page holds, once the garbage is collected.
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const before = await heap();
    for (let i = 0; i < count; i++) {
      await cards.nth(i).scrollIntoViewIfNeeded();
      await cards.nth(i).click();
      await waitForRoute(page, '/tag');
      await waitForOnScreen(page, 'Please present this code to authorised personnel.');
      // The ticket of the megabyte code costs what it shows, not what the code holds.
      if (i === 0) expect((await heap()) - before).toBeLessThan(4 * 1024 * 1024);
      await look(`ticket-${i}`);
      if (i === 0 || i === count - 1) {
        await (await waitForOnScreen(page, 'Manage tag')).element.click();
        await waitForRoute(page, '/manage_tag');
        await waitForOnScreen(page, 'Your luggage');
        await look(`manage-${i}`);
        await onShownScreen(page, 'edit-tag-button').click();
        await waitForRoute(page, '/edit_tag');
        await look(`edit-${i}`);
        await tapBackControl(page);
        await waitForRoute(page, '/manage_tag');
        await tapBackControl(page);
        await waitForRoute(page, '/tag');
      }
      await tapBackControl(page);
      await waitForRoute(page, '/home');
    }
    await toSettings(page);
    await look('settings');

    // Markup is shown as the text it is, and nothing of it ran.
    expect(found).toEqual({});
    expect(dialogs).toEqual([]);
    expect(await page.locator('img[src="x"], [onerror]').count()).toBe(0);
    expect(app.errors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});

describe.each([21, 32])('with the browser’s default text size at %i px, at 360x740', (px) => {
  test('every screen: texts whole or ending in an ellipsis, nothing overlapping, every button tappable', async () => {
    const [width, height] = [360, 740];
    await resetService();
    // A profile of its own, set as a user sets a larger text size in the browser's settings.
    const profile = await mkdtemp(path.join(tmpdir(), 'lumiro-text-size-'));
    await mkdir(path.join(profile, 'Default'));
    await writeFile(
      path.join(profile, 'Default', 'Preferences'),
      JSON.stringify({ webkit: { webprefs: { default_font_size: px } } }),
    );
    app = await openPersistentApp(profile, { viewport: { width, height }, initScripts: [recordMail] });
    const { page } = app;
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${px}px`);
    const found: Found = {};
    await everyScreen(
      { page, found, size: `${width}x${height}-text${px}`, rule: 'larger text' },
      width,
      height,
    );
    expect(found).toEqual({});
    expect(app.errors).toEqual([]);
    await app.close();
    app = undefined;
    await rm(profile, { recursive: true, force: true });
  });
});
