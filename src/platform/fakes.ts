// In-memory stand-ins for the platform adapters, for tests.
import { createElement } from 'react';

import { configureSettings, SettingsInput } from '../settings';
import { FetchHttpClient } from './http';
import { openPreferences } from './local_store';
import {
  BarcodeScanner,
  CameraController,
  CameraDescription,
  CameraList,
  CameraOptions,
  CameraPreviews,
  HttpClient,
  HttpReply,
  HttpRequest,
  installPlatform,
  KeyValueStore,
  MailComposer,
  MailMessage,
  MailOutcome,
  OrientationLock,
  scanFailed,
  ScanResult,
  ScanSettings,
} from './services';

type StoreOp = 'get' | 'set' | 'remove';

/** A key-value store in memory that can be told to fail, or to hold its answers back. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** Every operation, in the order it reached the store. */
  readonly log: string[] = [];
  private failing = new Set<StoreOp>();
  private failOnce = new Set<StoreOp>();
  private gate: Promise<void> | undefined;
  private openGate: (() => void) | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  /** Every later `op` fails until `recover()`. */
  fail(...ops: StoreOp[]): this {
    for (const op of ops) this.failing.add(op);
    return this;
  }

  /** Only the next `op` fails. */
  failNext(op: StoreOp): this {
    this.failOnce.add(op);
    return this;
  }

  recover(): this {
    this.failing.clear();
    this.failOnce.clear();
    return this;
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
    if (this.failOnce.delete(op) || this.failing.has(op)) throw new Error(`store ${op} of "${key}" failed`);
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
  http: ScriptedHttp;
  orientation: FakeOrientation;
  cameras: FakeCameras;
  cameraPreviews: FakeCameraPreviews;
  barcodeScanner: ScriptedScanner;
  mail: RecordingMail;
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
  } = {},
): FakePlatform & { httpClient: HttpClient } {
  const fakes: FakePlatform = {
    preferences: new MemoryStore(options.preferences),
    protectedStore: new MemoryStore(options.protected),
    http: new ScriptedHttp(),
    orientation: new FakeOrientation(),
    cameras: new FakeCameras(),
    cameraPreviews: new FakeCameraPreviews(),
    barcodeScanner: new ScriptedScanner(),
    mail: new RecordingMail(),
  };
  const httpClient = options.http ?? fakes.http;
  installPlatform({ ...fakes, http: httpClient });
  configureSettings({ ...testSettings, ...options.settings });
  openPreferences();
  return { ...fakes, httpClient };
}

/** Real HTTP over fetch, for tests against a loopback server. */
export function nodeHttp(): HttpClient {
  return new FetchHttpClient();
}
