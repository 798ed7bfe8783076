// Every host service the models need. Models reach the outside world only through this
// interface: `web/` implements it with browser APIs, `memory/` for tests (scriptable and observable).

export type NetworkType = 'none' | '2g' | '3g' | '4g' | '5g' | 'wifi' | 'unknown' | 'ethernet';

/** A value that key-value storage keeps: anything that survives JSON. */
export type Stored = string | number | boolean | null | Stored[] | { [key: string]: Stored };

export interface KeyValueStorage {
  /** undefined when the key is absent. */
  get(key: string): Stored | undefined;
  set(key: string, value: Stored): void;
  remove(key: string): void;
}

export interface Network {
  getType(): Promise<NetworkType>;
  onChange(listener: (type: NetworkType) => void): () => void;
  /** Whether reads seen before can be answered without a network (the installed app's service worker). */
  keepsReads?(): boolean;
}

export type Fields = Record<string, string | number | boolean | null | undefined>;

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  /** GET: sent as URL query parameters. */
  query?: Fields;
  /** POST: sent as JSON text with content type application/json. */
  body?: unknown;
  /** Milliseconds; the platform's default (60000) when absent. */
  timeout?: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** The decoded JSON body, or the text when it is not JSON. */
  body: unknown;
}

/** A transport failure: no answer at all (timeout, refused, unreachable, aborted). */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly kind: 'timeout' | 'network' | 'aborted' = 'network',
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** A file the app holds locally: a picked picture, a recording, an exported canvas. */
export interface LocalFile {
  /** The local path the app passes around (a blob: URL on the web). */
  path: string;
  size: number;
  type: string;
  name?: string;
}

export interface UploadRequest {
  url: string;
  /** Local path of the file (LocalFile.path). */
  filePath: string;
  /** Form field name of the file part. */
  name: string;
  formData: Record<string, string>;
  timeout?: number;
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<HttpResponse>;
  download(url: string, timeout?: number): Promise<LocalFile>;
}

export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastOptions {
  title: string;
  position?: ToastPosition;
  /** Milliseconds; 1500 when absent. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface Feedback {
  /** Toasts carry no icon. A new toast replaces the one on screen. */
  showToast(opts: ToastOptions): void;
  hideToast(): void;
  /** Blocking loading indicator: touches do nothing while it shows. */
  showLoading(title: string): void;
  hideLoading(): void;
  showModal(opts: ModalOptions): Promise<{ confirm: boolean }>;
}

export interface DeviceInfo {
  /** Lower case, e.g. "huawei", "apple"; "web" when the browser does not tell. */
  brand: string;
  /** "android" | "ios" | "web" ... */
  platform: string;
  /** Operating system name and version, e.g. "Android 14", "iOS 17.2". */
  system: string;
  /** Stable per installation. */
  deviceId: string;
  /** The version text the system reports for the app. */
  version: string;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  pixelRatio: number;
}

export interface Device {
  info(): DeviceInfo;
  /** Closes the launch screen (the app calls this once its first page is up). */
  closeLaunchScreen(): void;
  /** The app going to the background (false) and coming back (true): on the web, the page hidden and shown. */
  onVisibility(listener: (shown: boolean) => void): () => void;
  /** The app's cache, in bytes. */
  cacheSize(): Promise<number>;
  clearCache(): Promise<void>;
  openAppStore(storeId: string): void;
  openWebView(url: string): void;
}

export interface ShownAddress {
  url: string;
  below?: string;
}

/**
 * The browser's own history, used only as the system back key and to show the top page's address.
 * The page stack itself is the app's.
 */
export interface History {
  /**
   * Shows this address (path and query) for the current top page; `below` is the address of the page
   * at the bottom of the stack beneath it, kept so that a reload can reopen the page above it.
   */
  showAddress(url: string, below?: string): void;
  /** The address a reload opened the app at, with the page that was beneath it; null on a plain start. */
  readonly opened: ShownAddress | null;
  /** The system back key (the browser's back button). */
  onBackKey(listener: () => void): () => void;
  /** Leaves the app, as the back key does on a quit page. On the web the app stays where it is. */
  quit(): void;
}

export interface PickImageOptions {
  count: number;
  sourceType?: Array<'album' | 'camera'>;
  sizeType?: Array<'original' | 'compressed'>;
  /** Crop every picked picture to exactly this size (px). */
  crop?: { width: number; height: number };
}

export interface ImageInfo {
  path: string;
  width: number;
  height: number;
  type: string;
}

export interface Pictures {
  /** null when the user closes the picker without picking. */
  pick(opts: PickImageOptions): Promise<LocalFile[] | null>;
  info(src: string): Promise<ImageInfo>;
  preview(urls: string[], current?: string): void;
  saveToAlbum(path: string): Promise<void>;
}

export type AudioEvent = 'canplay' | 'play' | 'pause' | 'stop' | 'ended' | 'timeupdate' | 'error' | 'waiting' | 'seeked';

export interface AudioPlayer {
  src: string;
  autoplay: boolean;
  loop: boolean;
  /** Seconds; 0 until known. */
  readonly duration: number;
  /** Seconds. */
  readonly currentTime: number;
  readonly paused: boolean;
  play(): void;
  pause(): void;
  stop(): void;
  seek(seconds: number): void;
  destroy(): void;
  /** 'error' listeners get a code: 10001 system, 10002 network, 10003 file, 10004 format, -1 unknown. */
  on(event: AudioEvent, listener: (code?: number) => void): () => void;
}

export interface RecordOptions {
  /** Milliseconds; the recorder stops by itself at this length. */
  duration: number;
  sampleRate?: number;
  numberOfChannels?: number;
  encodeBitRate?: number;
  format: 'mp3';
}

export interface RecordResult {
  file: LocalFile;
  /** Milliseconds of sound recorded. */
  duration: number;
}

export interface Recorder {
  start(opts: RecordOptions): void;
  pause(): void;
  resume(): void;
  stop(): void;
  on(event: 'start' | 'pause' | 'resume', listener: () => void): () => void;
  on(event: 'stop', listener: (result: RecordResult) => void): () => void;
  on(event: 'error', listener: (message: string) => void): () => void;
}

export interface Audio {
  createPlayer(): AudioPlayer;
  /** The one recorder of the device. */
  recorder(): Recorder;
}

/** The 2D drawing calls the app uses, by their standard names; a browser 2D context fits it. */
export type Canvas2DContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'scale'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'rect'
  | 'clip'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'clearRect'
  | 'fillText'
  | 'strokeText'
  | 'measureText'
  | 'drawImage'
  | 'createLinearGradient'
  | 'setTransform'
  | 'globalAlpha'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'shadowColor'
  | 'shadowBlur'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
  | 'letterSpacing'
>;

/** A loaded picture that drawImage accepts. */
export type CanvasImage = CanvasImageSource & { width: number; height: number };

/** A tEXt chunk an exported PNG carries: Latin-1 only, keyword of 1 to 79 characters. */
export interface PngText {
  keyword: string;
  text: string;
}

export interface OffscreenBoard {
  /** Size in CSS px; the backing store is width × pixelRatio by height × pixelRatio. */
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  /** Already scaled by pixelRatio: draw in CSS px. */
  readonly ctx: Canvas2DContext;
  /** null when the picture cannot be loaded. */
  loadImage(src: string): Promise<CanvasImage | null>;
  /** With `text`, the file carries it as a tEXt chunk, so that a saved copy keeps it. */
  exportPng(text?: PngText): Promise<LocalFile>;
}

export interface Canvas {
  create(width: number, height: number, pixelRatio: number): OffscreenBoard;
}

/** One mounted rich-text editor. */
export interface RichTextEditor {
  getHtml(): string;
  setHtml(html: string): void;
  getText(): string;
  insertImage(src: string, width: number, height?: number, alt?: string): void;
  /**
   * Applies a format at the cursor or to the selection. false/null removes it; for bold, italic,
   * underline and strike true toggles; any other value that is already set is removed again.
   */
  format(name: string, value: unknown): void;
  /** The formats at the cursor, for toolbar highlighting. */
  formats(): Record<string, unknown>;
  setPlaceholder(text: string): void;
  setReadOnly(readOnly: boolean): void;
  undo(): void;
  redo(): void;
  focus(): void;
  blur(): void;
  clear(): void;
  onChange(listener: () => void): () => void;
  destroy(): void;
}

export interface Editors {
  /**
   * `host` is the element (web) or any token (memory) the view hands over. `imageTools`: a tapped
   * picture shows its size and a small toolbar (resize, align, delete) while the editor is editable.
   */
  mount(host: unknown, opts: { placeholder?: string; readOnly?: boolean; imageTools?: boolean }): RichTextEditor;
}

export type LoginProvider = 'weixin' | 'qq' | 'apple';

export type LoginResult = { ok: true; profile: Record<string, unknown> } | { ok: false; reason: 'cancelled' | 'failed'; message: string };

/** The login providers this deployment signs in with; `demo`: the stand-in, whose accounts live in one browser. */
export interface LoginOptions {
  providers: LoginProvider[];
  demo: boolean;
}

export interface Login {
  options(): Promise<LoginOptions>;
  /** Resolves with the profile, or never when the sign-in goes on at the provider's own page. */
  signIn(provider: LoginProvider): Promise<LoginResult>;
  /** A sign-in that went to the provider's page and has come back: its provider and result; else null. */
  resume(): Promise<{ provider: LoginProvider; result: LoginResult }> | null;
}

export interface ShareOptions {
  provider: 'weixin' | 'qq';
  /** WeChat: friends or moments. */
  scene?: 'session' | 'timeline';
  type: 'web' | 'image' | 'text';
  title?: string;
  summary?: string;
  href?: string;
  imageUrl?: string;
}

export interface Sharing {
  /** true once the system reports the share done; false when the link went to the clipboard instead. */
  share(opts: ShareOptions): Promise<boolean>;
  /** The address as a link outside the app would hold it (absolute). */
  resolve(url: string): string;
  systemShare(opts: { title?: string; text?: string; url?: string }): Promise<void>;
  copy(text: string): Promise<void>;
}

export interface Permissions {
  /** 1 = granted, 0 = refused this time, any other value = refused for good. */
  requestAndroidPermission(name: string): Promise<number>;
  judgeIosPermission(name: 'record' | 'camera' | 'photoLibrary'): boolean;
  gotoAppPermissionSetting(): void;
}

/** What saving a file among the app's saved files reports: "saveFile:ok" and where it went. */
export interface SavedFile {
  errMsg: string;
  savedFilePath: string;
}

/** The app's saved files: a recording kept on the phone, and the system's viewer for one. */
export interface Documents {
  /** Keeps a local file (or one at a URL) among the saved files; rejects when it cannot. */
  saveFile(path: string): Promise<SavedFile>;
  /** Opens a saved file in the system's viewer. */
  openDocument(savedFilePath: string): void;
}

/**
 * Local files kept on the device across runs of the app, larger than key-value storage takes (a
 * recording waiting in a draft). Keys are the app's own; a kept file comes back as a new local file.
 */
export interface KeptFiles {
  /** Keeps a copy of this local file under the key, in place of what was kept there; rejects when it cannot. */
  keep(key: string, path: string): Promise<void>;
  /** The copy kept under the key as a local file of this run; null when nothing readable is kept there. */
  open(key: string): Promise<LocalFile | null>;
  remove(key: string): Promise<void>;
}

/**
 * Keys kept on the device across runs, as the browser keeps them: a non-extractable key stays
 * non-extractable, and no script can read its bytes.
 */
export interface DeviceKeys {
  get(name: string): Promise<CryptoKey | null>;
  put(name: string, key: CryptoKey): Promise<void>;
  remove(name: string): Promise<void>;
}

/**
 * The user's own data leaving the device as one file and coming back: the data export and its
 * import. Requests go to the app's own origin with its cookies.
 */
export interface Archives {
  /**
   * GETs `url` and keeps the body among the user's downloads under `name`, telling `onProgress` the
   * bytes received so far and the total (0 when the answer did not say). A JSON answer (a refusal)
   * is not kept: it comes back decoded in `body`. Rejects with a TransportError when no answer came.
   */
  download(url: string, name: string, onProgress: (received: number, total: number) => void): Promise<HttpResponse>;
  /** Lets the user choose one file of the given types (".zip,application/zip"); null when the chooser closes. */
  pick(accept: string): Promise<LocalFile | null>;
  /** POSTs a local file as the whole body, of `contentType`; the answer decoded as `Http` does. */
  send(url: string, filePath: string, contentType: string): Promise<HttpResponse>;
}

/** The bytes behind local files, for what the app changes on the device before it sends or shows it. */
export interface FileBytes {
  read(path: string): Promise<Uint8Array<ArrayBuffer>>;
  /** A new local file of these bytes. */
  make(bytes: Uint8Array, type: string, name?: string): LocalFile;
}

export interface Platform {
  storage: KeyValueStorage;
  network: Network;
  http: Http;
  feedback: Feedback;
  device: Device;
  history: History;
  pictures: Pictures;
  audio: Audio;
  canvas: Canvas;
  editors: Editors;
  login: Login;
  sharing: Sharing;
  permissions: Permissions;
  documents: Documents;
  keptFiles: KeptFiles;
  deviceKeys: DeviceKeys;
  archives: Archives;
  fileBytes: FileBytes;
}

/** The platform's time limit for requests, uploads and downloads. */
export const NETWORK_TIMEOUT_MS = 60000;
