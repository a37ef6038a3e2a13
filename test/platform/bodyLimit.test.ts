/*
 * Tests the size limit on reply bodies, both while a stream is read and on a device, where the
 * body arrives as one base64 string. The streamed replies are made on demand, so their byte count
 * shows how far a reader got before it gave up. The client tests then show how a refusal reaches
 * the caller of `get`.
 */
import { describe, expect, it } from 'vitest';
import { BodyTooLargeError, checkNativeBody, MAX_BODY_BYTES, readLimitedBody } from '../../platform/bodyLimit';
import { createFetchHttp, createNativeHttp } from '../../platform/capacitor/http';

const MB = 1024 * 1024;

/** A reply of `total` bytes made as it is read, 64 KB a chunk; counts the bytes handed out. */
function streamedReply(total: number, headers: Record<string, string> = {}) {
  let made = 0;
  const chunk = new Uint8Array(64 * 1024).fill(0x20);
  const body = new ReadableStream<Uint8Array>({
    // The stream calls this only when its queue has room, so `made` stays close to what the reader
    // has taken.
    pull(controller) {
      if (made >= total) {
        controller.close();
        return;
      }
      // The last chunk is cut to fit: a reply of 1000 bytes is one chunk of 1000, not 64 KB.
      const part = chunk.subarray(0, Math.min(chunk.length, total - made));
      made += part.length;
      controller.enqueue(part);
    },
  });
  return { response: new Response(body, { headers }), made: () => made };
}

describe('readLimitedBody', () => {
  it.each([
    ['a small reply', 1000],
    ['a reply of exactly the limit', MAX_BODY_BYTES],
  ])('reads %s whole', async (_case, size) => {
    const { response } = streamedReply(size);
    expect((await readLimitedBody(response)).length).toBe(size);
  });

  it('gives up a 300 MB reply once it passes the limit, without reading the rest', async () => {
    const reply = streamedReply(300 * MB);
    await expect(readLimitedBody(reply.response)).rejects.toThrow(BodyTooLargeError);
    // The extra 1 MB leaves room for the chunk that crosses the limit and for those made ahead of
    // the reader.
    expect(reply.made()).toBeLessThan(MAX_BODY_BYTES + 1 * MB);
  });

  it('refuses at once by a Content-Length over the limit', async () => {
    const reply = streamedReply(300 * MB, { 'content-length': String(300 * MB) });
    await expect(readLimitedBody(reply.response)).rejects.toThrow(/Content-Length/);
    // A stream fills its queue before anyone reads, so a chunk or two may exist even though the
    // body was never read.
    expect(reply.made()).toBeLessThanOrEqual(64 * 1024 * 2);
  });
});

describe('the clients', () => {
  it('in a browser, a reply over the limit is a failed request', async () => {
    const http = createFetchHttp(() => Promise.resolve(streamedReply(6 * MB).response));
    await expect(http.get('http://portal.test/feed/')).rejects.toMatchObject({ kind: 'network', message: expect.stringMatching(/larger than/) as unknown });
  });

  it('on a device, a body over the limit is refused before it is decoded', async () => {
    // Base64 spends 4 characters on 3 bytes, so the 8 extra characters put the decoded size about
    // 6 bytes over the limit.
    const data = 'A'.repeat(Math.ceil((MAX_BODY_BYTES * 4) / 3) + 8);
    const http = createNativeHttp(() => Promise.resolve({ status: 200, url: 'http://portal.test/feed/', headers: {}, data }));
    await expect(http.get('http://portal.test/feed/')).rejects.toMatchObject({ message: expect.stringMatching(/larger than/) as unknown });
    // The declared length alone is enough to refuse, even with an empty body; a length of exactly
    // the limit passes.
    expect(() => checkNativeBody('', String(MAX_BODY_BYTES + 1))).toThrow(BodyTooLargeError);
    expect(() => checkNativeBody('PHQ+', String(MAX_BODY_BYTES))).not.toThrow();
  });
});
