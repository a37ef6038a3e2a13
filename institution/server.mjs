// The institution's servers, stood in for on one origin: the built app, settings.json pointing
// every address here, and the service modules of institution/services/. Every service route can be
// made to fail on purpose (see FAULTS) by a cookie or a server-wide switch. It answers only its own
// host names, takes changes only from its own origin, and sends the app's policy with the app.
//
//   node institution/server.mjs [--port N] [--host H] [--dist DIR]
import { createServer } from 'node:http';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { appPolicy, LOCKED_POLICY } from '../scripts/csp.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const SECRETS_FILE = path.join(HERE, 'data', 'secrets.json');
const STUDENTS_FILE = path.join(HERE, 'data', 'students.json');
const SERVICES_DIR = path.join(HERE, 'services');
const DEFAULT_DIST = path.resolve(HERE, '..', 'dist');

export const FAULTS = ['hang', '500', '404', 'garbage', 'drop', 'delay3s', 'many-elements', 'many-attributes', 'huge'];
/** The 'delay3s' fault: the answer comes, as it would, this much later. */
const DELAY_FAULT_MS = 3_000;

// Documents that once froze the app for a minute (see the many-elements, many-attributes and huge
// faults): made here, never read from a path a request names.
const XML_TYPE = 'application/xml; charset=utf-8';
let manyElementsDocument = null;
let manyAttributesDocument = null;

/** 3,000 records of groups and feed elements, each holding 300 empty elements (900,000, 3.6 MB). */
function manyElements() {
  manyElementsDocument ??= Buffer.from(
    '<?xml version="1.0" encoding="UTF-8"?><tq_cca_groups><rss><channel>' +
      Array.from({ length: 3000 }, (_, i) => `<organisation><item><name>Club ${i}</name><title>News ${i}</title>${'<e/>'.repeat(300)}</item></organisation>`).join('') +
      '</channel></rss></tq_cca_groups>',
  );
  return manyElementsDocument;
}

/** One element with 300,000 attributes (3.1 MB). */
function manyAttributes() {
  manyAttributesDocument ??= Buffer.from(
    '<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><item ' +
      Array.from({ length: 300_000 }, (_, i) => `a${i}=""`).join(' ') +
      '><title>x</title></item></channel></rss>',
  );
  return manyAttributesDocument;
}

const HUGE_BYTES = 300 * 1024 * 1024;

/** 300 MB of a well-formed document, without a Content-Length, written as fast as it is read. */
function sendHuge(res) {
  res.writeHead(200, { 'Content-Type': XML_TYPE });
  const chunk = Buffer.from('<!-- ' + 'x'.repeat(64 * 1024 - 9) + ' -->');
  let sent = 0;
  const write = () => {
    while (sent < HUGE_BYTES) {
      sent += chunk.length;
      if (!res.write(chunk)) return void res.once('drain', write);
    }
    res.end('<rss version="2.0"><channel/></rss>');
  };
  res.once('close', () => {
    sent = HUGE_BYTES + 1;
  });
  res.write('<?xml version="1.0" encoding="UTF-8"?>');
  write();
}
const HANG_CLOSE_MS = 60_000;
const MAX_BODY_BYTES = 1_000_000;

// Names by which this machine's own browsers reach the stand-in.
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '::1'];
const WILDCARD_HOSTS = ['0.0.0.0', '::', ''];

/** Headers of every answer. */
const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
};

// Answers of these types are compressed when the browser takes gzip or brotli.
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|xml|rss\+xml|javascript|wasm)|image\/svg\+xml)/;
const COMPRESS_MIN_BYTES = 256;
const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** Reads the keychain passphrase; a first start on a fresh checkout creates one. */
export function readPassphrase(file = SECRETS_FILE) {
  if (!existsSync(file)) {
    const keychainPassphrase = randomBytes(24).toString('base64url').slice(0, 32);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify({ keychainPassphrase }, null, 2) + '\n');
    return keychainPassphrase;
  }
  let parsed;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${path.relative(process.cwd(), file)} is not valid JSON: ${error.message}`, { cause: error });
  }
  if (typeof parsed?.keychainPassphrase !== 'string' || parsed.keychainPassphrase === '') {
    throw new Error(`${path.relative(process.cwd(), file)} must hold {"keychainPassphrase": "<text>"}.`);
  }
  return parsed.keychainPassphrase;
}

export function settingsFor(origin, keychainPassphrase) {
  return {
    mobileWebServerAddress: origin,
    mobileAppServerAddress: origin,
    // The portal has a groups document of its own: one origin, told apart by a path.
    ccaPortalAddress: `${origin}/portal`,
    // The invented institution's own sites, under the reserved .example domain (they never resolve).
    nyaaSiteAddress: 'www.nyaa-award.example',
    institutionSiteAddress: 'https://www.institute.example',
    serviceDeskEmailAddress: 'mailto:servicedesk@institute.example',
    otherAppsStoreAddress: 'https://apps.example/developer/example-institute',
    ssoLoginAddress: origin + '/pkmslogin.form',
    ssoSessionAddress: origin + '/sso/session',
    ssoLogoutAddress: origin + '/sso/logout',
    productionCookieDomain: '.institute.example',
    testCookieDomain: '.sso-test.institute.example',
    testDomainMarker: 'sso-test',
    webSSODomain: '',
    keychainPassphrase,
  };
}

/**
 * Turns a Cookie header into a name-to-value object; a missing header gives {}. The first of two
 * equal names wins, so a=1; a=2; b="x%20y" gives a as 1 and b as x y. A value with a broken
 * percent escape is kept as it was sent.
 */
export function parseCookies(header) {
  const cookies = {};
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim();
    if (!name || name in cookies) continue;
    let value = part.slice(eq + 1).trim();
    if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) value = value.slice(1, -1);
    try {
      cookies[name] = decodeURIComponent(value);
    } catch {
      cookies[name] = value;
    }
  }
  return cookies;
}

/** "score:500,sso:hang" → { score: '500', sso: 'hang' } (unknown faults are left out). */
export function parseFaultCookie(value) {
  const faults = {};
  for (const item of (value ?? '').split(',')) {
    // The last colon splits the item, because a route named after its regular expression may hold
    // colons itself: a:b:500 means fault 500 on route a:b. A comma in a route name would still cut
    // it in two.
    const colon = item.lastIndexOf(':');
    if (colon < 0) continue;
    const route = item.slice(0, colon).trim();
    const fault = item.slice(colon + 1).trim();
    if (route && FAULTS.includes(fault)) faults[route] = fault;
  }
  return faults;
}

// Host headers we build addresses from: a name or an IP literal, and an optional port.
const HOST_PATTERN = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;

/** The decoded path, or null when it has ".." or "." segments (encoded or not), a NUL or a backslash. */
export function safePath(pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  // The check runs on whole segments after decoding, so /%2e%2e/x is refused while /a..b passes.
  if (decoded.split('/').some((s) => s === '..' || s === '.')) return null;
  return decoded;
}

/** A file inside root for the URL's path, or null when the path tries to leave it. */
export function staticPathFor(root, pathname) {
  const decoded = safePath(pathname);
  if (decoded === null) return null;
  const file = path.resolve(root, '.' + (decoded === '/' ? '/index.html' : decoded));
  return isInside(root, file) ? file : null;
}

const isInside = (root, file) => file !== root && file.startsWith(root + path.sep);

/** The host name of a Host header ("[::1]:8080" → "::1"), lower-cased. */
export function hostName(host) {
  const match = HOST_PATTERN.exec(host ?? '');
  if (!match) return null;
  return match[1].replace(/^\[|\]$/g, '').toLowerCase();
}

/** The host names a stand-in listening on `host` answers to: loopback, that host, and, listening on every interface, their addresses. */
export function servedHosts(host) {
  const names = new Set(LOOPBACK_HOSTS);
  if (host && !WILDCARD_HOSTS.includes(host)) names.add(host.replace(/^\[|\]$/g, '').toLowerCase());
  else {
    // The address it prints (http://0.0.0.0:8080) too.
    if (host) names.add(host);
    for (const list of Object.values(networkInterfaces())) for (const item of list ?? []) names.add(item.address.toLowerCase());
  }
  return names;
}

/**
 * Whether a request that changes something comes from the stand-in's own origin. Browsers send
 * Origin (and Sec-Fetch-Site) with every POST; a client without either (curl, a test) is no page.
 */
export function sameOriginRequest(headers, origin) {
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const from = headers.origin;
  return from === undefined || from === origin;
}

/** Whether the body is declared as JSON. */
export const isJsonBody = (headers) => /^application\/json\s*(;|$)/i.test(headers['content-type'] ?? '');

export async function createStandIn({ dist = DEFAULT_DIST, servicesDir = SERVICES_DIR, secretsFile = SECRETS_FILE, log = console.log } = {}) {
  const root = path.resolve(dist);
  // Symbolic links inside the folder are followed only as far as the folder's own real path.
  let realRoot = null;
  const rootReal = async () => (realRoot ??= await realpath(root));
  const keychainPassphrase = readPassphrase(secretsFile);
  let hosts = servedHosts('127.0.0.1');
  const compressed = new Map(); // `${file}:${mtime}:${size}:${encoding}` → Buffer
  const routes = [];
  const switches = {}; // server-wide faults by route name
  const hanging = new Set();

  const registry = {
    route(method, match, handler, options = {}) {
      if (typeof handler !== 'function') throw new Error(`route ${method} ${match}: the handler is not a function`);
      const name = options.name ?? (typeof match === 'string' ? match : String(match));
      routes.push({ method: method.toUpperCase(), match, handler, name });
    },
  };

  registry.route(
    'GET',
    '/settings.json',
    (req, res, ctx) =>
      ctx.send(200, JSON.stringify(settingsFor(ctx.origin, keychainPassphrase), null, 2) + '\n', {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-cache',
        'Content-Security-Policy': appPolicy(settingsFor(ctx.origin, keychainPassphrase)),
      }),
    { name: 'settings' },
  );

  const serviceFiles = existsSync(servicesDir)
    ? (await readdir(servicesDir)).filter((f) => f.endsWith('.mjs')).sort()
    : [];
  for (const file of serviceFiles) {
    const module = await import(pathToFileURL(path.join(servicesDir, file)).href);
    if (typeof module.register !== 'function') throw new Error(`institution/services/${file} exports no register(server)`);
    await module.register(registry);
  }
  const routeNames = () => [...new Set(routes.map((r) => r.name))];

  function findRoute(method, pathname) {
    for (const route of routes) {
      if (route.method !== method && !(method === 'HEAD' && route.method === 'GET')) continue;
      if (typeof route.match === 'string') {
        if (route.match === pathname) return { route, match: null };
      } else {
        route.match.lastIndex = 0;
        const match = route.match.exec(pathname);
        if (match) return { route, match };
      }
    }
    return null;
  }

  function applyFault(fault, req, res) {
    switch (fault) {
      case 'hang': {
        const timer = setTimeout(() => {
          hanging.delete(timer);
          req.socket.destroy();
        }, HANG_CLOSE_MS);
        hanging.add(timer);
        req.socket.once('close', () => {
          clearTimeout(timer);
          hanging.delete(timer);
        });
        return;
      }
      case '500':
        return sendText(res, 500, 'Internal Server Error (stand-in fault)');
      case '404':
        return sendText(res, 404, 'Not Found (stand-in fault)');
      case 'garbage':
        return sendText(res, 200, '\u00ff\u00fe garbage: this is not a document {{ <<< &&& ]]>');
      case 'many-elements':
        return sendText(res, 200, manyElements(), { 'Content-Type': XML_TYPE });
      case 'many-attributes':
        return sendText(res, 200, manyAttributes(), { 'Content-Type': XML_TYPE });
      case 'huge':
        return sendHuge(res);
      case 'drop':
        res.writeHead(200, { 'Content-Type': 'application/xml; charset=utf-8', 'Content-Length': '4096' });
        res.write('<?xml version="1.0" encoding="UTF-8"?>\n<result><record><na');
        setTimeout(() => res.destroy(), 20);
        return;
    }
  }

  async function faultsEndpoint(req, res) {
    if (req.method === 'GET') return sendJson(res, 200, { faults: { ...switches }, routes: routeNames(), kinds: FAULTS });
    if (req.method === 'DELETE') {
      for (const key of Object.keys(switches)) delete switches[key];
      return sendJson(res, 200, { faults: {} });
    }
    if (req.method !== 'POST') return sendText(res, 405, 'Use GET, POST or DELETE.', { Allow: 'GET, POST, DELETE' });
    if (!isJsonBody(req.headers)) return sendText(res, 415, 'The body must be sent as application/json.');
    let body;
    try {
      body = JSON.parse(await readBody(req));
    } catch {
      return sendText(res, 400, 'The body must be a JSON object: {"<route name>": "<fault>"}.');
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return sendText(res, 400, 'The body must be a JSON object: {"<route name>": "<fault>"}.');
    }
    const known = routeNames();
    for (const [name, fault] of Object.entries(body)) {
      if (!known.includes(name)) return sendText(res, 400, `Unknown route "${name}". Routes: ${known.join(', ')}.`);
      if (fault !== null && !FAULTS.includes(fault)) {
        return sendText(res, 400, `Unknown fault "${fault}". Faults: ${FAULTS.join(', ')} (null clears one).`);
      }
    }
    for (const [name, fault] of Object.entries(body)) {
      if (fault === null) delete switches[name];
      else switches[name] = fault;
    }
    return sendJson(res, 200, { faults: { ...switches } });
  }

  async function serveStatic(req, res, pathname, origin) {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method not allowed.', { Allow: 'GET, HEAD' });
    const file = staticPathFor(root, pathname);
    if (!file) return sendText(res, 400, 'Bad path.');
    let info;
    let real;
    try {
      real = await realpath(file);
      if (!isInside(await rootReal(), real)) throw new Error('outside the served folder');
      info = await stat(real);
    } catch {
      if (pathname === '/' || pathname === '/index.html') {
        return sendText(res, 503, 'The app is not built yet: run "npm run build", then reload.');
      }
      // Browsers ask for it by themselves; the app has none (a phone shows no tab icon).
      if (pathname === '/favicon.ico') return sendText(res, 204);
      return sendText(res, 404, 'Not found.');
    }
    if (!info.isFile()) return sendText(res, 404, 'Not found.');
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const headers = {
      'Content-Type': type,
      // Hashed names never change; everything else (index.html, sw.js, the manifest) is asked again.
      'Cache-Control': file.startsWith(path.join(root, 'assets') + path.sep)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      'Content-Security-Policy': appPolicy(settingsFor(origin, keychainPassphrase)),
    };
    let body = null;
    const encoding = COMPRESSIBLE.test(type) && info.size >= COMPRESS_MIN_BYTES ? acceptedEncoding(req.headers['accept-encoding']) : null;
    if (encoding) {
      headers['Vary'] = 'Accept-Encoding';
      headers['Content-Encoding'] = encoding;
      body = await compressedFile(real, info, encoding);
    }
    headers['Content-Length'] = String(body ? body.length : info.size);
    res.writeHead(200, headers);
    if (req.method === 'HEAD') return res.end();
    res.end(body ?? (await readFile(real)));
  }

  async function compressedFile(file, info, encoding) {
    const key = `${file}:${info.mtimeMs}:${info.size}:${encoding}`;
    let body = compressed.get(key);
    if (!body) {
      const raw = await readFile(file);
      body =
        encoding === 'br'
          ? await brotliAsync(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
          : await gzipAsync(raw, { level: 9 });
      if (compressed.size > 500) compressed.clear();
      compressed.set(key, body);
    }
    return body;
  }

  async function handle(req, res) {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    res.setHeader('Content-Security-Policy', LOCKED_POLICY);
    const host = req.headers.host && HOST_PATTERN.test(req.headers.host) ? req.headers.host : null;
    if (!host) return sendText(res, 400, 'Missing or malformed Host header.');
    // A name it does not serve is another site's (DNS rebinding): no settings or sessions for it.
    if (!hosts.has(hostName(host))) return sendText(res, 421, 'This server does not answer to that host name.');
    const origin = `http://${host}`;
    // The URL parser would quietly resolve "..": refuse such a path outright instead.
    const rawPath = (req.url ?? '/').split(/[?#]/)[0];
    if (safePath(rawPath) === null) return sendText(res, 400, 'Bad path.');
    let url;
    try {
      url = new URL(req.url ?? '/', origin);
    } catch {
      return sendText(res, 400, 'Bad request line.');
    }
    const changes = req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'OPTIONS';
    if (changes && !sameOriginRequest(req.headers, origin)) return sendText(res, 403, 'Only pages of this origin may send this.');
    // The stand-in's own switches: JSON only, which no other site's page can send without asking first.
    if (changes && url.pathname.startsWith('/__standin/') && req.method === 'POST' && !isJsonBody(req.headers)) {
      return sendText(res, 415, 'The body must be sent as application/json.');
    }
    if (url.pathname === '/__standin/faults') return faultsEndpoint(req, res);

    const found = findRoute(req.method ?? 'GET', url.pathname);
    if (!found) return serveStatic(req, res, url.pathname, origin);

    const cookies = parseCookies(req.headers.cookie);
    const fault = parseFaultCookie(cookies['standin-fault'])[found.route.name] ?? switches[found.route.name];
    // A delay answers as the route would, only later.
    if (fault === 'delay3s') await new Promise((resolve) => setTimeout(resolve, DELAY_FAULT_MS));
    else if (fault) return applyFault(fault, req, res);

    let bodyPromise = null;
    const ctx = {
      origin,
      url,
      cookies,
      match: found.match,
      readBody: () => (bodyPromise ??= readBody(req)),
      send: (status, body, headers) => sendText(res, status, body, headers),
    };
    await found.route.handler(req, res, ctx);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      log(`stand-in: ${req.method} ${req.url} failed: ${error?.stack ?? error}`);
      if (!res.headersSent) sendText(res, 500, 'The stand-in failed on this request (see its log).');
      else res.destroy();
    });
  });

  return {
    server,
    routeNames,
    listen(port, host) {
      hosts = servedHosts(host);
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          resolve(server.address());
        });
      });
    },
    close() {
      for (const timer of hanging) clearTimeout(timer);
      hanging.clear();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      // Counts bytes as they arrive, so an oversized body is stopped early and not held in memory.
      // Exactly 1,000,000 bytes still pass.
      if (size > MAX_BODY_BYTES) {
        reject(new Error('request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // Chunks are joined before decoding because a multi-byte character may be split between two of
    // them.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** 'br' or 'gzip' when the Accept-Encoding header takes it (brotli first), else null. */
export function acceptedEncoding(header) {
  const taken = new Map();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    taken.set(name.trim(), q ? Number(q[1]) : 1);
  }
  for (const encoding of ['br', 'gzip']) if ((taken.get(encoding) ?? taken.get('*') ?? 0) > 0) return encoding;
  return null;
}

/**
 * Common exit for text and service replies; body may be a string or a Buffer, and plain text is
 * the type unless the caller names one in any letter case.
 */
function sendText(res, status, body = '', headers = {}) {
  const hasType = Object.keys(headers).some((h) => h.toLowerCase() === 'content-type');
  const payload = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body ?? '');
  // Content-Length comes last to override a caller's value, and counts bytes, not characters. HEAD
  // gets the same headers as GET.
  res.writeHead(status, {
    ...(hasType ? {} : { 'Content-Type': 'text/plain; charset=utf-8' }),
    ...headers,
    'Content-Length': String(payload.length),
  });
  res.end(res.req?.method === 'HEAD' ? undefined : payload);
}

function sendJson(res, status, value) {
  sendText(res, status, JSON.stringify(value) + '\n', { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-cache' });
}

function parseArgs(argv) {
  const options = { port: Number(process.env.PORT ?? 8080), host: '127.0.0.1', dist: DEFAULT_DIST };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = argv[i + 1];
    // Each option needs a value, so a trailing --port falls through to the usage error. --port
    // overrides the PORT variable.
    if (arg === '--port' && value !== undefined) options.port = Number(value);
    else if (arg === '--host' && value !== undefined) options.host = value;
    else if (arg === '--dist' && value !== undefined) options.dist = path.resolve(value);
    else throw new Error(`Unknown argument "${arg}". Usage: node institution/server.mjs [--port N] [--host H] [--dist DIR]`);
    i++;
  }
  // Also catches text that is no number, since NaN is not an integer. Port 0 lets the system pick
  // a free one, which main prints from the bound address.
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) {
    throw new Error(`The port must be a number from 0 to 65535.`);
  }
  return options;
}

function demoStudentLines() {
  if (!existsSync(STUDENTS_FILE)) return ['(no demo students yet)'];
  // An unreadable list becomes a line of output instead of an error, so it does not stop the
  // start.
  try {
    const students = JSON.parse(readFileSync(STUDENTS_FILE, 'utf8'));
    if (!Array.isArray(students) || students.length === 0) return ['(no demo students yet)'];
    return ['Demo students (user ID / password: name, case):'].concat(
      students.map((s) => `  ${s.userId} / ${s.password}: ${s.name} (${s.case})`),
    );
  } catch (error) {
    return [`(institution/data/students.json could not be read: ${error.message})`];
  }
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const standIn = await createStandIn({ dist: options.dist });
  const address = await standIn.listen(options.port, options.host);
  // An IPv6 address needs brackets in a URL, or its colons would run into the port.
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  console.log(`CCA stand-in on http://${shownHost}:${address.port}`);
  for (const line of demoStudentLines()) console.log(line);
  if (!existsSync(path.join(options.dist, 'index.html'))) console.log('(the app is not built yet: run "npm run build")');

  let stopping = false;
  const stop = () => {
    // A second signal while closing is ignored, so close runs once.
    if (stopping) return;
    stopping = true;
    standIn.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Starts the server just when Node was given this file to run; importing it, as a test would,
// opens no port.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error) => {
    console.error(`The stand-in could not start: ${error.message}`);
    process.exit(1);
  });
}
