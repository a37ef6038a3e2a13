// A read of the credential store that is still decrypting when its field is written again (a
// sign-out's removal, a value set meanwhile) must not bring the old value back.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memory';
import { CredentialStore } from '../../../app/libs/credentialStore';
import { encrypt } from '../../../app/libs/cipher';

const PASSPHRASE = 'test passphrase';
const ANDROID_KEY = 'Ab3dE';
// Few iterations: the fixture's ciphertext decrypts quickly.
const ITERATIONS = 1000;

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await tick();
  expect(condition()).toBe(true);
}

/** A store on `name` with "p1000001" saved under "userid", as a sign-in leaves it. */
async function storeWithUserID(name: 'iPhone' | 'Android') {
  const platform = createMemoryPlatform({ name });
  const state = { userIDkeychainValue: '', passwordkeychainValue: '', cookiekeychainValue: '', encryptionKey: '' };
  const store = new CredentialStore({ state, settings: { keychainPassphrase: PASSPHRASE }, platform, log: () => {} }, () => {});
  if (name === 'iPhone') {
    await platform.secureStorage.set('tqkeychain', 'userid', await encrypt('p1000001', PASSPHRASE, ITERATIONS));
  } else {
    platform.sso.userData.set('key', ANDROID_KEY);
    platform.sso.userData.set('userid', await encrypt('p1000001', ANDROID_KEY, ITERATIONS));
  }
  return { platform, state, store };
}

/** Holds every decryption until release(); tells how many have begun, and waits for them all to end. */
function holdDecryptions() {
  const real = crypto.subtle.decrypt.bind(crypto.subtle);
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const begun: Promise<ArrayBuffer>[] = [];
  vi.spyOn(crypto.subtle, 'decrypt').mockImplementation((...args) => {
    const decryption = gate.then(() => real(...args));
    begun.push(decryption);
    return decryption;
  });
  return { release, begun: () => begun.length, ended: () => Promise.allSettled(begun) };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a read still decrypting when its field is written', () => {
  type Write = (store: CredentialStore, platform: MemoryPlatform) => Promise<unknown>;
  const nothing: Write = async () => undefined;
  const signOut: Write = (store) => store.clear();
  const typed: Write = async (store) => store.setField('userid', 'typed');

  it.each([
    ['iPhone', 'nothing written: the read lands', 'p1000001', nothing],
    ['iPhone', 'a sign-out removes the entry meanwhile', '', signOut],
    ['iPhone', 'a value is set meanwhile', 'typed', typed],
    ['Android', 'nothing written: the read lands', 'p1000001', nothing],
    ['Android', 'a value is set meanwhile', 'typed', typed],
  ] as const)('%s, %s: the field ends as %j', async (name, _case, expected, write) => {
    const { platform, state, store } = await storeWithUserID(name);
    const held = holdDecryptions();
    void store.read('userid');
    await until(() => held.begun() === 1);
    await write(store, platform);
    held.release();
    await held.ended();
    await tick();
    expect(state.userIDkeychainValue).toBe(expected);
  });
});
