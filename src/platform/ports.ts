/** What the phone (or the browser) gives the app. Each port is as small as the service it stands for. */

export interface HttpReply {
  status: number;
  body: string;
  /** Only the start of a body past the size one reply may have (MAX_REPLY_CHARS); the rest was not read. */
  truncated?: boolean;
  /**
   * Where the phone's HTTP read a body typed JSON before handing it over: the value it made of it, which is
   * what the app decodes, in place of `body` (then only the closest text the phone can give). A text here
   * may be the phone's own words for a body that was not JSON: the messages take a text only where their
   * reply is one, and only of its form. The browser's port gives a list here, its elements parsed as its
   * body came in (for a list cut at the records a screen shows, those records), besides its text.
   */
  json?: { value: unknown };
}

/**
 * Plain requests with no credentials and no added headers. A promise rejects only when no reply came:
 * offline, refused, or silent for longer than the transport time-out.
 */
export interface HttpPort {
  get(address: string): Promise<HttpReply>;
  postForm(address: string, body: string): Promise<HttpReply>;
}

/** Persistent texts. Operations take effect in the order they were issued. */
/**
 * Every key the app writes carries this prefix, on every platform, so that clearing never touches the rest of
 * the origin and a sign-in kept by an earlier build is found under the same names.
 */
export const STORE_PREFIX = 'qelt:';

export interface StorePort {
  read(key: string): Promise<string | undefined>;
  write(key: string, text: string): Promise<void>;
  /** Removes every key the app wrote, and nothing else. */
  clear(): Promise<void>;
}

export interface PushPort {
  subscribe(topic: string): Promise<void>;
  /** The device's push token; never settles where the platform has none to give. */
  token(): Promise<string>;
  /** Returns what stops the listening, for a screen that ends before the app does. */
  onTokenRefresh(listener: (token: string) => void): () => void;
}

export interface AppVersionPort {
  /** The installed app's version text, for example "1.0.3". */
  version(): Promise<string>;
}

export interface InAppBrowserPort {
  /** A browser view over the app. */
  open(address: string): void;
  /**
   * The player came back from a view this port opened (the view was closed, or the app's page is showing
   * again). Returns what stops the listening.
   */
  onClosed(listener: () => void): () => void;
}

export interface OutsidePort {
  /** Hands the address to the phone's own browser or to the app that owns it. */
  open(address: string): void;
}

export interface SharePort {
  /** Whether there is a share sheet at all; a browser may have none. */
  available(): boolean;
  share(message: string, subject: string, file: string | null, link: string): Promise<void>;
}

export interface ClipboardPort {
  /** Puts the text on the phone's clipboard; rejects where the platform refuses it. */
  copy(text: string): Promise<void>;
}

export interface LaunchPort {
  /** Settles when the platform is ready. */
  ready(): Promise<void>;
  /** The status bar's default style: content that reads on the app's bar in the phone's theme, as it changes. */
  setStatusBarDefault(): void;
  hideSplash(): void;
}

/** The phone's back gesture or button. */
export interface BackPort {
  /** A screen was pushed onto the stack that is showing. */
  pushed(): void;
  /** Every pushed screen was discarded with the root it stood on. */
  cleared(): void;
  /** This many pushed screens were discarded at once, with no step back (a tap on the tab that shows). */
  popped(count: number): void;
  /** The back control asks for one step back; the step arrives through onBack. */
  back(): void;
  /**
   * The user asked to go back. The listener answers whether there was a screen to step back from; where
   * there was none (a root screen), the phone may leave the app. Returns what stops the listening.
   */
  onBack(listener: () => boolean): () => void;
}

/** Links that open a screen, in the app's own form "#/joinnow?data=20". */
export interface LinksPort {
  /** The link the app was started from, if any. */
  initial(): string | undefined;
  /** A link that arrives while the app runs. Returns what stops the listening. */
  onLink(listener: (link: string) => void): () => void;
}

export interface DebugLog {
  log(...values: unknown[]): void;
}

export interface Platform {
  http: HttpPort;
  store: StorePort;
  push: PushPort;
  appVersion: AppVersionPort;
  inAppBrowser: InAppBrowserPort;
  outside: OutsidePort;
  share: SharePort;
  clipboard: ClipboardPort;
  launch: LaunchPort;
  back: BackPort;
  links: LinksPort;
  log: DebugLog;
}
