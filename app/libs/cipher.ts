// Passphrase encryption of the stored user ID and password digest: AES-256-CTR with a key derived by
// PBKDF2-SHA-256, all through Web Crypto. The stored form is base64 (no "%", so URI-decoding leaves
// it alone) of: version byte, iteration count (4 bytes, big-endian), salt (16), counter block (16),
// ciphertext. The empty text encrypts to, and decrypts from, the empty text.

const FORMAT_VERSION = 1;
const SALT_BYTES = 16;
const COUNTER_BYTES = 16;
const HEADER_BYTES = 1 + 4 + SALT_BYTES + COUNTER_BYTES;
/** Only the 64 low bits of the counter block count up; far more than any stored text needs. */
const COUNTER_LENGTH_BITS = 64;
/**
 * The values' real protection is the platform's secure storage; the count keeps both decryptions
 * of a start well inside the 500 ms the sign-on waits for them, even on a slow phone.
 */
export const DEFAULT_ITERATIONS = 50_000;
/** A stored count above this is not ours: refusing it keeps a damaged value from stalling the app. */
const MAX_ITERATIONS = 10_000_000;

export class CipherError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CipherError';
  }
}

async function deriveKey(passphrase: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(passphrase), 'PBKDF2', false, [
    'deriveKey',
  ]);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    material,
    { name: 'AES-CTR', length: 256 },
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
  const counter = crypto.getRandomValues(new Uint8Array(COUNTER_BYTES));
  const key = await deriveKey(passphrase, salt, iterations);
  const body = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-CTR', counter, length: COUNTER_LENGTH_BITS },
      key,
      new TextEncoder().encode(plaintext),
    ),
  );
  const out = new Uint8Array(HEADER_BYTES + body.length);
  const view = new DataView(out.buffer);
  out[0] = FORMAT_VERSION;
  view.setUint32(1, iterations);
  out.set(salt, 5);
  out.set(counter, 5 + SALT_BYTES);
  out.set(body, HEADER_BYTES);
  return toBase64(out);
}

export async function decrypt(stored: string, passphrase: string): Promise<string> {
  if (stored === '') return '';
  if (passphrase === '') throw new CipherError('No passphrase to decrypt with.');
  const bytes = fromBase64(stored);
  if (bytes.length <= HEADER_BYTES) throw new CipherError('Stored value is too short to be a ciphertext.');
  if (bytes[0] !== FORMAT_VERSION) throw new CipherError(`Unknown ciphertext format ${bytes[0]}.`);
  const iterations = new DataView(bytes.buffer, bytes.byteOffset).getUint32(1);
  if (iterations < 1 || iterations > MAX_ITERATIONS) throw new CipherError(`Iteration count out of range: ${iterations}`);
  const salt = bytes.slice(5, 5 + SALT_BYTES);
  const counter = bytes.slice(5 + SALT_BYTES, HEADER_BYTES);
  const key = await deriveKey(passphrase, salt, iterations);
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-CTR', counter, length: COUNTER_LENGTH_BITS },
    key,
    bytes.slice(HEADER_BYTES),
  );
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
