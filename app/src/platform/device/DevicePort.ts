/** Options of one position fix. */
export interface PositionOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

/** A position fix, or why there is none. */
export type PositionResult =
  | { ok: true; lat: number; lng: number; /** Radius of the fix's uncertainty in metres, when told. */ accuracy?: number }
  | { ok: false; code: 'denied' | 'unavailable' | 'timeout' | 'unsupported'; message: string };

/** What to share: the text, its subject, a picture's address (may be empty) and a link. */
export interface ShareOptions {
  message: string;
  subject: string;
  image: string;
  url: string;
}

/** Whether the share went out; `copied` when the link was put on the clipboard instead of a share sheet. */
export interface ShareResult {
  ok: boolean;
  copied?: boolean;
}

/** What the camera picker is asked for: a picture from the camera or the photo library, at most width × height pixels. */
export interface PictureOptions {
  source: 'camera' | 'gallery';
  width: number;
  height: number;
  /** JPEG quality from 0 to 100. */
  quality: number;
  allowEditing: boolean;
  correctOrientation: boolean;
}

/** The picture as JPEG base64 without the "data:" prefix, or why there is none. */
export type PictureResult = { ok: true; base64: string } | { ok: false; cancelled: boolean; message: string };

/** The device services the app uses, in the app's own terms. */
export interface DevicePort {
  /** The platform family; "web" in a browser. */
  platform(): 'ios' | 'android' | 'web';

  /** Resolves once the device's services can be used (at once in a browser). */
  ready(): Promise<void>;

  /** The preferred language tag such as "ko-KR", or undefined when the device cannot tell. */
  preferredLanguage(): Promise<string | undefined>;

  /** False when the device can report no language at all. */
  canReportLanguage(): boolean;

  /** True when the network state reports a connection. */
  isConnected(): Promise<boolean>;

  /** Tells `listener` of every change of the network state (true: connected) until the returned function stops it. */
  onNetworkChange(listener: (connected: boolean) => void): () => void;

  /** Sets up the keyboard: accessory bar shown only on iOS, no scrolling of the whole view. */
  configureKeyboard(): Promise<void>;

  /** Gives the status bar the app's style: light text over the toolbar's colour. */
  setDefaultStatusBar(): Promise<void>;

  /** Shows the splash screen. */
  showSplash(): Promise<void>;

  /** Hides the splash screen. */
  hideSplash(): Promise<void>;

  /** Ends the app (does nothing in a browser). */
  exitApp(): Promise<void>;

  /** The app's version number. */
  appVersion(): Promise<string>;

  /** False when the device has no position service at all, so a fix need not be waited for. */
  hasPositionService(): boolean;

  /** One position fix. */
  getCurrentPosition(options: PositionOptions): Promise<PositionResult>;

  /** Follows the position: `onFix` gets every new fix or error until the returned function stops it. */
  watchPosition(options: PositionOptions, onFix: (fix: PositionResult) => void): () => void;

  /** Shows or hides the bar of extra keys above the keyboard. */
  setKeyboardAccessoryBar(visible: boolean): Promise<void>;

  /** Opens an address in the in-app browser. */
  openBrowser(url: string): Promise<void>;

  /** Tells the keyboard's height in pixels when it opens and 0 when it closes; the returned function stops it. */
  onKeyboardChange(handler: (height: number) => void): () => void;

  /** Opens the share sheet (or, without one, copies the link); never rejects, a cancel is `ok: false`. */
  share(options: ShareOptions): Promise<ShareResult>;

  /** Takes a picture with the camera or picks one from the library, as JPEG; never rejects, a cancel is `cancelled`. */
  getPicture(options: PictureOptions): Promise<PictureResult>;
}
