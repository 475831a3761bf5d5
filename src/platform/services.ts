// The platform seam. Code above this layer reaches the phone only through
// these interfaces; the app installs the real bindings at start, tests
// install fakes. This file imports no platform module.

/** A text key-value store (the preferences store or the protected storage). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Header fields in the order they are to be sent. */
  headers: [string, string][];
  /** Form-encoded body text, for a POST. */
  body?: string;
  /**
   * Called once when the status and headers have arrived, before the body is
   * read, so a caller can act on them even if the body then fails.
   */
  onHeaders?: (head: HttpReplyHead) => void;
}

export type HttpReplyHead = Omit<HttpReply, 'body'>;

export interface HttpReply {
  status: number;
  /** Header names in lower case; Set-Cookie values joined by ",". */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpReply>;
}

export interface CameraDescription {
  id: string;
  facing: 'back' | 'front' | 'external';
}

export interface OrientationLock {
  lockPortraitUp(): Promise<void>;
}

export interface CameraList {
  list(): Promise<CameraDescription[]>;
}

export interface PlatformServices {
  preferences: KeyValueStore;
  protectedStore: KeyValueStore;
  http: HttpClient;
  orientation: OrientationLock;
  cameras: CameraList;
}

let installed: Partial<PlatformServices> = {};

/** Installs (or replaces) platform bindings. */
export function installPlatform(services: Partial<PlatformServices>): void {
  installed = { ...installed, ...services };
}

export function platform<K extends keyof PlatformServices>(name: K): PlatformServices[K] {
  const service = installed[name];
  if (!service) throw new Error(`platform service "${name}" is not installed`);
  return service as PlatformServices[K];
}
