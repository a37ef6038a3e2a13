// The device, behind small interfaces. Screens and services reach the phone only through these;
// `capacitor/` implements them over Capacitor (device and browser), `memory/` in memory for tests.

/** Native bridge: ready signal, hardware Back key, ending the app, platform name, OS version. */
export interface Bridge {
  /** Calls `cb` once when the native bridge is ready (asynchronously, also when it already is). */
  onReady(cb: () => void): void;
  /** Takes the hardware Back key over, ahead of the platform's own handling. */
  onBackKey(cb: () => void): void;
  /** Ends the app at once. */
  exitApp(): void;
  /** "iPhone", "iPhone Simulator", "iPad", "iPad Simulator", "Android", or another name ("web"). */
  platformName(): string;
  /** The operating system's version as the device reports it ("13", "17.4"). */
  osVersion(): string;
}

/**
 * Connection types the app distinguishes. Anything else (a cellular link of unknown
 * generation, a future type) is reported as 'other'.
 */
export type ConnectionType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'none' | 'other';

export interface Connection {
  /** The connection type at the moment of the call (nothing cached beyond the platform's last report). */
  type(): ConnectionType;
}

export interface HttpResponse {
  status: number;
  /** Final URL after redirects. */
  url: string;
  body: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

/**
 * Raised by `HttpClient.get` when no answer came: network error or time-out, or an address (or a
 * redirect's target) that was refused and not requested.
 */
export class HttpError extends Error {
  constructor(
    readonly kind: 'timeout' | 'network' | 'refused',
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/**
 * Where the session may go. The default `Cookie` header carries the student's session, so it goes
 * only to the institution's own services, never to a host that a document names (a club's feed),
 * and never in the clear but to a local host (see `carriesSession` in address.ts).
 */
export interface SessionScope {
  /** Origins ("https://host:port") of the institution's own services. */
  origins: readonly string[];
  /** Cookie domains, lower case and without their leading dot: hosts inside them, over https only. */
  cookieDomains: readonly string[];
}


export const HTTP_TIMEOUT_MS = 10_000;

export interface HttpClient {
  /**
   * GET with the default request headers and a time-out (10 s unless given).
   * Resolves with any HTTP status (error statuses included); rejects with `HttpError`
   * on a network error or time-out.
   */
  get(url: string, options?: { timeoutMs?: number; headers?: Record<string, string> }): Promise<HttpResponse>;
  /** Replaces every default request header. */
  setDefaultHeaders(headers: Record<string, string>): void;
  getDefaultHeaders(): Record<string, string>;
  /**
   * Where a default `Cookie` header may go (none until this is called); other default headers
   * and per-call headers go everywhere.
   */
  setSessionScope(scope: SessionScope): void;
}

/** Local key-value storage (survives restarts). */
export interface KeyValueStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Numeric error codes of the file service (the classic file-system API's codes). */
export const FileErrorCode = {
  NOT_FOUND: 1,
  SECURITY: 2,
  ABORT: 3,
  NOT_READABLE: 4,
  ENCODING: 5,
  NO_MODIFICATION_ALLOWED: 6,
  INVALID_STATE: 7,
  SYNTAX: 8,
  INVALID_MODIFICATION: 9,
  QUOTA_EXCEEDED: 10,
  TYPE_MISMATCH: 11,
  PATH_EXISTS: 12,
} as const;

export class FileError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'FileError';
  }
}

export interface FileSystemInfo {
  name: string;
  /** Full path of the persistent root folder, without a trailing "/". */
  rootPath: string;
}

/** The device's persistent files. Paths are full paths under `rootPath`. Failures reject with `FileError`. */
export interface Files {
  requestFileSystem(): Promise<FileSystemInfo>;
  writeText(path: string, text: string): Promise<void>;
  readText(path: string): Promise<string>;
  /** Rejects with NOT_FOUND when there is no such file. */
  stat(path: string): Promise<{ size: number }>;
  deleteFile(path: string): Promise<void>;
}

/** Secure storage (iOS Keychain / Android Keystore), values by service and key. Missing keys reject. */
export interface SecureStorage {
  get(service: string, key: string): Promise<string>;
  set(service: string, key: string, value: string): Promise<void>;
  remove(service: string, key: string): Promise<void>;
  /**
   * Where values are sealed under a key of the app's own (a browser): deletes that key, so that no
   * value sealed so far can ever be opened again; the next write makes a new one. Absent elsewhere.
   */
  discardSealingKey?(): Promise<void>;
}

/** The five entries of a form post: tag, user ID, password, cookie, type. */
export type FormPostArgs = [tag: string, userId: string, password: string, cookie: string, type: string];

/** The two sign-on addresses of the app's settings (settings.json) that the sign-on's native side posts to and reads. */
export interface SignOnAddresses {
  ssoLoginAddress: string;
  ssoSessionAddress: string;
}

/** The native side of the app's own sign-on plug-in ("WebSSOPlugin"). */
export interface SsoNative {
  /** Resolves with the result text whenever the exchange took place; rejects when it failed. */
  formPost(args: FormPostArgs): Promise<string>;
  /** Resolves with the stored text; rejects when nothing is stored or the store failed. */
  getUserData(key: string): Promise<string>;
  saveUserData(key: string, value: string): Promise<void>;
  setWebSSODomain(domain: string): Promise<void>;
  /** Removes every cookie named in the cookie text from the cookie store the app's requests use. */
  forgetSession(cookie: string): Promise<void>;
  /**
   * GET `address` (the sign-on's logout) inside the session that the cookie text names, whatever the
   * cookie store holds now; resolves with the HTTP status, rejects when no answer came in time.
   */
  sendLogout(address: string, cookie: string): Promise<number>;
}

export interface InAppBrowser {
  /** Opens the address in the in-app browser with its location bar. */
  open(address: string): void;
}

export interface Log {
  write(line: string): void;
}

export interface Platform {
  bridge: Bridge;
  connection: Connection;
  http: HttpClient;
  storage: KeyValueStorage;
  files: Files;
  secureStorage: SecureStorage;
  sso: SsoNative;
  browser: InAppBrowser;
  log: Log;
}

/**
 * Copies of the start's files that an earlier start read and accepted: in a browser, the offline
 * worker's cache. A copy is replaced only by a body the start has judged valid.
 */
export interface KeptFiles {
  /** The kept copy of the file at `url`, or null when there is none. */
  read(url: string): Promise<Uint8Array | null>;
  /** Keeps `body`, which the start accepted, in place of the earlier copy. */
  keep(url: string, body: Uint8Array, type: string): Promise<void>;
}
