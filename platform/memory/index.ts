// The device in memory, for unit and flow tests. Every reply arrives through a promise or the
// global setTimeout, so Vitest's fake timers drive it; nothing here waits in real time.
import {
  FileError,
  FileErrorCode,
  HTTP_TIMEOUT_MS,
  HttpError,
  type Bridge,
  type Connection,
  type ConnectionType,
  type Files,
  type FileSystemInfo,
  type FormPostArgs,
  type HttpClient,
  type HttpResponse,
  type InAppBrowser,
  type KeyValueStorage,
  type Log,
  type Platform,
  type SecureStorage,
  type SsoNative,
} from '../types';
import { errorText } from '../errorText';
import { addressToRequest, createDefaultHeaders, followRedirects, lowerCaseKeys } from '../headers';
import { cookiePairs, cookieRequestHeader } from '../sso/cookie-pairs';

export interface MemoryBridge extends Bridge {
  /** Calls the ready callbacks registered so far; later ones run on the next tick. */
  fireReady(): void;
  /** Presses the hardware Back key (calls the handler given to onBackKey, if any). */
  pressBack(): void;
  /** Set by exitApp; from then on ready and Back are ignored. */
  readonly exited: boolean;
  name: string;
  version: string;
}

export interface MemoryConnection extends Connection {
  set(type: ConnectionType): void;
}

export interface MemoryRequest {
  url: string;
  headers: Record<string, string>;
}

export interface MemoryReply {
  /** A redirect status with a `location` header is followed, as on a device. */
  status?: number;
  body?: string;
  headers?: Record<string, string>;
  /** Final URL after redirects the route stands for; the requested URL when left out. */
  url?: string;
}

/**
 * What a route answers: a reply (or a promise of one), 'hang' for no answer at all (the client's
 * time-out applies), or an Error (returned or thrown) for a network error.
 */
export type MemoryResponder = (
  request: MemoryRequest,
) => MemoryReply | Promise<MemoryReply> | 'hang' | Error;

/**
 * A string matches the whole URL, or the URL without its query and fragment; a string that starts
 * with "/" matches the URL's path (of any origin). A RegExp is tested against the whole URL.
 */
export type RouteMatch = string | RegExp | ((url: string) => boolean);

export interface MemoryHttp extends HttpClient {
  /** Adds a route; later routes win over earlier ones. Unrouted URLs give a network error. */
  route(match: RouteMatch, responder: MemoryResponder): void;
  /** Every GET, in order (each hop of a redirect as one), with the address and headers that were sent. */
  readonly requests: MemoryRequest[];
}

export interface MemoryStorage extends KeyValueStorage {
  /** set and remove reject (a full or broken storage). */
  failWrites: boolean;
  /** get rejects. */
  failReads: boolean;
  dump(): Record<string, string>;
}

export interface MemoryFiles extends Files {
  /** requestFileSystem rejects with SECURITY. */
  failRequest: boolean;
  /** writeText rejects with QUOTA_EXCEEDED. */
  failWrites: boolean;
  /** Every file by full path. */
  dump(): Record<string, string>;
}

export interface MemorySecureStorage extends SecureStorage {
  /** Every call rejects (but `discardSealingKey`). */
  failAll: boolean;
  /**
   * As in a browser: values are sealed under a key that `discardSealingKey` deletes; a value sealed
   * under a deleted key no longer opens. Off (a device): `discardSealingKey` is absent.
   */
  sealing: boolean;
  /** `discardSealingKey` rejects. */
  failDiscard: boolean;
  /** Every value, keyed "service/key". */
  dump(): Record<string, string>;
}

/** What the native side does with a form post: the result text, an Error, or 'hang'. */
export type FormPostHandler = (args: FormPostArgs) => Promise<string> | string | Error;

export interface MemorySso extends SsoNative {
  /** Answers formPost. 'hang' rejects after the plug-in's own 10 s time-out. Default: rejects. */
  handler: FormPostHandler;
  readonly calls: FormPostArgs[];
  readonly userData: Map<string, string>;
  /** Every domain given to setWebSSODomain, in order. */
  readonly domains: string[];
  /** Every cookie text given to forgetSession, in order. */
  readonly forgotten: string[];
  /** Every sendLogout, in order (its GET goes through the memory HTTP client's routes). */
  readonly logouts: { address: string; cookie: string }[];
}

export interface MemoryBrowser extends InAppBrowser {
  readonly opened: string[];
}

export interface MemoryLog extends Log {
  readonly lines: string[];
  text(): string;
}

export interface MemoryPlatform extends Platform {
  bridge: MemoryBridge;
  connection: MemoryConnection;
  http: MemoryHttp;
  storage: MemoryStorage;
  files: MemoryFiles;
  secureStorage: MemorySecureStorage;
  sso: MemorySso;
  browser: MemoryBrowser;
  log: MemoryLog;
  /** A new run of the app on the same phone: fresh bridge, log and browser; the same stored data. */
  restart(): MemoryPlatform;
}

export interface MemoryPlatformOptions {
  /** Platform name (default "web"). */
  name?: string;
  /** OS version (default "17"). */
  version?: string;
  /** Connection type (default 'wifi'). */
  connection?: ConnectionType;
  /** Secure storage seals its values as in a browser (see MemorySecureStorage.sealing). */
  sealing?: boolean;
}

export const MEMORY_ROOT_PATH = '/persistent';

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const storage = createStorage();
  const files = createFiles();
  const secureStorage = createSecureStorage(options.sealing ?? false);
  const userData = new Map<string, string>();
  return assemble(
    {
      name: options.name ?? 'web',
      version: options.version ?? '17',
      connection: options.connection ?? 'wifi',
      routes: [],
      handler: defaultFormPostHandler,
    },
    { storage, files, secureStorage, userData },
  );
}

interface PhoneState {
  name: string;
  version: string;
  connection: ConnectionType;
  routes: Route[];
  handler: FormPostHandler;
}

interface Persistent {
  storage: MemoryStorage;
  files: MemoryFiles;
  secureStorage: MemorySecureStorage & Sealed;
  userData: Map<string, string>;
}

function assemble(phone: PhoneState, persistent: Persistent): MemoryPlatform {
  const bridge = createBridge(phone.name, phone.version);
  const connection = createConnection(phone.connection);
  const http = createHttp(phone.routes);
  const sso = createSso(persistent.userData, phone.handler, http, persistent.secureStorage);
  const platform: MemoryPlatform = {
    bridge,
    connection,
    http,
    storage: persistent.storage,
    files: persistent.files,
    secureStorage: persistent.secureStorage,
    sso,
    browser: createBrowser(),
    log: createLog(),
    restart: () =>
      assemble(
        {
          name: bridge.name,
          version: bridge.version,
          connection: connection.type(),
          routes: http.routesSnapshot(),
          handler: sso.handler,
        },
        persistent,
      ),
  };
  return platform;
}

// ---- bridge ----

function createBridge(name: string, version: string): MemoryBridge {
  let ready = false;
  let exited = false;
  let waiting: (() => void)[] = [];
  let backHandler: (() => void) | null = null;
  const bridge: MemoryBridge = {
    name,
    version,
    get exited() {
      return exited;
    },
    onReady(cb) {
      if (!ready) {
        waiting.push(cb);
        return;
      }
      setTimeout(() => {
        if (!exited) cb();
      }, 0);
    },
    onBackKey(cb) {
      backHandler = cb;
    },
    exitApp() {
      exited = true;
    },
    platformName: () => bridge.name,
    osVersion: () => bridge.version,
    fireReady() {
      if (exited || ready) return;
      ready = true;
      const callbacks = waiting;
      waiting = [];
      for (const cb of callbacks) {
        if (exited) break;
        cb();
      }
    },
    pressBack() {
      if (exited) return;
      backHandler?.();
    },
  };
  return bridge;
}

function createConnection(initial: ConnectionType): MemoryConnection {
  let current = initial;
  return {
    type: () => current,
    set(type) {
      current = type;
    },
  };
}

// ---- http ----

interface Route {
  matches(url: string): boolean;
  responder: MemoryResponder;
}

function routeMatcher(match: RouteMatch): (url: string) => boolean {
  if (typeof match === 'function') return match;
  if (match instanceof RegExp) {
    return (url) => {
      match.lastIndex = 0;
      return match.test(url);
    };
  }
  if (match.startsWith('/')) return (url) => pathOf(url) === match;
  return (url) => url === match || withoutQuery(url) === match;
}

function withoutQuery(url: string): string {
  return url.replace(/[?#].*$/s, '');
}

function pathOf(url: string): string {
  try {
    return new URL(url, 'http://memory.invalid').pathname;
  } catch {
    return withoutQuery(url);
  }
}

function createHttp(initialRoutes: Route[]): MemoryHttp & { routesSnapshot(): Route[] } {
  const routes: Route[] = [...initialRoutes];
  const requests: MemoryRequest[] = [];
  const defaults = createDefaultHeaders();

  return {
    requests,
    routesSnapshot: () => [...routes],
    route(match, responder) {
      routes.push({ matches: routeMatcher(match), responder });
    },
    ...defaults.settings,
    // Like the device's client: the canonical address is requested, and redirects (an answer of
    // status 301, 302, 303, 307 or 308 with a Location header) are followed hop by hop, each hop a
    // request of its own with the headers for its target.
    get(url, options = {}) {
      const timeoutMs = options.timeoutMs ?? HTTP_TIMEOUT_MS;
      const address = addressToRequest(url);
      if (address instanceof HttpError) return Promise.reject(address);
      const first = address;

      return new Promise<HttpResponse>((resolve, reject) => {
        let settled = false;
        const timer = setTimeout(() => {
          finish(() => reject(new HttpError('timeout', `No answer from ${url} within ${timeoutMs} ms.`)));
        }, timeoutMs);
        function finish(settle: () => void) {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          settle();
        }
        const networkError = (reason: unknown) =>
          finish(() =>
            reject(reason instanceof HttpError ? reason : new HttpError('network', `Network error for ${url}: ${errorText(reason)}`)),
          );

        const hop = (target: URL, headers: Record<string, string>) =>
          new Promise<MemoryReply & { status: number; headers: Record<string, string> }>((answerHop, failHop) => {
            const request: MemoryRequest = { url: target.href, headers: { ...headers } };
            requests.push({ url: request.url, headers: { ...headers } });
            const route = [...routes].reverse().find((r) => r.matches(request.url));
            if (!route) {
              void Promise.resolve().then(() => failHop(new Error('no route')));
              return;
            }
            let answer: ReturnType<MemoryResponder>;
            try {
              answer = route.responder(request);
            } catch (error) {
              void Promise.resolve().then(() => failHop(asError(error)));
              return;
            }
            if (answer === 'hang') return;
            Promise.resolve(answer).then((reply) => {
              if (reply instanceof Error || typeof reply !== 'object' || reply === null) failHop(asError(reply));
              else answerHop({ ...reply, status: reply.status ?? 200, headers: lowerCaseKeys(reply.headers) });
            }, (reason: unknown) => failHop(asError(reason)));
          });

        followRedirects(first, (target) => defaults.forRequest(target, options.headers, first), hop).then(
          ({ answer, url: last }) =>
            finish(() =>
              resolve({
                status: answer.status,
                url: answer.url ?? last.href,
                body: answer.body ?? '',
                headers: answer.headers,
              }),
            ),
          networkError,
        );
      });
    },
  };
}

function asError(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason));
}

// ---- storage, files, secure storage ----

function createStorage(): MemoryStorage {
  const values = new Map<string, string>();
  const storage: MemoryStorage = {
    failWrites: false,
    failReads: false,
    async get(key) {
      if (storage.failReads) throw new Error(`Storage could not read "${key}".`);
      return values.get(key) ?? null;
    },
    async set(key, value) {
      if (storage.failWrites) throw new Error(`Storage is full: "${key}" was not written.`);
      values.set(key, String(value));
    },
    async remove(key) {
      if (storage.failWrites) throw new Error(`Storage could not remove "${key}".`);
      values.delete(key);
    },
    dump: () => Object.fromEntries(values),
  };
  return storage;
}

function createFiles(): MemoryFiles {
  const contents = new Map<string, string>();
  const check = (path: string) => {
    if (!path.startsWith(MEMORY_ROOT_PATH + '/') || path.split('/').includes('..')) {
      throw new FileError(FileErrorCode.ENCODING, `Not a path under ${MEMORY_ROOT_PATH}: ${path}`);
    }
  };
  const existing = (path: string) => {
    check(path);
    const text = contents.get(path);
    if (text === undefined) throw new FileError(FileErrorCode.NOT_FOUND, `No such file: ${path}`);
    return text;
  };
  const files: MemoryFiles = {
    failRequest: false,
    failWrites: false,
    async requestFileSystem(): Promise<FileSystemInfo> {
      if (files.failRequest) throw new FileError(FileErrorCode.SECURITY, 'The file system was refused.');
      return { name: 'persistent', rootPath: MEMORY_ROOT_PATH };
    },
    async writeText(path, text) {
      check(path);
      if (files.failWrites) throw new FileError(FileErrorCode.QUOTA_EXCEEDED, `No space left to write ${path}`);
      contents.set(path, String(text));
    },
    async readText(path) {
      return existing(path);
    },
    async stat(path) {
      return { size: new TextEncoder().encode(existing(path)).length };
    },
    async deleteFile(path) {
      existing(path);
      contents.delete(path);
    },
    dump: () => Object.fromEntries(contents),
  };
  return files;
}

interface Sealed {
  /** Whether the value stored under the key opens with the current sealing key. */
  opens(key: string, value: string): boolean;
  /** The value under the key was sealed with the current sealing key. */
  stamp(key: string): void;
}

function createSecureStorage(sealing: boolean): MemorySecureStorage & Sealed {
  const values = new Map<string, string>();
  // The sealing key's generation that each value was written under.
  const sealedUnder = new Map<string, number>();
  let keyGeneration = 0;
  const keyOf = (service: string, key: string) => `${service}/${key}`;
  const secure: MemorySecureStorage & Sealed = {
    opens: (key, value) => !secure.sealing || value === '' || sealedUnder.get(key) === keyGeneration,
    stamp: (key) => void sealedUnder.set(key, keyGeneration),
    failAll: false,
    sealing,
    failDiscard: false,
    async get(service, key) {
      if (secure.failAll) throw new Error('The secure storage is not available.');
      const value = values.get(keyOf(service, key));
      if (value === undefined) throw new Error(`Nothing stored under ${service} / ${key}.`);
      if (!secure.opens(keyOf(service, key), value)) {
        throw new Error('The sealed value does not open with this key.');
      }
      return value;
    },
    async set(service, key, value) {
      if (secure.failAll) throw new Error('The secure storage is not available.');
      values.set(keyOf(service, key), String(value));
      sealedUnder.set(keyOf(service, key), keyGeneration);
    },
    discardSealingKey: sealing
      ? async () => {
          if (secure.failDiscard) throw new Error('The sealing key could not be deleted.');
          keyGeneration++;
        }
      : undefined,
    // Removing what is not there is no error: the key is gone either way.
    async remove(service, key) {
      if (secure.failAll) throw new Error('The secure storage is not available.');
      values.delete(keyOf(service, key));
    },
    dump: () => Object.fromEntries(values),
  };
  return secure;
}

// ---- sign-on plug-in, browser, log ----

const defaultFormPostHandler: FormPostHandler = () => new Error('No form-post handler is set.');

/** In a browser the sign-on plug-in's user data lies in the secure storage, sealed with its values. */
function createSso(userData: Map<string, string>, handler: FormPostHandler, http: HttpClient, secure: MemorySecureStorage & Sealed): MemorySso {
  const calls: FormPostArgs[] = [];
  const domains: string[] = [];
  const forgotten: string[] = [];
  const logouts: { address: string; cookie: string }[] = [];
  const sso: MemorySso = {
    handler,
    calls,
    userData,
    domains,
    forgotten,
    logouts,
    async forgetSession(cookie) {
      forgotten.push(cookie);
    },
    async sendLogout(address, cookie) {
      logouts.push({ address, cookie });
      return (await http.get(address, { headers: { Cookie: cookieRequestHeader(cookiePairs(cookie)) } })).status;
    },
    formPost(args) {
      calls.push([...args] as FormPostArgs);
      return new Promise<string>((resolve, reject) => {
        let answer: ReturnType<FormPostHandler>;
        try {
          answer = sso.handler([...args] as FormPostArgs);
        } catch (error) {
          void Promise.resolve().then(() => reject(error instanceof Error ? error : new Error(String(error))));
          return;
        }
        if (answer === 'hang') {
          setTimeout(() => reject(new Error('The form post timed out.')), HTTP_TIMEOUT_MS);
          return;
        }
        Promise.resolve(answer).then((result) => {
          if (result instanceof Error) reject(result);
          else resolve(String(result));
        }, reject);
      });
    },
    async getUserData(key) {
      const value = userData.get(key);
      if (value === undefined) throw new Error(`No user data under "${key}".`);
      if (!secure.opens(`userData/${key}`, value)) throw new Error('The sealed value does not open with this key.');
      return value;
    },
    async saveUserData(key, value) {
      userData.set(key, String(value));
      secure.stamp(`userData/${key}`);
    },
    async setWebSSODomain(domain) {
      domains.push(domain);
    },
  };
  return sso;
}

function createBrowser(): MemoryBrowser {
  const opened: string[] = [];
  return {
    opened,
    open(address) {
      opened.push(address);
    },
  };
}

function createLog(): MemoryLog {
  const lines: string[] = [];
  return {
    lines,
    write(line) {
      lines.push(line);
    },
    text: () => lines.join('\n'),
  };
}
