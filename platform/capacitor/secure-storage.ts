import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type { SecureStorage } from '../types';

/**
 * The plug-in has no service names, so keys are stored as "service.key". Its web side keeps
 * values with btoa, which takes Latin-1 only: there values travel as UTF-8 bytes (ASCII
 * values are stored unchanged).
 */
export function createSecureStorage(plugin: SecureStoragePluginPlugin, native: boolean): SecureStorage {
  const keyOf = (service: string, key: string) => `${service}.${key}`;
  const encode = native ? (text: string) => text : toBinary;
  const decode = native ? (text: string) => text : fromBinary;
  const asError = (reason: unknown) => (reason instanceof Error ? reason : new Error(String(reason)));

  const get = async (service: string, key: string) => {
    try {
      return decode((await plugin.get({ key: keyOf(service, key) })).value);
    } catch (reason) {
      throw asError(reason);
    }
  };
  return {
    get,
    async set(service, key, value) {
      try {
        await plugin.set({ key: keyOf(service, key), value: encode(value) });
      } catch (reason) {
        throw asError(reason);
      }
    },
    // Removing what is not there is no error: the key is gone either way.
    async remove(service, key) {
      try {
        await plugin.remove({ key: keyOf(service, key) });
      } catch (reason) {
        const present = await get(service, key).then(
          () => true,
          () => false,
        );
        if (present) throw asError(reason);
      }
    },
  };
}

function toBinary(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) out += String.fromCharCode(byte);
  return out;
}

function fromBinary(binary: string): string {
  return new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}
