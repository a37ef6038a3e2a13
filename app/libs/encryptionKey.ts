// The Android encryption key: five characters, each drawn uniformly from the 62 letters and digits.

export const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const KEY_LENGTH = 5;
/** The largest multiple of 62 that fits in a byte: bytes from here on are drawn again, so no character is favoured. */
const ACCEPT_BELOW = 256 - (256 % KEY_ALPHABET.length);

export function drawEncryptionKey(random: (bytes: Uint8Array) => void = (b) => crypto.getRandomValues(b)): string {
  let key = '';
  const bytes = new Uint8Array(KEY_LENGTH * 2);
  while (key.length < KEY_LENGTH) {
    random(bytes);
    for (const byte of bytes) {
      if (byte >= ACCEPT_BELOW) continue;
      key += KEY_ALPHABET[byte % KEY_ALPHABET.length];
      if (key.length === KEY_LENGTH) break;
    }
  }
  return key;
}
