// In-memory stand-ins for the platform adapters, for tests.
import { createElement } from 'react';

import { configureSettings, SettingsInput } from '@/settings';
import { createScreenBrightness, type SavedBrightness } from '@/platform/brightness_core';
import { FetchHttpClient } from '@/platform/http';
import { openPreferences } from '@/platform/local_store';
import {
  Announcer,
  BarcodeScanner,
  CameraController,
  CameraDescription,
  CameraList,
  CameraOptions,
  CameraPreviews,
  DirectoryEntry,
  EmbeddedPageProps,
  EmbeddedWebView,
  FileSystem,
  HttpClient,
  HttpReply,
  HttpRequest,
  ImagePicker,
  installPlatform,
  KeepAwake,
  KeyValueStore,
  MailComposer,
  MailMessage,
  MailOutcome,
  OrientationLock,
  PickedImage,
  ScreenBrightness,
  ScreenReader,
  ShownFile,
  scanFailed,
  ScanResult,
  ScanSettings,
  Urgency,
} from '@/platform/services';

type StoreOp = 'get' | 'set' | 'remove';

/** Operations of a fake that fail on demand: every time from `fail`, once from `failNext`. */
abstract class FailsOnDemand<Op> {
  private failing = new Set<Op>();
  private failOnce = new Set<Op>();

  /** Every later `op` fails until `recover()`. */
  fail(...ops: Op[]): this {
    for (const op of ops) this.failing.add(op);
    return this;
  }

  /** Only the next `op` fails. */
  failNext(op: Op): this {
    this.failOnce.add(op);
    return this;
  }

  recover(): this {
    this.failing.clear();
    this.failOnce.clear();
    return this;
  }

  /** Whether this `op` fails now (a one-time failure is used up). */
  protected failsNow(op: Op): boolean {
    return this.failOnce.delete(op) || this.failing.has(op);
  }
}

/** A key-value store in memory that can be told to fail, or to hold its answers back. */
export class MemoryStore extends FailsOnDemand<StoreOp> implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** Every operation, in the order it reached the store. */
  readonly log: string[] = [];
  private gate: Promise<void> | undefined;
  private openGate: (() => void) | undefined;

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  /** Holds every operation until `release()`, as a slow disk would. */
  hold(): this {
    this.gate ??= new Promise((resolve) => (this.openGate = resolve));
    return this;
  }

  release(): void {
    this.openGate?.();
    this.gate = undefined;
    this.openGate = undefined;
  }

  async getItem(key: string): Promise<string | null> {
    await this.enter('get', key);
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.enter('set', key);
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    await this.enter('remove', key);
    this.data.delete(key);
  }

  private async enter(op: StoreOp, key: string): Promise<void> {
    if (this.gate) await this.gate;
    this.log.push(`${op} ${key}`);
    if (this.failsNow(op)) throw new Error(`store ${op} of "${key}" failed`);
  }
}

export interface ScriptedReply {
  status?: number;
  headers?: Record<string, string>;
  /** Text (encoded as Latin-1 code units when below 256, else UTF-8) or raw bytes. */
  body?: string | Uint8Array;
  /** The connection breaks: before the headers, or after them while the body is read. */
  fail?: 'connect' | 'mid-body';
  /** Never answers. */
  hang?: boolean;
}

type Responder = (request: HttpRequest) => ScriptedReply | Promise<ScriptedReply>;

/** Records every request and answers from a script. */
export class ScriptedHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly queue: Responder[] = [];
  private fallback: Responder = () => ({ body: '{"success":false,"msg":"no reply scripted"}' });

  /** Answers the next request (in order of arrival) with `reply`. */
  next(reply: ScriptedReply | Responder): this {
    this.queue.push(typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** Answers every request that has no queued reply. */
  always(reply: ScriptedReply | Responder): this {
    this.fallback = typeof reply === 'function' ? reply : () => reply;
    return this;
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    this.requests.push(request);
    const scripted = await (this.queue.shift() ?? this.fallback)(request);
    if (scripted.hang) return new Promise<HttpReply>(() => undefined);
    if (scripted.fail === 'connect') throw new TypeError('fetch failed (connection refused)');
    const head = {
      status: scripted.status ?? 200,
      headers: Object.fromEntries(
        Object.entries(scripted.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]),
      ),
    };
    request.onHeaders?.(head);
    if (scripted.fail === 'mid-body') throw new TypeError('terminated (the connection closed mid-body)');
    return { ...head, body: toBytes(scripted.body ?? '') };
  }

  /** The last request sent to `path` (the URL without its query). */
  lastTo(path: string): HttpRequest | undefined {
    return [...this.requests].reverse().find((r) => new URL(r.url).pathname === path);
  }
}

export function toBytes(body: string | Uint8Array): Uint8Array {
  if (typeof body !== 'string') return body;
  if (/^[\u0000-\u00ff]*$/.test(body)) return Uint8Array.from(body, (c) => c.charCodeAt(0));
  return new TextEncoder().encode(body);
}

/** A JSON reply, optionally with Set-Cookie lines (joined by "," as the adapters do). */
export function jsonReply(
  body: unknown,
  options: { setCookie?: string[]; contentType?: string } = {},
): ScriptedReply {
  const headers: Record<string, string> = {
    'content-type': options.contentType ?? 'application/json; charset=utf-8',
  };
  if (options.setCookie) headers['set-cookie'] = options.setCookie.join(',');
  return { headers, body: new TextEncoder().encode(JSON.stringify(body)) };
}

/** Notes which tags keep the screen on; can be told to refuse, as a browser without a wake lock does. */
export class FakeKeepAwake implements KeepAwake {
  readonly held = new Set<string>();
  /** Every call, in order: "activate tag" or "deactivate tag". */
  readonly log: string[] = [];
  failure: Error | undefined;

  async activate(tag: string): Promise<void> {
    this.log.push(`activate ${tag}`);
    if (this.failure) throw this.failure;
    this.held.add(tag);
  }

  async deactivate(tag: string): Promise<void> {
    this.log.push(`deactivate ${tag}`);
    this.held.delete(tag);
  }
}

/**
 * A screen whose app brightness follows the system until set, behind the real
 * raise-and-restore rules. Can be told to fail every call, as a phone whose
 * window is gone would.
 */
export class FakeBrightness implements ScreenBrightness {
  /** The app's own level, or undefined while it follows the system. */
  level: number | undefined;
  /** Every platform call, in order: "read", "set 1", "follow system". */
  readonly log: string[] = [];
  failure: Error | undefined;
  private readonly inner = createScreenBrightness({
    read: async () => {
      this.log.push('read');
      if (this.failure) throw this.failure;
      return this.level === undefined ? 'system' : ({ level: this.level } satisfies SavedBrightness);
    },
    set: async (level) => {
      this.log.push(`set ${level}`);
      if (this.failure) throw this.failure;
      this.level = level;
    },
    followSystem: async () => {
      this.log.push('follow system');
      if (this.failure) throw this.failure;
      this.level = undefined;
    },
  });

  constructor(level?: number) {
    this.level = level;
  }

  raise(): Promise<void> {
    return this.inner.raise();
  }

  restore(): Promise<void> {
    return this.inner.restore();
  }
}

export class FakeOrientation implements OrientationLock {
  calls = 0;
  failure: Error | undefined;

  async lockPortraitUp(): Promise<void> {
    this.calls++;
    if (this.failure) throw this.failure;
  }
}

export class FakeCameras implements CameraList {
  failure: Error | undefined;

  constructor(public cameras: CameraDescription[] = [{ id: 'back', facing: 'back' }]) {}

  async list(): Promise<CameraDescription[]> {
    if (this.failure) throw this.failure;
    return [...this.cameras];
  }
}

export class FakeCameraController implements CameraController {
  initialized = false;
  disposed = false;
  private opened: (() => void) | undefined;
  private refused: ((error: Error) => void) | undefined;

  constructor(
    readonly camera: CameraDescription,
    readonly options: CameraOptions,
    private readonly owner: FakeCameraPreviews,
  ) {}

  initialize(): Promise<void> {
    if (this.owner.failure) return Promise.reject(this.owner.failure);
    return new Promise<void>((resolve, reject) => {
      this.opened = () => {
        this.initialized = true;
        resolve();
      };
      this.refused = reject;
      if (!this.owner.holding) this.opened();
    });
  }

  /** Completes an initialisation held back by `hold()`. */
  finishInit(): void {
    this.opened?.();
  }

  failInit(error: Error): void {
    this.refused?.(error);
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** Camera controllers that open at once (or when told), fail on demand, and note their release. */
export class FakeCameraPreviews implements CameraPreviews {
  readonly created: FakeCameraController[] = [];
  failure: Error | undefined;
  holding = false;

  /** Initialisations wait for `finishInit()` of their controller. */
  hold(): this {
    this.holding = true;
    return this;
  }

  create(camera: CameraDescription, options: CameraOptions): FakeCameraController {
    const controller = new FakeCameraController(camera, options, this);
    this.created.push(controller);
    return controller;
  }

  // Required when drawn, so the fakes load in plain Node too.
  readonly Preview = ({ controller }: { controller: CameraController }) =>
    createElement((require('react-native') as typeof import('react-native')).View, {
      testID: 'camera-preview',
      accessibilityLabel: `camera ${controller.camera.id}`,
    });
}

/** Answers each scan from a script: a text, "-1" (cancelled), "failure", or never. */
export class ScriptedScanner implements BarcodeScanner {
  /** The settings of every scan asked for, in order. */
  readonly scans: ScanSettings[] = [];
  private readonly queue: (ScanResult | 'hang')[] = [];

  /** The answer to the next scan. */
  next(answer: ScanResult | 'hang'): this {
    this.queue.push(answer);
    return this;
  }

  scanBarcode(settings: ScanSettings): Promise<ScanResult> {
    this.scans.push(settings);
    const answer = this.queue.shift() ?? scanFailed;
    if (answer === 'hang') return new Promise<ScanResult>(() => undefined);
    return Promise.resolve(answer);
  }
}

/** Keeps every mail handed over and answers with a set outcome (or fails). */
export class RecordingMail implements MailComposer {
  readonly sent: MailMessage[] = [];
  outcome: MailOutcome = 'sent';
  failure: Error | undefined;

  async compose(message: MailMessage): Promise<MailOutcome> {
    this.sent.push(message);
    if (this.failure) throw this.failure;
    return this.outcome;
  }
}

/** Keeps every announcement, in order. */
export class RecordingAnnouncer implements Announcer {
  readonly said: { message: string; urgency: Urgency }[] = [];

  announce(message: string, urgency: Urgency): void {
    this.said.push({ message, urgency });
  }
}

/**
 * Keeps each view the screen reader's focus was put on, in order. Like the
 * phones' adapter it takes no view that has gone (null).
 */
export class RecordingScreenReader implements ScreenReader {
  readonly focused: unknown[] = [];

  focus(view: unknown): void {
    if (view != null) this.focused.push(view);
  }
}

type FileOp = 'documents' | 'list' | 'mkdir' | 'exists' | 'copy' | 'display' | 'display failed';

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

/**
 * Folders and files in memory, under "/documents". Picked images live
 * outside it as sources (`addSource`). Any operation can be told to fail
 * or to wait.
 */
export class MemoryFileSystem extends FailsOnDemand<FileOp> implements FileSystem {
  readonly documents = '/documents';
  readonly dirs = new Set<string>(['/', '/documents']);
  /** Path (or source URI) to content. */
  readonly files = new Map<string, string>();
  /** Every operation with its path, in the order it reached the file system. */
  readonly log: string[] = [];
  private gates = new Map<FileOp, { promise: Promise<void>; open: () => void }>();

  /** A file the picker can hand over, outside the documents directory. */
  addSource(uri: string, content = uri): this {
    this.files.set(uri, content);
    return this;
  }

  /** A file in a folder that must exist; for setting up stored photos. */
  putFile(path: string, content = path): this {
    if (!this.dirs.has(parentOf(path))) throw new Error(`no folder for ${path}`);
    this.files.set(path, content);
    return this;
  }

  /** Makes a folder and its missing parents; for setting up stored photos. */
  putDirectory(path: string): this {
    for (let p = path; p !== '/'; p = parentOf(p)) this.dirs.add(p);
    return this;
  }

  /** Holds the operations of these kinds until `release` (a slow disk). */
  hold(...ops: FileOp[]): this {
    for (const op of ops) {
      if (this.gates.has(op)) continue;
      let open = () => undefined as void;
      const promise = new Promise<void>((resolve) => (open = resolve));
      this.gates.set(op, { promise, open });
    }
    return this;
  }

  release(...ops: FileOp[]): void {
    for (const op of ops.length ? ops : [...this.gates.keys()]) {
      this.gates.get(op)?.open();
      this.gates.delete(op);
    }
  }

  /** The names of the files directly in a folder. */
  namesIn(directory: string): string[] {
    return [...this.files.keys()].filter((p) => p.startsWith('/') && parentOf(p) === directory).map(baseOf);
  }

  async documentsDirectory(): Promise<string> {
    await this.enter('documents', '');
    return this.documents;
  }

  async list(directory: string): Promise<DirectoryEntry[]> {
    await this.enter('list', directory);
    if (!this.dirs.has(directory)) throw new Error(`no such folder: ${directory}`);
    const folders = [...this.dirs].filter((d) => d !== '/' && parentOf(d) === directory);
    return [
      ...this.namesIn(directory).map((name) => ({ name, path: `${directory}/${name}`, isFile: true })),
      ...folders.map((d) => ({ name: baseOf(d), path: d, isFile: false })),
    ];
  }

  async makeDirectory(path: string): Promise<void> {
    await this.enter('mkdir', path);
    if (this.files.has(path)) throw new Error(`a file is in the way: ${path}`);
    if (!this.dirs.has(parentOf(path))) throw new Error(`no parent folder: ${path}`);
    this.dirs.add(path);
  }

  async exists(path: string): Promise<boolean> {
    await this.enter('exists', path);
    return this.dirs.has(path) || this.files.has(path);
  }

  async copy(from: string, to: string): Promise<void> {
    await this.enter('copy', `${from} -> ${to}`);
    const content = this.files.get(from);
    if (content === undefined) throw new Error(`no such file: ${from}`);
    if (!this.dirs.has(parentOf(to))) throw new Error(`no folder for ${to}`);
    this.files.set(to, content);
  }

  /** Rejects, as the browser's store does, for a stored file that is not there. */
  async displayUri(reference: string): Promise<string> {
    await this.enter('display', reference);
    if (reference.startsWith('/') && !this.files.has(reference))
      throw new Error(`no such file: ${reference}`);
    return this.smallCopies.has(reference) ? `small:${reference}` : reference;
  }

  /** Files shown through a small copy (`small:` and the reference) until that copy is said not to show. */
  readonly smallCopies = new Set<string>();

  async displayFailed(reference: string, uri: string): Promise<boolean> {
    await this.enter('display failed', `${reference} ${uri}`);
    return uri.startsWith('small:') && this.smallCopies.delete(reference);
  }

  /** The full-size files handed out and not yet let go, by reference. */
  readonly fullSizeHeld: string[] = [];

  async fullSizeUri(reference: string): Promise<ShownFile> {
    this.fullSizeHeld.push(reference);
    let released = false;
    return {
      uri: `full:${reference}`,
      release: () => {
        if (released) return;
        released = true;
        this.fullSizeHeld.splice(this.fullSizeHeld.indexOf(reference), 1);
      },
    };
  }

  private async enter(op: FileOp, path: string): Promise<void> {
    const gate = this.gates.get(op);
    if (gate) await gate.promise;
    this.log.push(`${op} ${path}`.trimEnd());
    if (this.failsNow(op)) throw new Error(`${op} ${path} failed`);
  }
}

function baseOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

type PickAnswer = PickedImage | undefined | 'hang';

/** Answers each camera or gallery request from a script (nothing scripted: the user cancels). */
export class ScriptedPicker implements ImagePicker {
  /** "camera" or "gallery" for every request, in order. */
  readonly requests: ('camera' | 'gallery')[] = [];
  private readonly queue: PickAnswer[] = [];

  /** The answer to the next request; `undefined` is a cancel (or a refused permission). */
  next(answer: PickAnswer): this {
    this.queue.push(answer);
    return this;
  }

  takePhoto(): Promise<PickedImage | undefined> {
    return this.answer('camera');
  }

  pickImage(): Promise<PickedImage | undefined> {
    return this.answer('gallery');
  }

  private answer(kind: 'camera' | 'gallery'): Promise<PickedImage | undefined> {
    this.requests.push(kind);
    const answer = this.queue.shift();
    if (answer === 'hang') return new Promise(() => undefined);
    return Promise.resolve(answer);
  }
}

/** The embedded web view's stand-in: a plain view; the props of the one on screen are kept. */
export class FakeWebViews {
  /** The props of every web view mounted, latest last. */
  readonly mounted: EmbeddedPageProps[] = [];

  readonly component: EmbeddedWebView = (props: EmbeddedPageProps) => {
    // Required here, so the Node tests that install the fakes never load React Native.
    const { createElement } = require('react') as typeof import('react');
    const { View } = require('react-native') as typeof import('react-native');
    if (this.mounted[this.mounted.length - 1] !== props) this.mounted.push(props);
    return createElement(View, { testID: props.testID ?? 'web-view' });
  };

  get last(): EmbeddedPageProps | undefined {
    return this.mounted[this.mounted.length - 1];
  }
}

/** Settings for tests: a loopback service and a made-up key. */
export const testSettings: SettingsInput = {
  EXPO_PUBLIC_SERVICE_URL: 'http://127.0.0.1:4010',
  EXPO_PUBLIC_API_KEY: 'TestKey0000000000000000AB',
  EXPO_PUBLIC_WEBSITE_HOST: 'www.example.test',
  EXPO_PUBLIC_SUPPORT_MAILBOX: 'support@example.test',
  EXPO_PUBLIC_BLOCKED_PREFIX: 'https://video.example.test/',
};

export interface FakePlatform {
  preferences: MemoryStore;
  protectedStore: MemoryStore;
  largeProtectedStore: MemoryStore;
  keepAwake: FakeKeepAwake;
  brightness: FakeBrightness;
  http: ScriptedHttp;
  orientation: FakeOrientation;
  cameras: FakeCameras;
  cameraPreviews: FakeCameraPreviews;
  barcodeScanner: ScriptedScanner;
  mail: RecordingMail;
  files: MemoryFileSystem;
  imagePicker: ScriptedPicker;
  webViews: FakeWebViews;
  announcer: RecordingAnnouncer;
  screenReader: RecordingScreenReader;
}

/**
 * Installs fresh fakes (HTTP over real fetch when `http` is 'node'), test
 * settings (with `settings` on top) and a newly opened store.
 */
export function installFakePlatform(
  options: {
    settings?: SettingsInput;
    http?: HttpClient;
    preferences?: Record<string, string>;
    protected?: Record<string, string>;
    largeProtected?: Record<string, string>;
  } = {},
): FakePlatform & { httpClient: HttpClient } {
  const fakes: FakePlatform = {
    preferences: new MemoryStore(options.preferences),
    protectedStore: new MemoryStore(options.protected),
    largeProtectedStore: new MemoryStore(options.largeProtected),
    keepAwake: new FakeKeepAwake(),
    brightness: new FakeBrightness(),
    http: new ScriptedHttp(),
    orientation: new FakeOrientation(),
    cameras: new FakeCameras(),
    cameraPreviews: new FakeCameraPreviews(),
    barcodeScanner: new ScriptedScanner(),
    mail: new RecordingMail(),
    files: new MemoryFileSystem(),
    imagePicker: new ScriptedPicker(),
    webViews: new FakeWebViews(),
    announcer: new RecordingAnnouncer(),
    screenReader: new RecordingScreenReader(),
  };
  const httpClient = options.http ?? fakes.http;
  const { webViews, ...services } = fakes;
  installPlatform({ ...services, http: httpClient, webView: webViews.component });
  configureSettings({ ...testSettings, ...options.settings });
  openPreferences();
  return { ...fakes, httpClient };
}

/** Real HTTP over fetch, for tests against a loopback server. */
export function nodeHttp(): HttpClient {
  return new FetchHttpClient();
}
