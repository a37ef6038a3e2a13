/*
 * Tests the keychain plug-in against a storage that answers only when the test tells it to, so
 * each case chooses the order in which overlapping requests end. Every storage call is put in a
 * list in the order it was made; a case settles calls[n], awaits flush() and then compares the
 * collected answers. Together the cases fix which pair of callbacks receives an answer when
 * several requests are open.
 */
import { describe, expect, it } from 'vitest';
import { createKeychainPlugin, KEYCHAIN_SERVICE } from '../../../app/libs/keychainPlugin';
import type { SecureStorage } from '../../../platform/types';

/** Secure storage whose every call waits until the test answers it. */
function heldStorage() {
  const calls: { op: string; key: string; service: string; value?: string; resolve(v?: string): void; reject(e: Error): void }[] = [];
  // The promise's resolve and reject are stored with the call, so the test can settle it later.
  // Resolving with no value gives the empty text; set and remove then drop the value.
  const hold = (op: string, service: string, key: string, value?: string) =>
    new Promise<string>((resolve, reject) => calls.push({ op, key, service, value, resolve: (v) => resolve(v ?? ''), reject }));
  const storage: SecureStorage = {
    get: (service, key) => hold('get', service, key),
    set: (service, key, value) => hold('set', service, key, value).then(() => undefined),
    remove: (service, key) => hold('remove', service, key).then(() => undefined),
  };
  return { storage, calls };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the plug-in's callbacks have
 * been called once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('keychain plug-in', () => {
  it('reaches the secure storage under the given service and answers with the key', async () => {
    const { storage, calls } = heldStorage();
    const keychain = createKeychainPlugin(storage);
    const answers: string[] = [];
    keychain.getForKey('userid', KEYCHAIN_SERVICE, (k, v) => answers.push(`got ${k}=${v}`), (k, e) => answers.push(`no ${k}: ${e}`));
    keychain.setForKey('cookie', 'c=1', KEYCHAIN_SERVICE, (k) => answers.push(`set ${k}`), (k, e) => answers.push(`not set ${k}: ${e}`));
    keychain.removeForKey('password', KEYCHAIN_SERVICE, (k) => answers.push(`removed ${k}`), (k, e) => answers.push(`not removed ${k}: ${e}`));
    // There is no await before this check: the plug-in must call the storage at once. The argument
    // order also changes on the way, from key, value, service to service, key, value.
    expect(calls.map((c) => [c.op, c.service, c.key, c.value])).toEqual([
      ['get', 'tqkeychain', 'userid', undefined],
      ['set', 'tqkeychain', 'cookie', 'c=1'],
      ['remove', 'tqkeychain', 'password', undefined],
    ]);
    calls[0].resolve('stored');
    calls[1].reject(new Error('locked'));
    calls[2].resolve();
    await flush();
    expect(answers).toEqual(['got userid=stored', 'not set cookie: locked', 'removed password']);
  });

  it('gives the answer to the latest request of the same kind and key, once', async () => {
    const { storage, calls } = heldStorage();
    const keychain = createKeychainPlugin(storage);
    const answers: string[] = [];
    keychain.getForKey('userid', KEYCHAIN_SERVICE, (_k, v) => answers.push(`first ${v}`), () => answers.push('first failed'));
    keychain.getForKey('userid', KEYCHAIN_SERVICE, (_k, v) => answers.push(`second ${v}`), () => answers.push('second failed'));
    // The second request has replaced the first one's callbacks, so even the answer to the first
    // storage call goes to the second pair and uses it up. When 'B' arrives no pair is left, and
    // it is dropped.
    calls[0].resolve('A');
    await flush();
    calls[1].resolve('B');
    await flush();
    expect(answers).toEqual(['second A']);
  });

  it('keeps the answers of other keys and other kinds apart', async () => {
    const { storage, calls } = heldStorage();
    const keychain = createKeychainPlugin(storage);
    const answers: string[] = [];
    keychain.getForKey('userid', KEYCHAIN_SERVICE, (k, v) => answers.push(`get ${k} ${v}`), () => {});
    keychain.getForKey('password', KEYCHAIN_SERVICE, (k, v) => answers.push(`get ${k} ${v}`), () => {});
    keychain.removeForKey('userid', KEYCHAIN_SERVICE, (k) => answers.push(`remove ${k}`), () => {});
    // Answered in the reverse of the order asked, so callbacks matched by position instead of by
    // kind and key would receive the wrong values.
    calls[2].resolve();
    calls[1].resolve('P');
    calls[0].resolve('U');
    await flush();
    // Sorted because only who got which answer matters here, not the order of delivery.
    expect(answers.sort()).toEqual(['get password P', 'get userid U', 'remove userid']);
  });

  it('registers a new pair once the earlier one is used', async () => {
    const { storage, calls } = heldStorage();
    const keychain = createKeychainPlugin(storage);
    const answers: string[] = [];
    keychain.getForKey('cookie', KEYCHAIN_SERVICE, (_k, v) => answers.push(`first ${v}`), () => {});
    calls[0].resolve('A');
    await flush();
    keychain.getForKey('cookie', KEYCHAIN_SERVICE, () => {}, (_k, e) => answers.push(`second failed: ${e}`));
    // A pair left over from the first request would show up here as another answer; the failure
    // callback gets the error's message, 'gone', not the Error itself.
    calls[1].reject(new Error('gone'));
    await flush();
    expect(answers).toEqual(['first A', 'second failed: gone']);
  });
});
