import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type { SecureStorage } from '../types';
import { isSealed, type Vault } from './vault';

/**
 * The plug-in has no service names, so keys are stored as "service.key". On a device the plug-in's
 * platform store (Keychain, Keystore) is the protection. In a browser its web side keeps values in
 * localStorage with btoa, so there each value is sealed by `vault` first (a sealed value is ASCII);
 * a value of the earlier, unsealed form (UTF-8 bytes as Latin-1) still reads, and is sealed in place
 * once read. The empty text is kept as it is. The calls on one key run one after another.
 */
export function createSecureStorage(plugin: SecureStoragePluginPlugin, native: boolean, vault?: Vault): SecureStorage {
  const keyOf = (service: string, key: string) => `${service}.${key}`;
  const asError = (reason: unknown) => (reason instanceof Error ? reason : new Error(String(reason)));
  const sealing = native ? null : (vault ?? null);
  if (!native && !sealing) throw new Error('In a browser the secure storage needs a vault.');

  // Per key: the last call queued, and how many writes were asked for (a read's resealing is
  // dropped when a write came after the read).
  const queues = new Map<string, Promise<unknown>>();
  const writes = new Map<string, number>();
  const queued = <T>(key: string, work: () => Promise<T>): Promise<T> => {
    const run = (queues.get(key) ?? Promise.resolve()).then(work, work);
    const tail = run.catch(() => undefined);
    queues.set(key, tail);
    void tail.then(() => {
      if (queues.get(key) === tail) queues.delete(key);
    });
    return run;
  };
  const bumpWrites = (key: string) => writes.set(key, (writes.get(key) ?? 0) + 1);

  const rawGet = async (key: string): Promise<string> => {
    try {
      return (await plugin.get({ key })).value;
    } catch (reason) {
      throw asError(reason);
    }
  };
  const rawSet = async (key: string, value: string): Promise<void> => {
    try {
      await plugin.set({ key, value });
    } catch (reason) {
      throw asError(reason);
    }
  };

  const get = (service: string, key: string): Promise<string> => {
    const full = keyOf(service, key);
    const writesBefore = writes.get(full) ?? 0;
    return queued(full, async () => {
      const stored = await rawGet(full);
      if (!sealing) return stored;
      if (isSealed(stored)) return sealing.open(stored);
      const text = fromBinary(stored);
      if (text === '') return text;
      // Sealed in place, unless a write was asked for meanwhile (it decides what is stored).
      void queued(full, async () => {
        if ((writes.get(full) ?? 0) !== writesBefore) return;
        await rawSet(full, await sealing.seal(text));
      }).catch(() => undefined);
      return text;
    });
  };

  return {
    get,
    discardSealingKey: sealing ? () => sealing.forget() : undefined,
    set(service, key, value) {
      const full = keyOf(service, key);
      bumpWrites(full);
      // The empty text (what a sign-out leaves) hides nothing and stays empty.
      return queued(full, async () => rawSet(full, sealing && value !== '' ? await sealing.seal(value) : value));
    },
    // Removing what is not there is no error: the key is gone either way.
    remove(service, key) {
      const full = keyOf(service, key);
      bumpWrites(full);
      return queued(full, async () => {
        try {
          await plugin.remove({ key: full });
        } catch (reason) {
          const present = await rawGet(full).then(
            () => true,
            () => false,
          );
          if (present) throw asError(reason);
        }
      });
    },
  };
}

function fromBinary(binary: string): string {
  return new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}
