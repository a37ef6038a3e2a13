/*
 * Checks drawEncryptionKey by handing it scripted bytes in place of its default source, so that
 * the character drawn for a byte can be stated exactly. The case without a script can only check
 * length and alphabet, over 200 draws.
 */
import { describe, expect, it } from 'vitest';
import { drawEncryptionKey, KEY_ALPHABET } from '../../../app/libs/encryptionKey';

/** A generator that hands out the given bytes in order. */
function scripted(bytes: number[]) {
  let at = 0;
  return (out: Uint8Array) => {
    // The index wraps round, so a script of one byte fills a buffer of any length with that byte.
    for (let i = 0; i < out.length; i++) out[i] = bytes[at++ % bytes.length];
  };
}

describe('Android encryption key', () => {
  it('is five characters of the 62 letters and digits', () => {
    expect(KEY_ALPHABET).toHaveLength(62);
    for (let i = 0; i < 200; i++) expect(drawEncryptionKey()).toMatch(/^[A-Za-z0-9]{5}$/);
  });

  it('maps each accepted byte to one character, every character from exactly four bytes', () => {
    const counts = new Map<string, number>();
    // 248 is 4 × 62, the largest multiple of the alphabet's length that a byte can hold, which is
    // why the counts come out even.
    for (let byte = 0; byte < 248; byte++) {
      const ch = drawEncryptionKey(scripted([byte]))[0];
      counts.set(ch, (counts.get(ch) ?? 0) + 1);
    }
    expect(counts.size).toBe(62);
    expect(new Set(counts.values())).toEqual(new Set([4]));
  });

  it('draws again for the bytes 248 to 255, which would favour the first eight characters', () => {
    // 248, 255, 249 and 250 are skipped; 0 gives A, 1 gives B, 61 gives 9, then 62 wraps to A and
    // 123 (62 + 61) to 9.
    expect(drawEncryptionKey(scripted([248, 255, 0, 249, 1, 61, 62, 250, 123]))).toBe('AB9A9');
    // Ten refused bytes in a row are twice the key's length, so drawing must go on until five
    // accepted bytes are found.
    expect(drawEncryptionKey(scripted([...Array(10).fill(255), 25, 26, 51, 52, 61]))).toBe('Zaz09');
  });
});
