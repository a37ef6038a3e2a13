import { describe, expect, it } from 'vitest';
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import { createSecureStorage } from '../../../platform/capacitor/secure-storage';
import { createVault, SEALED_PREFIX } from '../../../platform/capacitor/vault';

/** The plug-in's web side: localStorage under "cap_sec_" with btoa, a missing key rejected. */
function webPlugin(local = new Map<string, string>()) {
  const plugin = {
    async get({ key }: { key: string }) {
      const value = local.get('cap_sec_' + key);
      // Rejects with a bare string instead of an Error, so the storage under test has to turn it
      // into something with a message.
      if (value === undefined) throw 'Item with given key does not exist';
      return { value: atob(value) };
    },
    async set({ key, value }: { key: string; value: string }) {
      local.set('cap_sec_' + key, btoa(value));
      return { value: true };
    },
    async remove({ key }: { key: string }) {
      if (!local.delete('cap_sec_' + key)) throw 'Item with given key does not exist';
      return { value: true };
    },
  } as unknown as SecureStoragePluginPlugin;
  /** What a copy of localStorage shows, with the plug-in's base64 undone. */
  const copy = () => new Map([...local].map(([k, v]) => [k, atob(v)]));
  return { plugin, local, copy };
}

/**
 * Each call makes a different key. A vault given this function directly can open only its own
 * values, while tests that need two vaults or reads to agree pass one fixed key.
 */
const newKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

/** Lets queued calls and their crypto finish. */
const drain = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the secure storage in a browser', () => {
  it('keeps only sealed values in localStorage, which another browser\'s key does not open', async () => {
    const web = webPlugin();
    const key = await newKey();
    const secure = createSecureStorage(web.plugin, false, createVault(async () => key));
    const values = { userid: 'AgADDUQ-ciphertext', password: 'f'.repeat(128), cookie: 'PD-H-SESSION-ID=4f2a; Path=/', key: 'Tx7Qa' };
    for (const [name, value] of Object.entries(values)) await secure.set('WebSSOPlugin', name, value);

    const copy = web.copy();
    expect([...copy.keys()].sort()).toEqual(['cap_sec_WebSSOPlugin.cookie', 'cap_sec_WebSSOPlugin.key', 'cap_sec_WebSSOPlugin.password', 'cap_sec_WebSSOPlugin.userid']);
    for (const [where, stored] of copy) {
      expect(stored.startsWith(SEALED_PREFIX), where).toBe(true);
      // Each stored entry is checked against each plain value, not just its own, so no secret may
      // show up under another name either.
      for (const value of Object.values(values)) expect(stored.includes(value), where).toBe(false);
    }
    for (const [name, value] of Object.entries(values)) expect(await secure.get('WebSSOPlugin', name)).toBe(value);

    // The same localStorage in another browser, whose vault holds another key.
    const elsewhere = createSecureStorage(webPlugin(new Map(web.local)).plugin, false, createVault(newKey));
    await expect(elsewhere.get('WebSSOPlugin', 'cookie')).rejects.toThrow(/does not open/);
  });

  it('reads a value of the earlier unsealed form, text beyond ASCII included, and seals it in place', async () => {
    const web = webPlugin();
    const key = await newKey();
    // btoa accepts only character codes up to 255, so the text is first turned into UTF-8 bytes
    // with one character for each byte. Reading must undo both steps.
    const utf8AsLatin1 = String.fromCharCode(...new TextEncoder().encode('Zoë 日本'));
    web.local.set('cap_sec_tqkeychain.userid', btoa(utf8AsLatin1));
    const secure = createSecureStorage(web.plugin, false, createVault(async () => key));
    expect(await secure.get('tqkeychain', 'userid')).toBe('Zoë 日本');
    // The read has already answered with the plain text; sealing it in place comes afterwards and
    // needs this time. The second read below then goes through the sealed form.
    await drain();
    expect(web.copy().get('cap_sec_tqkeychain.userid')?.startsWith(SEALED_PREFIX)).toBe(true);
    expect(await secure.get('tqkeychain', 'userid')).toBe('Zoë 日本');
  });

  it('does not bring back by sealing a value that was removed or replaced after the read', async () => {
    const web = webPlugin();
    const key = await newKey();
    web.local.set('cap_sec_tqkeychain.cookie', btoa('old'));
    web.local.set('cap_sec_tqkeychain.userid', btoa('old-user'));
    const secure = createSecureStorage(web.plugin, false, createVault(async () => key));
    // Nothing is awaited between the reads and the writes, so they overlap. The reads must still
    // give the old values, but the sealing they set off must not write 'old' back over the removal
    // or over 'new-user'.
    const reads = [secure.get('tqkeychain', 'cookie'), secure.get('tqkeychain', 'userid')];
    const writes = [secure.remove('tqkeychain', 'cookie'), secure.set('tqkeychain', 'userid', 'new-user')];
    expect(await Promise.all(reads)).toEqual(['old', 'old-user']);
    await Promise.all(writes);
    await drain();
    expect(web.local.has('cap_sec_tqkeychain.cookie')).toBe(false);
    expect(await secure.get('tqkeychain', 'userid')).toBe('new-user');
  });

  it('keeps the empty text, what a sign-out leaves, empty', async () => {
    const web = webPlugin();
    const secure = createSecureStorage(web.plugin, false, createVault(newKey));
    await secure.set('WebSSOPlugin', 'cookie', '');
    expect(await secure.get('WebSSOPlugin', 'cookie')).toBe('');
    await drain();
    // The empty text is stored without the sealed prefix, and reading it back does not seal it
    // later either.
    expect(web.copy().get('cap_sec_WebSSOPlugin.cookie')).toBe('');
  });

  it('removing a value that is not there is no error; a missing value is', async () => {
    const secure = createSecureStorage(webPlugin().plugin, false, createVault(newKey));
    await expect(secure.remove('tqkeychain', 'cookie')).resolves.toBeUndefined();
    await expect(secure.get('tqkeychain', 'cookie')).rejects.toThrow(/does not exist/);
  });

  it('stores nothing where the vault has no key (IndexedDB unavailable), and says so', async () => {
    const web = webPlugin();
    const secure = createSecureStorage(web.plugin, false, createVault(async () => Promise.reject(new Error('IndexedDB is unavailable'))));
    await expect(secure.set('tqkeychain', 'userid', 'p1000004')).rejects.toThrow(/IndexedDB is unavailable/);
    // The key is needed before anything is written, so a failure leaves the store empty instead of
    // falling back to the plain value.
    expect(web.local.size).toBe(0);
  });
});

describe('the secure storage on a device', () => {
  it('hands values to the platform store as they are', async () => {
    const web = webPlugin();
    // No vault is passed: with the native flag set, values are neither sealed nor opened.
    const secure = createSecureStorage(web.plugin, true);
    await secure.set('tqkeychain', 'cookie', 'PD-H-SESSION-ID=4f2a');
    expect(web.copy().get('cap_sec_tqkeychain.cookie')).toBe('PD-H-SESSION-ID=4f2a');
    expect(await secure.get('tqkeychain', 'cookie')).toBe('PD-H-SESSION-ID=4f2a');
  });
});

describe('the vault', () => {
  it('asks for its key once, and again after a failure', async () => {
    let asked = 0;
    const key = await newKey();
    const vault = createVault(async () => {
      asked++;
      if (asked === 1) throw new Error('not yet');
      return key;
    });
    await expect(vault.seal('a')).rejects.toThrow('not yet');
    const sealed = await vault.seal('a');
    expect(await vault.open(sealed)).toBe('a');
    expect(await vault.open(await vault.seal(''))).toBe('');
    // The first request fails and is not remembered, the second succeeds and serves the remaining
    // seals and opens, hence two.
    expect(asked).toBe(2);
  });

  it.each([
    ['a value that is not sealed', 'plain text'],
    ['a changed byte', null],
    ['damaged base64', SEALED_PREFIX + '%%%'],
  ])('refuses %s', async (_case, given) => {
    const vault = createVault(newKey);
    let value = given;
    // null marks the row whose input can only be made at run time, from a value this same vault
    // has sealed.
    if (value === null) {
      const sealed = await vault.seal('p1000004');
      // Picks a letter that is sure to differ: an A becomes B, anything else becomes A. The final
      // character is left alone, since in base64 it can be mere padding.
      const last = sealed.at(-2) === 'A' ? 'B' : 'A';
      value = sealed.slice(0, -2) + last + sealed.at(-1);
    }
    await expect(vault.open(value)).rejects.toThrow();
  });
});
