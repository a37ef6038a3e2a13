// The keychain plug-in of the iOS family: the callback interface of the bridge's plug-in, over the
// platform's promise-based secure storage, which the credential store uses as it is (its entries
// live under KEYCHAIN_SERVICE). Answers are matched to requests by key and kind of operation: each
// request registers one pair of callbacks under its key, a later request of the same kind for the
// same key takes the answer over, and a pair is used once.
import type { SecureStorage } from '../../platform/types';

export const KEYCHAIN_SERVICE = 'tqkeychain';

export type KeychainError = string;

export interface KeychainPlugin {
  getForKey(
    key: string,
    servicename: string,
    onSuccess: (key: string, value: string) => void,
    onFail: (key: string, error: KeychainError) => void,
  ): void;
  setForKey(
    key: string,
    value: string,
    servicename: string,
    onSuccess: (key: string) => void,
    onFail: (key: string, error: KeychainError) => void,
  ): void;
  removeForKey(
    key: string,
    servicename: string,
    onSuccess: (key: string) => void,
    onFail: (key: string, error: KeychainError) => void,
  ): void;
}

type Kind = 'get' | 'set' | 'remove';

interface Pending<T> {
  onSuccess: (key: string, value: T) => void;
  onFail: (key: string, error: KeychainError) => void;
}

export function createKeychainPlugin(secure: SecureStorage): KeychainPlugin {
  const pending: Record<Kind, Map<string, Pending<never>>> = { get: new Map(), set: new Map(), remove: new Map() };

  function request<T>(kind: Kind, key: string, work: Promise<T>, callbacks: Pending<T>): void {
    pending[kind].set(key, callbacks);
    const answer = (settle: (pair: Pending<T>) => void) => {
      const pair = pending[kind].get(key) as Pending<T> | undefined;
      if (!pair) return;
      pending[kind].delete(key);
      settle(pair);
    };
    work.then(
      (value) => answer((pair) => pair.onSuccess(key, value)),
      (error: unknown) => answer((pair) => pair.onFail(key, error instanceof Error ? error.message : String(error))),
    );
  }

  return {
    getForKey(key, servicename, onSuccess, onFail) {
      request('get', key, secure.get(servicename, key), { onSuccess, onFail });
    },
    setForKey(key, value, servicename, onSuccess, onFail) {
      request('set', key, secure.set(servicename, key, value), { onSuccess: (k) => onSuccess(k), onFail });
    },
    removeForKey(key, servicename, onSuccess, onFail) {
      request('remove', key, secure.remove(servicename, key), { onSuccess: (k) => onSuccess(k), onFail });
    },
  };
}
