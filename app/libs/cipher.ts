// Passphrase encryption of the stored user ID and password digest, all through Web Crypto. The
// stored form is base64 (no "%", so URI-decoding leaves it alone) of a version byte, the PBKDF2-SHA-256
// iteration count (4 bytes, big-endian) and a salt (16), then:
// - version 2, written now: AES-256-GCM, a 12-byte nonce and the ciphertext with its 16-byte tag, so
//   that a wrong passphrase or a changed byte is refused rather than read as other text;
// - version 1, written by earlier versions and still read: AES-256-CTR, a 16-byte counter block and
//   the ciphertext.
// The empty text encrypts to, and decrypts from, the empty text.

const CTR_VERSION = 1;
const GCM_VERSION = 2;
const SALT_BYTES = 16;
const PREFIX_BYTES = 1 + 4 + SALT_BYTES;
const COUNTER_BYTES = 16;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
/** Only the 64 low bits of the counter block count up; far more than any stored text needs. */
const COUNTER_LENGTH_BITS = 64;
/**
 * The values' real protection is the platform's secure storage. The count is as high as keeps both
 * decryptions of a start (user ID and digest, side by side) well inside the 500 ms the sign-on waits
 * for them on a phone four times slower than a desktop, measured by bench/pbkdf2.mjs.
 */
export const DEFAULT_ITERATIONS = 200_000;
/** A stored count above this is not ours: refusing it keeps a damaged value from stalling the app. */
const MAX_ITERATIONS = 10_000_000;

export class CipherError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CipherError';
  }
}

type Mode = 'AES-CTR' | 'AES-GCM';

async function deriveKey(passphrase: string, salt: Uint8Array<ArrayBuffer>, iterations: number, mode: Mode): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(passphrase), 'PBKDF2', false, [
    'deriveKey',
  ]);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    material,
    { name: mode, length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

export async function encrypt(plaintext: string, passphrase: string, iterations = DEFAULT_ITERATIONS): Promise<string> {
  if (plaintext === '') return '';
  if (passphrase === '') throw new CipherError('No passphrase to encrypt with.');
  if (!Number.isInteger(iterations) || iterations < 1 || iterations > MAX_ITERATIONS) {
    throw new CipherError(`Iteration count out of range: ${iterations}`);
  }
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const key = await deriveKey(passphrase, salt, iterations, 'AES-GCM');
  const body = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce, tagLength: TAG_BYTES * 8 }, key, new TextEncoder().encode(plaintext)),
  );
  const out = new Uint8Array(PREFIX_BYTES + NONCE_BYTES + body.length);
  out[0] = GCM_VERSION;
  new DataView(out.buffer).setUint32(1, iterations);
  out.set(salt, 5);
  out.set(nonce, PREFIX_BYTES);
  out.set(body, PREFIX_BYTES + NONCE_BYTES);
  return toBase64(out);
}

export async function decrypt(stored: string, passphrase: string): Promise<string> {
  if (stored === '') return '';
  if (passphrase === '') throw new CipherError('No passphrase to decrypt with.');
  const bytes = fromBase64(stored);
  const version = bytes[0];
  if (version !== CTR_VERSION && version !== GCM_VERSION) throw new CipherError(`Unknown ciphertext format ${version}.`);
  const ivBytes = version === GCM_VERSION ? NONCE_BYTES : COUNTER_BYTES;
  const minimum = PREFIX_BYTES + ivBytes + (version === GCM_VERSION ? TAG_BYTES : 1);
  if (bytes.length < minimum) throw new CipherError('Stored value is too short to be a ciphertext.');
  const iterations = new DataView(bytes.buffer, bytes.byteOffset).getUint32(1);
  if (iterations < 1 || iterations > MAX_ITERATIONS) throw new CipherError(`Iteration count out of range: ${iterations}`);
  const salt = bytes.slice(5, PREFIX_BYTES);
  const iv = bytes.slice(PREFIX_BYTES, PREFIX_BYTES + ivBytes);
  const body = bytes.slice(PREFIX_BYTES + ivBytes);
  let plain: ArrayBuffer;
  if (version === GCM_VERSION) {
    const key = await deriveKey(passphrase, salt, iterations, 'AES-GCM');
    try {
      plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv, tagLength: TAG_BYTES * 8 }, key, body);
    } catch {
      throw new CipherError('The stored value does not decrypt (wrong passphrase or damaged value).');
    }
  } else {
    const key = await deriveKey(passphrase, salt, iterations, 'AES-CTR');
    plain = await crypto.subtle.decrypt({ name: 'AES-CTR', counter: iv, length: COUNTER_LENGTH_BITS }, key, body);
  }
  // CTR has no integrity check: a wrong passphrase gives other bytes, which are mostly not UTF-8.
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    throw new CipherError('Decrypted bytes are not text (wrong passphrase or damaged value).');
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    throw new CipherError('Stored value is not base64 text.');
  }
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** SHA-512 of the text's UTF-8 bytes as 128 lower-case hexadecimal digits. */
export async function sha512Hex(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-512', new TextEncoder().encode(text)));
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex;
}
