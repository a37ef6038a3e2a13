import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { checkNativeBody, readLimitedBody } from '../bodyLimit';
import { base64Bytes, decodeBody } from '../charset';
import { addressToRequest, createDefaultHeaders, followRedirects, lowerCaseKeys } from '../headers';
import { errorText } from '../errorText';
import { HTTP_TIMEOUT_MS, HttpError, type HttpClient, type HttpResponse } from '../types';

// Headers a browser does not let a script set (the Fetch standard's forbidden request headers).
const FORBIDDEN = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'set-cookie',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'via',
]);

export function scriptSettableHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (FORBIDDEN.has(lower) || lower.startsWith('proxy-') || lower.startsWith('sec-')) continue;
    out[name] = value;
  }
  return out;
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;
type NativeRequest = (options: HttpOptions) => Promise<NativeResponse>;

/** The headers of a request to a canonical address (and, on a redirect's hop, of the first one). */
type HeadersFor = (url: URL, firstUrl?: URL) => Record<string, string>;

/**
 * Shared by both clients: the canonical address, default headers, the time-out, and turning
 * failures into HttpError. A refused address is not requested.
 */
function client(
  send: (url: URL, headersFor: HeadersFor, timeoutMs: number, signal: AbortSignal) => Promise<HttpResponse>,
  isTimeout: (error: unknown) => boolean,
): HttpClient {
  const defaults = createDefaultHeaders();
  return {
    ...defaults.settings,
    get(url, options = {}) {
      const timeoutMs = options.timeoutMs ?? HTTP_TIMEOUT_MS;
      const address = addressToRequest(url);
      if (address instanceof HttpError) return Promise.reject(address);
      const headersFor: HeadersFor = (target, firstUrl) => defaults.forRequest(target, options.headers, firstUrl);
      const controller = new AbortController();
      return new Promise<HttpResponse>((resolve, reject) => {
        let settled = false;
        const timer = setTimeout(() => {
          settled = true;
          controller.abort();
          reject(new HttpError('timeout', `No answer from ${url} within ${timeoutMs} ms.`));
        }, timeoutMs);
        send(address, headersFor, timeoutMs, controller.signal).then(
          (response) => {
            if (settled) return;
            settled = true;
            clearTimeout(timer);
            resolve(response);
          },
          (error: unknown) => {
            if (settled) return;
            settled = true;
            clearTimeout(timer);
            if (error instanceof HttpError) {
              reject(error);
              return;
            }
            const message = errorText(error);
            reject(new HttpError(isTimeout(error) ? 'timeout' : 'network', `Request to ${url} failed: ${message}`));
          },
        );
      });
    },
  };
}

/**
 * In a browser. The session cookie cannot be sent as a header here: on one origin the
 * browser's own cookie jar carries it (credentials: 'include'), so Cookie and the other
 * forbidden headers are left out.
 */
export function createFetchHttp(fetchFn: Fetch = (input, init) => fetch(input, init)): HttpClient {
  return client(
    async (url, headersFor, _timeoutMs, signal) => {
      // The browser follows redirects: it sends no Cookie of ours, and its own cookies go by their rules.
      const response = await fetchFn(url.href, {
        method: 'GET',
        headers: scriptSettableHeaders(headersFor(url)),
        credentials: 'include',
        redirect: 'follow',
        signal,
      });
      const body = decodeBody(await readLimitedBody(response), response.headers.get('content-type'));
      const responseHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        responseHeaders[name.toLowerCase()] = value;
      });
      return { status: response.status, url: response.url || url.href, body, headers: responseHeaders };
    },
    () => false,
  );
}

/**
 * On a device, through the native HTTP plug-in called directly: its patched fetch would drop
 * the Cookie header, which the session needs. The plug-in follows no redirect (it would send the
 * same headers on to any host): the app follows each one after reading its target.
 */
export function createNativeHttp(request: NativeRequest): HttpClient {
  return client(
    async (first, headersFor, timeoutMs) => {
      const { answer: response, url } = await followRedirects(
        first,
        (target) => headersFor(target, first),
        async (target, headers) => {
          const hop = await request({
            url: target.href,
            method: 'GET',
            headers,
            // The body's bytes (as base64), so that its charset decides its text.
            responseType: 'arraybuffer',
            connectTimeout: timeoutMs,
            readTimeout: timeoutMs,
            disableRedirects: true,
          });
          return { ...hop, headers: lowerCaseKeys(hop.headers) };
        },
      );
      const responseHeaders = response.headers;
      checkNativeBody(response.data, responseHeaders['content-length']);
      return {
        status: response.status,
        url: url.href,
        body: nativeBodyText(response.data, responseHeaders['content-type']),
        headers: responseHeaders,
      };
    },
    (error) => /time[d ]?\s?out/i.test(describeNativeError(error)),
  );
}

// The plug-in hands a body over as base64 bytes, except an answer it parses as JSON (whatever
// responseType says), which is given back as text.
function nativeBodyText(data: unknown, contentType: string | undefined): string {
  if (typeof data === 'string') {
    const bytes = base64Bytes(data);
    return bytes ? decodeBody(bytes, contentType) : data;
  }
  if (data === null || data === undefined) return '';
  return JSON.stringify(data);
}

/** A native error's code or message as text; anything else is left out. */
function printable(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function describeNativeError(error: unknown): string {
  if (error && typeof error === 'object') {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return `${printable(code)} ${printable(message)}`;
  }
  return String(error);
}
