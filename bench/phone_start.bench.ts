// The phone's side of a start, in figures that do not depend on the machine:
// the size of the Hermes bytecode `expo export --platform android` makes,
// against the blank app's, and the modules evaluated before the welcome page
// draws, against the blank's.
//
// Bundle: both projects are exported for Android as a release would be; the
// .hbc file is what a phone loads. A second export of each without bytecode,
// with a source map, shares the bundle out to packages, so the distance can
// be named. A third project, bench/stack_app, is the blank using the
// app's decided libraries: the floor those set, which the app is also
// measured against.
//
// Modules: counted in the web build, where Metro defines and evaluates
// modules the same way as on a phone (`__d` registers a factory; the factory
// runs once, on the module's first require). A script put in the page before
// the bundle wraps each factory `__d` is given; the count is read in the
// first frame in which the welcome text is on screen, with the chunks asked
// for after the first paint held back until then. The app's own modules and
// its libraries are the same ones a phone evaluates for that page, except
// that the web has react-native-web in place of React Native (the blank
// makes the same swap) and `.web` twins of a few files; and on a phone a
// module loaded late (`lateModule`) is required on first sight rather than
// after the paint, so the phone also evaluates the form pages and the notice
// view (with the component library) before the page draws.
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { onScreenProbe } from '../e2e/support/harness';
import { expoExport } from '../e2e/support/web_build';
import {
  BLANK_TEXT,
  buildApp,
  buildBlank,
  closeAll,
  freshPage,
  launchChromium,
  repoRoot,
  serveBuild,
  startStandIn,
  verdict,
} from './support/web';

const BUNDLE_TARGET = 1.5;
const MODULES_TARGET = 1.5;
const WELCOME_TEXT = 'REGISTER';

function exportAndroid(projectDir: string, outDir: string, extra: string[] = []): Promise<void> {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', FORCE_COLOR: '0' };
  return expoExport(projectDir, 'android', outDir, env, extra);
}

async function bundleFile(outDir: string, ext: string): Promise<string> {
  const dir = path.join(outDir, '_expo/static/js/android');
  const names = (await readdir(dir)).filter((name) => name.endsWith(ext));
  if (names.length !== 1) throw new Error(`expected one ${ext} bundle in ${dir}, found ${names.length}`);
  return path.join(dir, names[0]);
}

interface PhoneBundle {
  hbcBytes: number;
  jsBytes: number;
  /** Modules in the bundle (Metro module ids). */
  modules: number;
  /** Bytes of minified JavaScript per package ("app" for the project's own sources). */
  byPackage: Map<string, number>;
}

function packageOf(source: string): string {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (match) return match[1];
  return source.includes('/src/') ? 'app' : '(bundler)';
}

const VLQ_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

interface RawMap {
  sources?: string[];
  mappings?: string;
  sections?: { offset: { line: number; column: number }; map: RawMap }[];
}

/**
 * Calls `visit(line, column, source)` for each mapping segment of a source
 * map (sectioned or plain) in order; `source` is absent for unmapped code.
 */
function eachSegment(map: RawMap, visit: (line: number, column: number, source?: string) => void): void {
  if (map.sections) {
    for (const { offset, map: part } of map.sections) {
      eachSegment(part, (line, column, source) =>
        visit(line + offset.line, line === 0 ? column + offset.column : column, source),
      );
    }
    return;
  }
  const sources = map.sources ?? [];
  let sourceIndex = 0;
  (map.mappings ?? '').split(';').forEach((text, line) => {
    let column = 0;
    for (const segment of text.split(',')) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = VLQ_DIGITS.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) sourceIndex += fields[1];
      visit(line, column, fields.length > 1 ? sources[sourceIndex] : undefined);
    }
  });
}

/** Shares the minified bundle's characters out to the packages its source map names. */
function sharePerPackage(code: string, mapText: string): Map<string, number> {
  const lines = code.split('\n');
  const shares = new Map<string, number>();
  let last: { line: number; column: number; name: string } | undefined;
  const close = (line: number, column: number) => {
    if (!last) return;
    const end = line === last.line ? column : (lines[last.line]?.length ?? 0);
    shares.set(last.name, (shares.get(last.name) ?? 0) + end - last.column);
  };
  eachSegment(JSON.parse(mapText) as RawMap, (line, column, source) => {
    close(line, column);
    last = { line, column, name: source ? packageOf(source) : '(bundler)' };
  });
  if (last) close(last.line + 1, 0);
  return shares;
}

async function phoneBundle(projectDir: string, label: string): Promise<PhoneBundle> {
  const scratch = await mkdtemp(path.join(os.tmpdir(), `phone-bundle-${label}-`));
  try {
    process.stderr.write(`[phone bundle] exporting ${label} for Android...\n`);
    await exportAndroid(projectDir, path.join(scratch, 'hbc'));
    const hbcBytes = (await stat(await bundleFile(path.join(scratch, 'hbc'), '.hbc'))).size;
    await exportAndroid(projectDir, path.join(scratch, 'js'), ['--no-bytecode', '--source-maps']);
    const jsFile = await bundleFile(path.join(scratch, 'js'), '.js');
    const code = await readFile(jsFile, 'utf8');
    const modules = new Set<number>();
    // Minified module definitions end in "},<id>,[<dependency ids>]);".
    for (const m of code.matchAll(/\},(\d+),\[[\d,]*\]\)/g)) modules.add(Number(m[1]));
    const byPackage = sharePerPackage(code, await readFile(jsFile + '.map', 'utf8'));
    return { hbcBytes, jsBytes: Buffer.byteLength(code), modules: modules.size, byPackage };
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

/**
 * Put in the page before any script: counts the factories run and the
 * modules defined. A string, so that nothing the TypeScript runner adds to
 * functions reaches the page. Metro installs its `__d` only when the global
 * is unset, so the getter answers undefined until the bundle's own arrives.
 */
const moduleCounter = `(() => {
  const evaluated = new Set();
  const defined = new Set();
  globalThis.__benchModules = { evaluated, defined };
  let wrapped;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => wrapped,
    set: (define) => {
      wrapped = (factory, id, ...rest) => {
        defined.add(id);
        return define(function (...args) {
          evaluated.add(id);
          return factory.apply(this, args);
        }, id, ...rest);
      };
    },
  });
})();`;

interface StartCount {
  evaluated: number;
  defined: number;
}

async function modulesAtFirstDraw(browser: Browser, url: string, text: string): Promise<StartCount> {
  const run = await freshPage(browser);
  try {
    await run.page.addInitScript({ content: moduleCounter });
    // Chunks the page asks for once it has painted are held back until the
    // count is read: how soon they arrive depends on the machine, and a phone
    // has no chunks to wait for. What is counted is what the first page needs.
    const upFront = new Set<string>();
    let counted = false;
    const held: (() => void)[] = [];
    await run.page.route(/\.js(\?|$)/, async (route) => {
      const { pathname } = new URL(route.request().url());
      if (!counted && upFront.size > 0 && !upFront.has(pathname)) {
        await new Promise<void>((resolve) => held.push(resolve));
      }
      await route.continue().catch(() => undefined);
    });
    const html = await (await fetch(url)).text();
    for (const m of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) upFront.add(new URL(m[1], url).pathname);
    await run.page.goto(url, { waitUntil: 'commit' });
    const target = { source: '^' + text + '$', flags: '' };
    // The probe and the count in one frame, so nothing evaluated later is counted.
    const handle = await run.page.waitForFunction(
      `(() => {
        const seen = (${onScreenProbe.toString()})(${JSON.stringify(target)});
        const m = globalThis.__benchModules;
        return seen && { evaluated: m.evaluated.size, defined: m.defined.size };
      })()`,
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    const count = (await handle.jsonValue()) as StartCount;
    counted = true;
    held.forEach((release) => release());
    if (!count.evaluated)
      throw new Error(`no module evaluations seen at ${url}: the counter missed the bundle`);
    return count;
  } finally {
    await run.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main(): Promise<void> {
  if (!existsSync(path.join(repoRoot, 'bench/blank_app/index.js'))) throw new Error('no blank app');
  console.log(`phone_start: load average ${os.loadavg()[0].toFixed(1)} at the start`);

  const app = await phoneBundle(repoRoot, 'app');
  const blank = await phoneBundle(path.join(repoRoot, 'bench/blank_app'), 'blank');
  const bundleRatio = app.hbcBytes / blank.hbcBytes;
  console.log(
    `phone_start: Hermes bytecode app ${mb(app.hbcBytes)} (${app.hbcBytes} B), blank ${mb(blank.hbcBytes)} ` +
      `(${blank.hbcBytes} B); minified JS app ${kb(app.jsBytes)}, blank ${kb(blank.jsBytes)}`,
  );
  console.log(`phone_start: modules in the Android bundle: app ${app.modules}, blank ${blank.modules}`);
  const extra = [...app.byPackage]
    .map(([name, bytes]) => [name, bytes - (blank.byPackage.get(name) ?? 0)] as const)
    .filter(([, bytes]) => bytes > 2048)
    .sort((a, b) => b[1] - a[1]);
  console.log(
    `phone_start: minified JS over the blank's, by package: ` +
      extra.map(([name, bytes]) => `${name} ${kb(bytes)}`).join(', '),
  );
  console.log(
    `phone_start: bundle ratio app/blank ${bundleRatio.toFixed(2)} ` +
      `(target <= ${BUNDLE_TARGET.toFixed(1)}: ${verdict(bundleRatio <= BUNDLE_TARGET)})`,
  );

  // The floor the decided stack sets: the blank using the app's libraries.
  const stack = await phoneBundle(path.join(repoRoot, 'bench/stack_app'), 'stack yardstick');
  console.log(
    `phone_start: Hermes bytecode of the stack yardstick ${mb(stack.hbcBytes)} (${stack.hbcBytes} B), ` +
      `minified JS ${kb(stack.jsBytes)}, ${stack.modules} modules; stack/blank ` +
      `${(stack.hbcBytes / blank.hbcBytes).toFixed(2)}, app/stack ${(app.hbcBytes / stack.hbcBytes).toFixed(2)}`,
  );
  const overStack = [...app.byPackage]
    .map(([name, bytes]) => [name, bytes - (stack.byPackage.get(name) ?? 0)] as const)
    .filter(([, bytes]) => Math.abs(bytes) > 2048)
    .sort((a, b) => b[1] - a[1]);
  console.log(
    `phone_start: minified JS over the stack yardstick's, by package: ` +
      overStack.map(([name, bytes]) => `${name} ${kb(bytes)}`).join(', '),
  );

  const standIn = await startStandIn(47230);
  let appServer, blankServer, browser: Browser | undefined;
  try {
    appServer = await serveBuild(await buildApp(standIn.url), 47231);
    blankServer = await serveBuild(await buildBlank(), 47232);
    browser = await launchChromium();
    const appCount = await modulesAtFirstDraw(browser, appServer.url, WELCOME_TEXT);
    const blankCount = await modulesAtFirstDraw(browser, blankServer.url, BLANK_TEXT);
    // A count, not a time: a second load must give the same figure.
    const again = await modulesAtFirstDraw(browser, appServer.url, WELCOME_TEXT);
    const ratio = appCount.evaluated / blankCount.evaluated;
    console.log(
      `phone_start: modules evaluated when the first page is drawn (web build): app ${appCount.evaluated} ` +
        `of ${appCount.defined} defined (again: ${again.evaluated}), blank ${blankCount.evaluated} of ${blankCount.defined}`,
    );
    console.log(
      `phone_start: modules ratio app/blank ${ratio.toFixed(2)} ` +
        `(target <= ${MODULES_TARGET.toFixed(1)}: ${verdict(ratio <= MODULES_TARGET)})`,
    );
  } finally {
    await closeAll(standIn, appServer, blankServer, browser);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
