// The largest reply body the app takes, enforced while it arrives: a reply over the limit is
// refused by its Content-Length at once, or as soon as the bytes read pass it, so that a huge
// reply is never buffered whole (a 300 MB one took 600 MB of memory before it was refused).

/** Bytes; the largest document the institution serves is a small fraction of this. */
export const MAX_BODY_BYTES = 5 * 1024 * 1024;

export class BodyTooLargeError extends Error {
  constructor(what: string) {
    super(`The reply is larger than ${MAX_BODY_BYTES} bytes (${what}).`);
    this.name = 'BodyTooLargeError';
  }
}

/** Throws when a Content-Length value announces more than the limit. */
export function checkDeclaredLength(contentLength: string | null | undefined, limit = MAX_BODY_BYTES): void {
  if (!contentLength) return;
  const length = Number(contentLength.trim());
  if (Number.isFinite(length) && length > limit) throw new BodyTooLargeError(`Content-Length ${contentLength.trim()}`);
}

/** The body's bytes, read chunk by chunk and given up (the stream cancelled) once past the limit. */
export async function readLimitedBody(response: Response, limit = MAX_BODY_BYTES): Promise<Uint8Array> {
  checkDeclaredLength(response.headers.get('content-length'), limit);
  if (!response.body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > limit) throw new BodyTooLargeError(`${bytes.length} bytes`);
    return bytes;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > limit) {
      void reader.cancel().catch(() => undefined);
      throw new BodyTooLargeError(`more than ${limit} bytes arrived`);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/**
 * Throws when a body the native plug-in hands over (base64 bytes, or text) is over the limit,
 * judged by its Content-Length and its length before it is decoded. The plug-in itself buffers the
 * reply before the app sees it; the app at least never decodes or parses such a body.
 */
export function checkNativeBody(data: unknown, contentLength: string | undefined, limit = MAX_BODY_BYTES): void {
  checkDeclaredLength(contentLength, limit);
  if (typeof data === 'string' && Math.floor((data.length * 3) / 4) > limit + 2) {
    throw new BodyTooLargeError(`about ${Math.floor((data.length * 3) / 4)} bytes`);
  }
}
