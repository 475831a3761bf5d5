// Every screen and dialog in Chromium under axe-core: no critical or serious
// violation but colour contrast, and every control with a role and a name a
// screen reader can announce. With the default colours, contrast is
// measured, not gated (that palette is fixed); the whole walk then runs again
// with the browser asking for more contrast, where axe's colour-contrast rule
// must find nothing. Both passes' failing texts, with their colours and
// ratios, go to artifacts/accessibility/contrast.md.
import { AxeBuilder } from '@axe-core/playwright';
import type { AxeResults, NodeResult } from 'axe-core';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import {
  demoEmail,
  demoPassword,
  onShownScreen,
  pagerAt,
  pressBrowserBack,
  signOut,
  tapBackControl,
  toEditScreen,
  toManageScreen,
  toSettings,
  toSignInPage,
  waitForNoNotice,
  waitForNotice,
} from './support/steps';
import {
  type AppHandle,
  openApp,
  resetService,
  shot,
  waitForBlur,
  waitForOnScreen,
  waitForScreenStill,
  waitForStill,
} from './support/harness';

const reportDir = path.resolve(__dirname, '../artifacts/accessibility');
const photoDir = path.resolve(__dirname, '../artifacts/e2e/accessibility-photos');
const code = 'VEXO 2087 3316 4A';

/** Roles a control may have: something a screen reader announces as operable. */
const controlRoles = new Set([
  'button',
  'link',
  'textbox',
  'searchbox',
  'combobox',
  'checkbox',
  'switch',
  'radio',
  'tab',
  'menuitem',
  'option',
  'slider',
  'spinbutton',
]);

interface Control {
  /** The element's test id, or its tag and text when it has none. */
  what: string;
  role: string;
  name: string;
  /** What the snapshot says in brackets, e.g. "selected". */
  states: string[];
}

interface ContrastFailure {
  /** The text shown, as a reader sees it. */
  text: string;
  fg: string;
  bg: string;
  ratio: number | string;
  needed: string;
  font: string;
}

interface Audit {
  screen: string;
  results: AxeResults;
  controls: Control[];
  contrast: ContrastFailure[];
  /** For each text axe could not measure, the element on top at its middle ("" when it is the text itself). */
  over: string[];
}

/** The walk with the default colours, and the same walk with more contrast asked for. */
const audits: Audit[] = [];
const contrastAudits: Audit[] = [];
let takenInto: Audit[] = audits;
let app: AppHandle;
let page: Page;

/**
 * The controls of the screen that shows: everything that takes focus, and
 * what takes a tap without it, with the role and name Playwright's
 * accessibility engine gives it.
 */
async function controlsShown(): Promise<Control[]> {
  const count = await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll('[data-a11y-probe]')))
      el.removeAttribute('data-a11y-probe');
    const shown = (el: Element) => {
      const rect = el.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1) return false;
      if (el.closest('[aria-hidden="true"]')) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none';
    };
    const focusable =
      'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="menuitem"], [role="option"]';
    const focusables = Array.from(document.querySelectorAll(focusable)).filter(shown);
    const candidates = new Set<Element>(focusables);
    // Taps handled without focus: the outermost element that shows a pointer, outside any focusable one.
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (getComputedStyle(el).cursor !== 'pointer' || !shown(el)) continue;
      const parent = el.parentElement;
      if (parent && getComputedStyle(parent).cursor === 'pointer') continue;
      if (focusables.some((f) => f.contains(el))) continue;
      candidates.add(el);
    }
    let n = 0;
    for (const el of candidates) el.setAttribute('data-a11y-probe', String(n++));
    return n;
  });
  const out: Control[] = [];
  for (let i = 0; i < count; i++) {
    const probe = page.locator(`[data-a11y-probe="${i}"]`);
    const snapshot = await probe.ariaSnapshot();
    const first = snapshot.split('\n')[0] ?? '';
    const match = /^- (\w+)(?: "((?:[^"\\]|\\.)*)")?((?: \[[^\]]+\])*)/.exec(first);
    const states = [...(match?.[3] ?? '').matchAll(/\[([^\]]+)\]/g)].map((m) => m[1]);
    const what = await probe.evaluate((el) => {
      const id = el.getAttribute('data-testid');
      const text = (el as HTMLElement).innerText?.trim().slice(0, 30) ?? '';
      return id ?? `${el.tagName.toLowerCase()} "${text}"`;
    });
    out.push({ what, role: match?.[1] ?? '(none)', name: match?.[2] ?? '', states });
  }
  return out;
}

async function audit(screen: string): Promise<void> {
  await waitForScreenStill(page);
  const results = await new AxeBuilder({ page }).analyze();
  const controls = await controlsShown();
  const contrast: ContrastFailure[] = [];
  for (const node of results.violations.filter((v) => v.id === 'color-contrast').flatMap((v) => v.nodes)) {
    contrast.push(await contrastFailure(node));
  }
  const over: string[] = [];
  for (const node of results.incomplete.filter((v) => v.id === 'color-contrast').flatMap((v) => v.nodes)) {
    over.push(await lyingOver(node));
  }
  takenInto.push({ screen, results, controls, contrast, over });
  await shot(page, `a11y-${screen}${takenInto === contrastAudits ? ' (more contrast)' : ''}`);
}

const isGated = (v: AxeResults['violations'][number]) =>
  v.id !== 'color-contrast' && (v.impact === 'critical' || v.impact === 'serious');

async function contrastFailure(node: NodeResult): Promise<ContrastFailure> {
  const data = (node.any[0]?.data ?? {}) as {
    fgColor?: string;
    bgColor?: string;
    contrastRatio?: number;
    expectedContrastRatio?: string;
    fontSize?: string;
    fontWeight?: string;
  };
  const selector = node.target.map(String).join(' ');
  const text = await page
    .locator(selector)
    .first()
    .innerText({ timeout: 1000 })
    .catch(() => node.html.replace(/<[^>]*>/g, ''));
  return {
    text: text.replace(/\s+/g, ' ').trim().slice(0, 60),
    fg: data.fgColor ?? '?',
    bg: data.bgColor ?? '?',
    ratio: data.contrastRatio ?? '?',
    needed: data.expectedContrastRatio ?? '?',
    font: `${data.fontSize ?? ''} ${data.fontWeight ?? ''}`.trim(),
  };
}

/** The element a tap at the middle of the node would reach, named by the nearest test id, when it is not the node. */
async function lyingOver(node: NodeResult): Promise<string> {
  const selector = node.target.map(String).join(' ');
  return page
    .locator(selector)
    .first()
    .evaluate(
      (el) => {
        const rect = el.getBoundingClientRect();
        const top = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
        if (!top || el.contains(top) || top.contains(el)) return '';
        const named = top.closest('[data-testid]');
        return named ? named.getAttribute('data-testid')! : top.tagName.toLowerCase();
      },
      undefined,
      { timeout: 1000 },
    )
    .catch(() => '?');
}

const cell = (text: string) => text.replace(/\|/g, '\\|');

async function writeReport(): Promise<void> {
  await mkdir(reportDir, { recursive: true });
  const lines = [
    '# Colour contrast, screen by screen',
    '',
    'axe-core 4.14 (WCAG 2 AA: 4.5:1 for text, 3:1 for large text), Chromium, 390x844. The default colours are measured, not gated (that palette is fixed); with `prefers-contrast: more` nothing may fail.',
    '',
  ];
  const passes: [string, Audit[]][] = [
    ['default colours', audits],
    ['more contrast', contrastAudits],
  ];
  for (const [pass, { screen, results, contrast, over }] of passes.flatMap(([pass, list]) =>
    list.map((a) => [pass, a] as const),
  )) {
    const unsure = results.incomplete.filter((v) => v.id === 'color-contrast').flatMap((v) => v.nodes);
    lines.push(`## ${screen} (${pass})`, '');
    if (contrast.length === 0) lines.push('No text below the contrast it needs.', '');
    else {
      lines.push(
        '| text | colour | on | ratio | needed | font |',
        '|---|---|---|---|---|---|',
        ...contrast.map(
          (c) => `| ${cell(c.text)} | ${c.fg} | ${c.bg} | ${c.ratio} | ${c.needed} | ${c.font} |`,
        ),
        '',
      );
    }
    if (unsure.length > 0) {
      // axe's own reasons: over a picture, under another element, an empty field, an icon glyph;
      // for text under an element, which one (by test id, else its tag).
      const reasons = new Map<string, { n: number; under: Set<string> }>();
      unsure.forEach((n, i) => {
        const why = n.any[0]?.message ?? 'unknown';
        const entry = reasons.get(why) ?? { n: 0, under: new Set<string>() };
        entry.n += 1;
        if (over[i]) entry.under.add(`under ${over[i]}`);
        reasons.set(why, entry);
      });
      lines.push(
        `Not measured by axe (${unsure.length}):`,
        '',
        ...[...reasons].map(
          ([why, { n, under }]) =>
            `- ${n} × ${why}${under.size ? ` (${cell([...under].slice(0, 4).join(', '))})` : ''}`,
        ),
        '',
      );
    }
  }
  await writeFile(path.join(reportDir, 'contrast.md'), lines.join('\n'));
  const summary = passes.flatMap(([pass, list]) =>
    list.map(({ screen, results, controls, contrast }) => ({
      pass,
      screen,
      violations: results.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.length })),
      contrast,
      controls,
    })),
  );
  await writeFile(path.join(reportDir, 'axe-summary.json'), JSON.stringify(summary, null, 2));
}

beforeAll(async () => {
  await mkdir(photoDir, { recursive: true });
  const png = new PNG({ width: 48, height: 36 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([200, 120, 40, 255], i);
  await writeFile(path.join(photoDir, 'case.png'), PNG.sync.write(png));
});

afterAll(async () => {
  await writeReport();
});

describe.each([
  ['default colours', audits, null],
  ['more contrast', contrastAudits, 'more'],
] as const)('%s', (_pass, into, contrast) => {
  beforeAll(async () => {
    await resetService();
    takenInto = into;
    app = await openApp();
    page = app.page;
    await waitForOnScreen(page, 'REGISTER');
    await page.waitForLoadState('networkidle');
    // Asked for once the app runs: it must follow the change, not only read it at start.
    await page.emulateMedia({ contrast });
  }, 60_000);

  afterAll(async () => {
    await app?.close();
  });

  test('onboarding: welcome, registration and sign-in pages, and the notices', async () => {
    await audit('welcome');
    await page.getByTestId('welcome-register').click();
    await waitForOnScreen(page, 'REGISTER A TAG');
    await audit('registration page');
    // The browser's back turns the pager back to the welcome page.
    await pressBrowserBack(page);
    await pagerAt(page, 'welcome-page');
    await toSignInPage(page);
    await audit('sign-in page');
    await page.getByTestId('login-email').fill(demoEmail);
    await page.getByTestId('login-password').fill('not-the-password');
    await page.getByTestId('login-submit').click();
    await waitForNotice(page, 'loading', 'Logging you back in');
    await audit('sign-in page with the loading notice');
    await waitForNotice(page, 'error', 'Incorrect email address or password', 10_000);
    await audit('sign-in page with the error notice');
    await waitForNoNotice(page);
    await page.getByTestId('login-password').fill(demoPassword);
    await page.getByTestId('login-submit').click();
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 15_000 });
  });

  test('home, ticket, manage tag with its dialogs, edit tag and the web view', async () => {
    await waitForOnScreen(page, code);
    await waitForNoNotice(page, 15_000);
    await audit('home');
    (await waitForOnScreen(page, code)).element.click();
    await page.waitForURL((url) => url.pathname === '/tag');
    await waitForOnScreen(page, 'Manage tag');
    await audit('ticket');
    await tapBackControl(page, '/home');

    await toManageScreen(page, code);
    await audit('manage tag');
    await page.getByTestId('holder-luggage').click({ position: { x: 40, y: 40 } });
    await page.getByText('Take photo', { exact: true }).waitFor();
    await audit('manage tag: options dialog');
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Select an image from gallery', { exact: true }).click();
    await (await chooser).setFiles(path.join(photoDir, 'case.png'));
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="photo-tile-luggage"]').length > 0,
    );
    await page.mouse.click(195, 820);
    await page.locator('[data-testid="options-dialog"]').waitFor({ state: 'detached' });
    await audit('manage tag with a photo');
    await page
      .locator('[data-testid="manage-tag-screen"] [data-testid="photo-tile-luggage"]')
      .first()
      .click();
    await page.getByText('Remove image', { exact: true }).waitFor();
    await audit('manage tag: photo dialog');
    await page.mouse.click(195, 820);
    await page.locator('[data-testid="photo-dialog"]').waitFor({ state: 'detached' });

    await toEditScreen(page);
    await audit('edit tag: primary contact');
    await page.getByTestId('tab-alternative').click();
    await audit('edit tag: alternative contact');
    await tapBackControl(page, '/manage_tag');
    await page.getByText('Renew tag', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/webview');
    await page.frameLocator('iframe').locator('#renewal-heading').waitFor();
    await audit('web view');
    await tapBackControl(page, '/manage_tag');
    await tapBackControl(page, '/tag');
    await tapBackControl(page, '/home');
  });

  test('scanner, register tag with the address dialog and the country menu', async () => {
    await onShownScreen(page, 'scan-tag-button').click();
    await waitForOnScreen(page, 'Enter manually');
    await audit('scanner');
    await onShownScreen(page, 'enter-manually').click();
    await page.waitForURL((url) => url.pathname === '/register');
    await waitForOnScreen(page, 'Register tag');
    await audit('register tag: primary contact');
    await page.getByTestId('primary-address').click();
    await page.getByTestId('address-dialog').waitFor();
    await audit('address dialog');
    await page.getByTestId('address-add').click();
    await waitForOnScreen(page, 'This field must not be empty');
    await audit('address dialog with its messages');
    await page.getByTestId('address-lines').fill('2 Main Street');
    await page.getByTestId('address-town').fill('Leeds');
    await page.getByTestId('address-county').fill('West Yorkshire');
    await page.getByTestId('address-postcode').fill('LS1 2AB');
    await page.getByTestId('address-postcode').press('Enter');
    await waitForBlur(page, '[data-testid="address-postcode"]');
    await page.getByTestId('country-dropdown').click();
    await page.getByTestId('country-option-GB').waitFor({ state: 'attached' });
    await audit('address dialog: country menu');
    const option = page.getByTestId('country-option-GB');
    await option.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await waitForStill(page, '[data-testid="country-option-GB"]');
    await option.click();
    await waitForOnScreen(page, 'United Kingdom');
    await page.getByTestId('address-add').click();
    await page.getByTestId('address-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('tab-alternative').click();
    await audit('register tag: alternative contact');
    await tapBackControl(page, '/scanner');
    await tapBackControl(page, '/home');
  });

  test('settings and the account contact screens', async () => {
    await toSettings(page);
    await audit('settings');
    await page.getByTestId('settings-primary-contact').click();
    await page.waitForURL((url) => url.pathname === '/primary_contact');
    await audit('primary contact');
    await tapBackControl(page, '/account');
    await page.getByTestId('settings-alternative-contact').click();
    await page.waitForURL((url) => url.pathname === '/alternative_contact');
    await audit('alternative contact');
    await tapBackControl(page, '/account');
    await signOut(page);
  });
});

describe('results', () => {
  test('with more contrast asked for, every screen of the default walk, and no text below the contrast it needs', () => {
    expect(contrastAudits.map((a) => a.screen)).toEqual(audits.map((a) => a.screen));
    const failing = contrastAudits.flatMap(({ screen, results }) =>
      results.violations
        .filter((v) => v.id === 'color-contrast')
        .flatMap((v) => v.nodes.map((n) => ({ screen, node: n.target.join(' '), why: n.failureSummary }))),
    );
    expect(failing).toEqual([]);
  });

  test('no critical or serious violation but colour contrast, on any screen', () => {
    const gated = [...audits, ...contrastAudits].flatMap(({ screen, results }) =>
      results.violations.filter(isGated).map((v) => ({
        screen,
        rule: v.id,
        impact: v.impact,
        nodes: v.nodes.map((n) => n.target.join(' ')),
      })),
    );
    expect(gated).toEqual([]);
  });

  test('every control has a role and a name', () => {
    expect(audits.length).toBeGreaterThanOrEqual(20);
    const unnamed = audits.flatMap(({ screen, controls }) =>
      controls
        // An icon font's glyph read out is no name: its code points are private.
        .filter((c) => !controlRoles.has(c.role) || c.name.trim() === '' || /[\uE000-\uF8FF]/.test(c.name))
        .map((c) => ({ screen, ...c })),
    );
    expect(unnamed).toEqual([]);
  });

  test.each([
    ['register tag: primary contact', 'Primary'],
    ['register tag: alternative contact', 'Alternative'],
    ['edit tag: alternative contact', 'Alternative'],
  ])('%s: the tab "%s" alone is selected', (screen, name) => {
    const tabs = audits.find((a) => a.screen === screen)!.controls.filter((c) => c.role === 'tab');
    expect(tabs.map((t) => [t.name, t.states.includes('selected')])).toEqual(
      ['Primary', 'Alternative'].map((tab) => [tab, tab === name]),
    );
  });

  test.each([
    ['home', 'button', 'Settings'],
    ['home', 'button', 'Scan a tag'],
    ['ticket', 'button', 'Back'],
    ['register tag: primary contact', 'tab', 'Primary'],
    ['register tag: primary contact', 'tab', 'Alternative'],
    ['manage tag with a photo', 'button', 'Luggage photos'],
    ['manage tag with a photo', 'button', 'PIR form photos'],
    ['manage tag with a photo', 'button', 'case.png'],
    ['settings', 'button', 'Primary contact Your primary contact details'],
    ['settings', 'button', 'Sign out'],
  ])('%s: a %s named "%s"', (screen, role, name) => {
    const found = audits.find((a) => a.screen === screen)!;
    expect(found.controls).toEqual(expect.arrayContaining([expect.objectContaining({ role, name })]));
  });
});
