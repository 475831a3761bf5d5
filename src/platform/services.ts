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

/**
 * Keeps the screen on while something asks for it; each holder is named by
 * a tag, and the screen may dim again once every tag is released.
 */
export interface KeepAwake {
  /** Rejects where the platform cannot keep the screen on (a browser without a wake lock). */
  activate(tag: string): Promise<void>;
  /** Releases one holder; releasing a tag that holds nothing does nothing. */
  deactivate(tag: string): Promise<void>;
}

/**
 * The app's own screen brightness (not the system setting, so no permission
 * is needed). Raised while something must be read off the screen.
 */
export interface ScreenBrightness {
  /** Raises the app's brightness to the maximum, noting how it was; rejects when it cannot. */
  raise(): Promise<void>;
  /** Gives the brightness back exactly as it was before `raise`; does nothing when not raised. */
  restore(): Promise<void>;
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
  /**
   * Drops the request when it fires: a reply that comes after cannot reach
   * the app, nor, in the browser, set or expire its cookies.
   */
  signal?: AbortSignal;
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

/** One entry directly in a folder. */
export interface DirectoryEntry {
  name: string;
  /** The entry's absolute path. */
  path: string;
  isFile: boolean;
}

/**
 * The app's files, addressed by absolute "/"-joined paths (on a phone the
 * file system's own, in the browser paths in the origin-private file system).
 */
export interface FileSystem {
  /** The documents directory, as an absolute path without a trailing "/". */
  documentsDirectory(): Promise<string>;
  /** The entries directly in a folder, links not followed; rejects when it is missing or unreadable. */
  list(directory: string): Promise<DirectoryEntry[]>;
  /** Creates one folder; its parent must exist. A folder already there counts as success. */
  makeDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /**
   * Copies a file, given by path or by the URI the image picker gave, to a
   * path, replacing a file of that name there.
   */
  copy(from: string, to: string): Promise<void>;
  /**
   * A URI an image view can show for a file (path or picker URI), decoded at
   * about `size` logical pixels a side rather than at its full size. May
   * reject for a stored file that is gone, unreadable or not a decodable image.
   */
  displayUri(reference: string, size: number): Promise<string>;
  /**
   * Says that a URI `displayUri` gave for the file would not show. True when
   * a damaged small copy was behind it: that copy goes, and the next
   * `displayUri` does without it (makes one afresh from the file, or gives
   * the file itself). False when the file itself is what would not show.
   */
  displayFailed(reference: string, uri: string): Promise<boolean>;
  /**
   * A URI an image view can show the file from at its full size, for a
   * viewer that zooms. `release` lets go of what it holds once the view is gone.
   */
  fullSizeUri(reference: string): Promise<ShownFile>;
}

export interface ShownFile {
  uri: string;
  release(): void;
}

/** An image as the picker handed it over. */
export interface PickedImage {
  /** A file URI on a phone, an object URL in the browser. */
  uri: string;
  /** The file's name: the last component of the picker's path, or the chosen file's own name. */
  name: string;
}

export interface ImagePicker {
  /**
   * A photo from the camera (the rear one preferred), as the camera gives
   * it. Undefined when the user cancels, when access to the camera is
   * refused or on any failure; never rejects.
   */
  takePhoto(): Promise<PickedImage | undefined>;
  /** One image from the gallery, unchanged; undefined as above. */
  pickImage(): Promise<PickedImage | undefined>;
}

export interface EmbeddedPageProps {
  /** The page, loaded once with a GET. */
  url: string;
  /**
   * Asked before each navigation with its address; false refuses it. The
   * binding refuses on its own what is not https (plain http only to a
   * loopback address) before asking.
   */
  shouldLoad: (url: string) => boolean;
  /** The page cannot be shown inside the app (a site that refuses framing) and was opened elsewhere. */
  onOpenedOutside?: () => void;
  testID?: string;
}

/** The embedded web view: a view that fills its box. */
export type EmbeddedWebView = ComponentType<EmbeddedPageProps>;

/** How urgently a screen reader is to say a message: after what it reads now, or at once. */
export type Urgency = 'polite' | 'assertive';

/** Says a message to the user of a screen reader, without moving the focus. */
export interface Announcer {
  announce(message: string, urgency: Urgency): void;
}

/** Moves a phone's screen reader (VoiceOver, TalkBack) without saying anything. */
export interface ScreenReader {
  /** Puts the reader's focus on the view; a view that has gone (null) is left alone. */
  focus(view: unknown): void;
}

export interface PlatformServices {
  preferences: KeyValueStore;
  protectedStore: KeyValueStore;
  /**
   * Protected storage for values too large for the key store (the kept tag
   * list): sealed with AES-GCM, its key kept in the protected storage.
   */
  largeProtectedStore: KeyValueStore;
  keepAwake: KeepAwake;
  brightness: ScreenBrightness;
  http: HttpClient;
  orientation: OrientationLock;
  cameras: CameraList;
  cameraPreviews: CameraPreviews;
  barcodeScanner: BarcodeScanner;
  mail: MailComposer;
  files: FileSystem;
  imagePicker: ImagePicker;
  webView: EmbeddedWebView;
  announcer: Announcer;
  screenReader: ScreenReader;
}

let installed: Partial<PlatformServices> = {};

/** Installs (or replaces) platform bindings. */
export function installPlatform(services: Partial<PlatformServices>): void {
  installed = { ...installed, ...services };
}

export type PlatformLoaders = { [K in keyof PlatformServices]?: () => PlatformServices[K] };

let onFirstUse: PlatformLoaders = {};

/**
 * Bindings made when first asked for: each loader runs once, at its
 * service's first use, so the start loads no adapter it does not use.
 * A binding installed with `installPlatform` comes first.
 */
export function installPlatformOnFirstUse(loaders: PlatformLoaders): void {
  onFirstUse = { ...onFirstUse, ...loaders };
}

export function platform<K extends keyof PlatformServices>(name: K): PlatformServices[K] {
  let service = installed[name];
  if (!service) {
    const load = onFirstUse[name];
    if (load) {
      service = load();
      installed = { ...installed, [name]: service };
    }
  }
  if (!service) throw new Error(`platform service "${name}" is not installed`);
  return service as PlatformServices[K];
}
