// The platform seam. Code above this layer reaches the phone only through
// these interfaces; the app installs the real bindings at start, tests
// install fakes. This file imports no platform module.
import type { ComponentType } from 'react';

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
  /**
   * Where the platform keeps the service's cookies itself (the browser):
   * whether it may send its cookies with this request and keep the ones
   * the reply sets. Absent or false: neither. Ignored where the app builds
   * the Cookie header itself.
   */
  browserCookies?: boolean;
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
  /** True where the platform, not the app, holds the service's cookies (the browser). */
  readonly keepsCookies?: boolean;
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

export interface CameraOptions {
  resolution: 'medium';
  audio: boolean;
}

/** One camera opened for its live picture. */
export interface CameraController {
  readonly camera: CameraDescription;
  /** Opens the camera, asking for permission where the platform does; rejects when it cannot. */
  initialize(): Promise<void>;
  /** Releases the camera; its picture goes. A second call does nothing. */
  dispose(): void;
}

export interface CameraPreviews {
  /** A controller for `camera`; nothing opens before `initialize`. */
  create(camera: CameraDescription, options: CameraOptions): CameraController;
  /** The live picture of an initialised controller, filling its parent. */
  Preview: ComponentType<{ controller: CameraController }>;
}

/** How the barcode scanner runs: the scanner screen's fixed settings. */
export interface ScanSettings {
  /** Colour of the scan line, as "#RRGGBB". */
  lineColor: string;
  cancelButtonText: string;
  /** Whether the torch toggle is offered. */
  showFlashIcon: boolean;
  /** Off: one code, then the scanner closes. */
  continuous: boolean;
  /** One-dimensional barcodes only (Code 39 first; Code 93, Code 128, EAN/UPC, ITF, Codabar). */
  mode: 'oneDimensional';
}

/** The text a scan gave exactly as read, or one of the two markers. */
export type ScanResult = string;
export const scanCancelled: ScanResult = '-1';
export const scanFailed: ScanResult = 'failure';

export interface BarcodeScanner {
  /**
   * One scan per call. Resolves with the text as read, `scanCancelled` when
   * the user cancelled, or `scanFailed` on any error (a refused camera
   * permission included); it does not reject.
   */
  scanBarcode(settings: ScanSettings): Promise<ScanResult>;
}

/** A mail handed to the composer. Attachments are file paths or URIs the app can read. */
export interface MailMessage {
  recipients: string[];
  ccRecipients: string[];
  bccRecipients: string[];
  subject: string;
  body: string;
  isHtml: boolean;
  attachments: string[];
}

/**
 * How composing ended. "unsupported": this platform cannot hand over the
 * mail as asked (a browser that cannot share files); the caller tells the user.
 */
export type MailOutcome = 'sent' | 'saved' | 'cancelled' | 'unknown' | 'unsupported';

export interface MailComposer {
  /**
   * Opens the composer with the message; completes when it has closed.
   * Rejects when no composer can open (no mail account set up).
   */
  compose(message: MailMessage): Promise<MailOutcome>;
}

export interface PlatformServices {
  preferences: KeyValueStore;
  protectedStore: KeyValueStore;
  http: HttpClient;
  orientation: OrientationLock;
  cameras: CameraList;
  cameraPreviews: CameraPreviews;
  barcodeScanner: BarcodeScanner;
  mail: MailComposer;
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
