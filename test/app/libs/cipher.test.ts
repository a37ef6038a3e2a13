/*
 * Checks that encrypt and decrypt undo each other, pins the byte layout of the stored form, and
 * compares sha512Hex with Node's own digest. The stored form is base64 over a version byte, a
 * four-byte count, a 16-byte salt, a 12-byte nonce, the encrypted text and a 16-byte tag. Because
 * the count is stored too, decrypt needs only the passphrase. Unusable input must reject with
 * CipherError.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CipherError, decrypt, encrypt, sha512Hex } from '../../../app/libs/cipher';

const PASSPHRASE = 'unit-test-passphrase';
// Fewer rounds than the app's default keep the table quick; the count travels in the ciphertext.
const ROUNDS = 1000;

describe('passphrase encryption', () => {
  it.each([
    ['a user ID of letters and digits', 'p1000001'],
    ['a URI-encoded text', 'a%20b%26c'],
    ['a 128-digit digest', 'f'.repeat(64) + '0'.repeat(64)],
    ['text beyond ASCII', 'Zoë 日本 🙂'],
    ['one character', 'x'],
  ])('%s decrypts to itself and is stored as base64 without "%%"', async (_case, plain) => {
    const stored = await encrypt(plain, PASSPHRASE, ROUNDS);
    // This alphabet has no percent sign, so the URI decoding below finds nothing to change.
    expect(stored).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    // What the read does before decrypting must leave the stored form alone.
    expect(decodeURIComponent(stored)).toBe(stored);
    expect(await decrypt(stored, PASSPHRASE)).toBe(plain);
  });

  it('does not carry the text in the clear', async () => {
    // Plain ASCII, so its 17 characters are also 17 bytes, and the length below comes to 66. A
    // character beyond ASCII would break that sum.
    const plain = 'p1000001-and-more';
    const bytes = Buffer.from(await encrypt(plain, PASSPHRASE, ROUNDS), 'base64');
    expect(bytes.includes(Buffer.from(plain))).toBe(false);
    // Version, count, salt, nonce, the text's bytes and the tag.
    expect(bytes.length).toBe(1 + 4 + 16 + 12 + plain.length + 16);
    expect(bytes[0]).toBe(2);
  });

  it('keeps the empty text empty both ways', async () => {
    // Empty text skips the layout altogether: no version, salt or tag is stored for it.
    expect(await encrypt('', PASSPHRASE)).toBe('');
    expect(await decrypt('', PASSPHRASE)).toBe('');
  });

  it('draws a fresh salt and nonce for every encryption', async () => {
    const a = await encrypt('p1000001', PASSPHRASE, ROUNDS);
    const b = await encrypt('p1000001', PASSPHRASE, ROUNDS);
    expect(a).not.toBe(b);
    const [x, y] = [Buffer.from(a, 'base64'), Buffer.from(b, 'base64')];
    expect(x.subarray(0, 5)).toEqual(y.subarray(0, 5)); // version and count
    expect(x.subarray(5, 21)).not.toEqual(y.subarray(5, 21)); // salt
    expect(x.subarray(21, 33)).not.toEqual(y.subarray(21, 33)); // nonce
  });

  it('refuses another passphrase, and any changed byte', async () => {
    const stored = await encrypt('p1000001', PASSPHRASE, ROUNDS);
    await expect(decrypt(stored, 'another passphrase')).rejects.toBeInstanceOf(CipherError);
    const bytes = Buffer.from(stored, 'base64');
    // The first byte of the salt, of the nonce and of the encrypted text, then the last of the
    // tag. Flipping one bit is sure to change the byte, and the fresh copy keeps changes from
    // adding up.
    for (const at of [5, 21, 33, bytes.length - 1]) {
      const changed = Buffer.from(bytes);
      changed[at] ^= 1;
      await expect(decrypt(changed.toString('base64'), PASSPHRASE), `byte ${at}`).rejects.toBeInstanceOf(CipherError);
    }
  });

  it('does not give the text back with another passphrase from the earlier format either', async () => {
    // AES-CTR carries no tag, so a wrong passphrase may give other text instead of an error. The
    // catch turns a rejection into a value, and either outcome passes.
    const other = await decrypt('AQAAA+jBMY9RyO6mzMg5e16qOuvrCLzYKillYhihoBKxVbe0JJO656Vl83s5', 'another passphrase').catch((error: unknown) => error);
    expect(other).not.toBe('p1000001');
  });

  it('still reads values stored in the earlier format (AES-CTR)', async () => {
    // Fixed strings are needed here, since encrypt writes the current format, whose first byte is
    // 2.
    expect(await decrypt('AQAAA+jBMY9RyO6mzMg5e16qOuvrCLzYKillYhihoBKxVbe0JJO656Vl83s5', 'fixture-passphrase')).toBe(
      'p1000001',
    );
    expect(await decrypt('AQAAA+jIpx2Kt8wkSIhO9VWQqPgDutlydfSJBLAJw+urQfF5VRX550zElU5RKURx', 'fixture-passphrase')).toBe(
      'a%20b%C3%BC',
    );
  });

  // The slice leaves seven characters, which is no multiple of four.
  it.each([
    ['not base64', 'abc%20def'],
    ['base64 of the wrong length', 'AQAAA+jB'.slice(0, 7)],
    ['too short for the header', 'AQAAA+jBMY9R'],
    ['an unknown format version', 'AwAAA+jBMY9RyO6mzMg5e16qOuvrCLzYKillYhihoBKxVbe0JJO656Vl83s5'],
    ['of the current format but shorter than its tag', 'AgAAA+jBMY9RyO6mzMg5e16qOuvrCLzYKillYhihoBKx'],
    ['an iteration count of zero', 'AQAAAADBMY9RyO6mzMg5e16qOuvrCLzYKillYhihoBKxVbe0JJO656Vl83s5'],
  ])('refuses a stored value that is %s', async (_case, stored) => {
    await expect(decrypt(stored, 'fixture-passphrase')).rejects.toBeInstanceOf(CipherError);
  });

  it('needs a passphrase', async () => {
    await expect(encrypt('p1000001', '')).rejects.toBeInstanceOf(CipherError);
  });
});

describe('SHA-512 digest', () => {
  // Unlike encrypt, the digest treats empty text like any other. The "%20" is hashed as written,
  // and "Zoë" counts as four bytes.
  it.each(['', 'abc', 'pass%20word', 'Zoë'])('of %j is the 128-digit lower-case hex digest of its UTF-8 bytes', async (text) => {
    const digest = await sha512Hex(text);
    expect(digest).toMatch(/^[0-9a-f]{128}$/);
    expect(digest).toBe(createHash('sha512').update(text, 'utf8').digest('hex'));
  });
});
