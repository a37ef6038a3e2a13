// The credential store: the user ID, password digest and session cookie kept from one run to the
// next for the silent sign-on of the next start, and the mark of a sign-out whose clearing failed.
//
// The iOS family keeps the values in the keychain (service `tqkeychain`), Android in the user data of
// the sign-on plug-in's native side, every other platform nowhere. User ID and digest are URI-encoded
// and then encrypted (with the keychain passphrase setting on iOS, with `encryptionKey` on Android);
// a read URI-decodes and decrypts, and the field keeps the URI-encoded form. Reads answer into three
// fields of the app-wide state; saving never touches them.
//
// Nothing secret reaches the log: no password, digest, cookie or key.
import type { Platform } from '../../platform/types';
import type { Settings } from '../settings';
import type { AppState } from '../state';
import { isIosFamily } from '../platformFamily';
import { decrypt, encrypt } from './cipher';
import { drawEncryptionKey } from './encryptionKey';
import { KEYCHAIN_SERVICE } from './keychainPlugin';
import { errorText } from '../../platform/errorText';

/**
 * Plain preferences: set while a sign-out's clearing of the stored values is not known to have
 * succeeded. A start that finds it signs in by hand, and clears again, instead of silently.
 */
export const SIGNED_OUT_MARK = 'WebSSOSignedOut';

/**
 * Beside the three values, in the same store: the cookies of sign-outs whose logout request did not
 * get an answer (a JSON list of cookie texts), sent again before the next sign-on.
 */
export const PENDING_LOGOUT_KEY = 'logout';

/**
 * What a clearing achieved: every value gone; or not, but they can no longer be used (the
 * signed-out mark is written, or, in a browser, their sealing key is deleted); or neither.
 */
export type ClearOutcome = 'cleared' | 'unusable' | 'failed';

export type StoredKey = 'userid' | 'password' | 'cookie';
type StoreKind = 'keychain' | 'userData' | 'none';

const STORED_KEYS: readonly StoredKey[] = ['userid', 'password', 'cookie'];

const FIELD: Record<StoredKey, 'userIDkeychainValue' | 'passwordkeychainValue' | 'cookiekeychainValue'> = {
  userid: 'userIDkeychainValue',
  password: 'passwordkeychainValue',
  cookie: 'cookiekeychainValue',
};


/** URI-decoding that leaves a text with a broken "%" sequence as it is instead of throwing. */
export function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** What the store reaches of a run (the app's context is one). */
interface StoreContext {
  state: Pick<AppState, 'userIDkeychainValue' | 'passwordkeychainValue' | 'cookiekeychainValue' | 'encryptionKey'>;
  settings: Pick<Settings, 'keychainPassphrase'>;
  platform: Pick<Platform, 'bridge' | 'secureStorage' | 'sso' | 'storage'>;
  log(message: string): void;
}

export class CredentialStore {
  // A field write bumps its generation, so a decryption that finishes after a later write (a
  // sign-out, say) does not bring the old value back.
  private readonly generation: Record<StoredKey, number> = { userid: 0, password: 0, cookie: 0 };
  // Writes to one key run in the order they were asked for: a save that is still encrypting must
  // not land after the sign-out that followed it. Each resolves with whether it succeeded.
  private readonly writes = new Map<string, Promise<boolean>>();
  private keyLoad: Promise<void> | null = null;
  // The pending logouts of this run, once read (a list the store keeps in step with what it saves).
  private pending: string[] | null = null;
  private pendingRead: Promise<string[]> | null = null;
  // The latest deletion of the sealing key: a pending logout is written after it, under the new key.
  private keyDiscard: Promise<unknown> = Promise.resolve();

  /** `filled` hears of every field that is given a value other than the empty text. */
  constructor(
    private readonly ctx: StoreContext,
    private readonly filled: () => void,
  ) {}

  private get kind(): StoreKind {
    const name = this.ctx.platform.bridge.platformName();
    if (isIosFamily(name)) return 'keychain';
    if (name === 'Android') return 'userData';
    return 'none';
  }

  /** Starts the reads of the three keys; resolves once each has answered (and filled its field). */
  readAll(): Promise<void> {
    return Promise.all(STORED_KEYS.map((key) => this.read(key))).then(() => undefined);
  }

  /** Starts the read of one key; its answer fills the key's field. Resolves once it has, never rejects. */
  read(key: StoredKey): Promise<void> {
    const kind = this.kind;
    if (kind === 'keychain') return this.getKeychain(key, KEYCHAIN_SERVICE);
    if (kind === 'userData') return this.getUserDataValue(key);
    return Promise.resolve();
  }

  /**
   * Saves what `value` gives under `key`, resolving with whether it succeeded. The save is queued at
   * once, in the order of the calls; preparing the value (a digest) and encrypting it are part of
   * the queued work, so a clearing asked for later still lands after it.
   */
  save(key: StoredKey, value: string | (() => Promise<string>)): Promise<boolean> {
    const kind = this.kind;
    if (kind === 'none') return Promise.resolve(true);
    return this.queueWrite(key, async () => {
      const text = typeof value === 'string' ? value : await value();
      if (kind === 'keychain') await this.setKeychain(key, text, KEYCHAIN_SERVICE);
      else await this.saveUserDataValue(key, text);
    });
  }

  /** Follows the saves of an accepted sign-in: once they have all succeeded, the signed-out mark goes. */
  signedIn(): void {
    const saved = STORED_KEYS.map((key) => this.writes.get(key) ?? Promise.resolve(true));
    // The new values replace the ones a failed sign-out left: its mark has done its work.
    void Promise.all(saved).then((results) => {
      if (results.every(Boolean)) this.removeSignedOutMark();
    });
  }

  setField(key: StoredKey, value: string): void {
    this.generation[key]++;
    this.ctx.state[FIELD[key]] = value;
    if (value !== '') this.filled();
  }

  /**
   * Clears the three stored values (the Android key stays). The signed-out mark is set first and
   * stays until they are all known to be gone; in a browser their sealing key is deleted before any
   * removal, so that whatever a failed removal leaves behind can never be opened (unless
   * `discardKey` is off: nothing is known to be stored, and the next sign-in's saves need not wait
   * for a new key).
   */
  clear(discardKey = true): Promise<ClearOutcome> {
    const kind = this.kind;
    if (kind === 'none') return Promise.resolve('cleared');
    const { platform } = this.ctx;
    const marked = this.queueWrite(SIGNED_OUT_MARK, () => platform.storage.set(SIGNED_OUT_MARK, 'true'));
    const discard = discardKey ? platform.secureStorage.discardSealingKey?.bind(platform.secureStorage) : undefined;
    const keyGone = discard ? this.queueWrite('sealing key', discard) : Promise.resolve(false);
    if (discard) {
      this.keyDiscard = keyGone;
      // The pending logouts, sealed under the deleted key, are written again under the next one.
      void keyGone.then(() => this.pending && this.pending.length > 0 && this.writePending());
    }
    // Queued now, in the order of the calls (a save asked for later lands after them), each run
    // once the key's deletion has been answered.
    const removals = Promise.all(
      kind === 'keychain'
        ? this.removeAllStoredValues(keyGone)
        : // The empty text, not encrypted, replaces each value; the fields keep theirs.
          STORED_KEYS.map((key) =>
            this.queueWrite(key, async () => {
              await keyGone;
              await platform.sso.saveUserData(key, '');
            }),
          ),
    );
    return removals.then(async (results) => {
      if (results.every(Boolean)) {
        this.removeSignedOutMark();
        return 'cleared';
      }
      this.ctx.log('Sign-out: the stored values could not all be removed; the signed-out mark stays.');
      const [markWritten, keyDeleted] = await Promise.all([marked, keyGone]);
      if (keyDeleted || markWritten) return 'unusable';
      this.ctx.log('Sign-out: neither the signed-out mark nor the sealing key\'s deletion succeeded.');
      return 'failed';
    });
  }

  /** Whether the signed-out mark is set; a mark that cannot be read counts as set. */
  readSignedOutMark(): Promise<boolean> {
    return this.ctx.platform.storage.get(SIGNED_OUT_MARK).then(
      (value) => value !== null,
      (error: unknown) => {
        this.ctx.log(`Sign-on: the signed-out mark could not be read, so it counts as set: ${errorText(error)}`);
        return true;
      },
    );
  }

  // ---- logout requests still to be sent ----

  /** The cookies of the logouts still to be sent, oldest first (read once a run; nothing read is none). */
  pendingLogouts(): Promise<string[]> {
    if (this.pending) return Promise.resolve([...this.pending]);
    this.pendingRead ??= this.readPending().then((list) => {
      // A logout kept while the read was under way comes after the ones it found.
      this.pending = [...list, ...(this.pending ?? [])];
      return [...this.pending];
    });
    return this.pendingRead;
  }

  /** The pending logouts as far as this run knows them: null until they have been read. */
  knownPendingLogouts(): readonly string[] | null {
    return this.pending;
  }

  /** Keeps a logout to be sent (its cookie text) until `logoutSent` says it has been. */
  keepLogout(cookie: string): Promise<boolean> {
    this.pending = [...(this.pending ?? []).filter((c) => c !== cookie), cookie];
    return this.writePending();
  }

  logoutSent(cookie: string): Promise<boolean> {
    this.pending = (this.pending ?? []).filter((c) => c !== cookie);
    return this.writePending();
  }

  private readPending(): Promise<string[]> {
    const { platform } = this.ctx;
    const kind = this.kind;
    // Elsewhere nothing is kept from one run to the next: the list lives for this run only.
    if (kind === 'none') return Promise.resolve([]);
    const read = kind === 'keychain' ? platform.secureStorage.get(KEYCHAIN_SERVICE, PENDING_LOGOUT_KEY) : platform.sso.getUserData(PENDING_LOGOUT_KEY);
    return read.then(
      (text) => {
        if (text === '') return [];
        const list: unknown = JSON.parse(text);
        return Array.isArray(list) ? list.filter((c): c is string => typeof c === 'string' && c !== '') : [];
      },
      // Nothing stored, or nothing readable: nothing to send.
      () => [],
    );
  }

  private writePending(): Promise<boolean> {
    const kind = this.kind;
    if (kind === 'none') return Promise.resolve(true);
    const { platform } = this.ctx;
    return this.queueWrite(PENDING_LOGOUT_KEY, async () => {
      await this.keyDiscard;
      const list = this.pending ?? [];
      const text = list.length ? JSON.stringify(list) : '';
      if (kind === 'keychain') {
        if (text === '') await platform.secureStorage.remove(KEYCHAIN_SERVICE, PENDING_LOGOUT_KEY);
        else await platform.secureStorage.set(KEYCHAIN_SERVICE, PENDING_LOGOUT_KEY, text);
      } else {
        await platform.sso.saveUserData(PENDING_LOGOUT_KEY, text);
      }
    });
  }

  /** Android only: loads `encryptionKey`, or creates and stores one. */
  processEncryptionKey(): Promise<void> {
    if (this.kind !== 'userData') return Promise.resolve();
    // Calls that overlap share one load, so a first start draws one key, not several.
    this.keyLoad ??= this.loadEncryptionKey().finally(() => {
      this.keyLoad = null;
    });
    return this.keyLoad;
  }

  saveKey(key: string): void {
    void this.queueWrite('key', () => this.ctx.platform.sso.saveUserData('key', key));
  }

  // ---- iOS family: the keychain ----

  private getKeychain(key: StoredKey, servicename: string): Promise<void> {
    const { platform, settings } = this.ctx;
    return platform.secureStorage.get(servicename, key).then(
      (value) => {
        if (key === 'cookie') {
          this.setField(key, value);
          return;
        }
        const at = this.generation[key];
        return decrypt(decodeOnce(value), settings.keychainPassphrase).then(
          (plain) => {
            if (this.generation[key] === at) this.setField(key, plain);
          },
          (error: unknown) => {
            this.ctx.log(`Keychain: "${key}" could not be decrypted: ${errorText(error)}`);
            if (this.generation[key] === at) this.setField(key, '');
          },
        );
      },
      (error: unknown) => {
        this.ctx.log(`Keychain: nothing read for "${key}": ${errorText(error)}`);
        this.setField(key, '');
      },
    );
  }

  /**
   * A failed keychain save is logged and fails the queued write: an entry a failed sign-out left may
   * still be there, so the signed-out mark must stay.
   */
  private async setKeychain(key: StoredKey, value: string, servicename: string): Promise<void> {
    const { platform, settings } = this.ctx;
    const stored = key === 'cookie' ? value : await encrypt(encodeURIComponent(value), settings.keychainPassphrase);
    try {
      await platform.secureStorage.set(servicename, key, stored);
      this.ctx.log(`Keychain: "${key}" saved.`);
    } catch (error) {
      this.ctx.log(`Keychain: "${key}" not saved: ${errorText(error)}`);
      throw error;
    }
  }

  private removeKeychain(key: StoredKey, servicename: string, after: Promise<unknown>): Promise<boolean> {
    return this.queueWrite(key, async () => {
      await after;
      try {
        await this.ctx.platform.secureStorage.remove(servicename, key);
      } catch (error) {
        throw new Error(`Keychain: "${key}" not removed: ${errorText(error)}`, { cause: error });
      } finally {
        // Emptied either way; a failure still reaches the sign-out, as the entry is still there.
        this.setField(key, '');
      }
    });
  }

  private removeAllStoredValues(after: Promise<unknown>): Promise<boolean>[] {
    return STORED_KEYS.map((key) => this.removeKeychain(key, KEYCHAIN_SERVICE, after));
  }

  // ---- Android: the sign-on plug-in's user data, encrypted with `encryptionKey` ----

  private async loadEncryptionKey(): Promise<void> {
    const { state, platform } = this.ctx;
    let stored = '';
    try {
      stored = await platform.sso.getUserData('key');
    } catch (error) {
      this.ctx.log(`Sign-on plug-in: no encryption key read: ${errorText(error)}`);
    }
    if (stored !== '') {
      state.encryptionKey = stored;
      return;
    }
    if (state.encryptionKey !== '') {
      // The key of this run encrypted what is stored: a new one would make it unreadable.
      this.saveKey(state.encryptionKey);
      return;
    }
    this.ctx.log('Sign-on plug-in: a new encryption key is created.');
    state.encryptionKey = drawEncryptionKey();
    this.saveKey(state.encryptionKey);
  }

  private async keyInPlace(): Promise<string> {
    const { state } = this.ctx;
    if (state.encryptionKey === '') await this.processEncryptionKey();
    if (state.encryptionKey === '') throw new Error('No encryption key.');
    return state.encryptionKey;
  }

  private getUserDataValue(key: StoredKey): Promise<void> {
    const { sso } = this.ctx.platform;
    const read = async () => {
      if (key === 'cookie') return sso.getUserData(key);
      const encryptionKey = await this.keyInPlace();
      const value = await sso.getUserData(key);
      return decrypt(decodeOnce(value), encryptionKey);
    };
    const at = this.generation[key];
    return read().then(
      (value) => {
        if (this.generation[key] === at) this.setField(key, value);
      },
      // A failed read leaves the field as it was.
      (error: unknown) => this.ctx.log(`Sign-on plug-in: nothing read for "${key}": ${errorText(error)}`),
    );
  }

  private async saveUserDataValue(key: StoredKey, value: string): Promise<void> {
    const stored = key === 'cookie' ? value : await encrypt(encodeURIComponent(value), await this.keyInPlace());
    await this.ctx.platform.sso.saveUserData(key, stored);
  }

  // ---- the write queue and the mark ----

  private queueWrite(key: string, work: () => Promise<void>): Promise<boolean> {
    const next = (this.writes.get(key) ?? Promise.resolve()).then(work).then(
      () => true,
      (error: unknown) => {
        this.ctx.log(`Credential store: writing "${key}" failed: ${errorText(error)}`);
        return false;
      },
    );
    this.writes.set(key, next);
    return next;
  }

  private removeSignedOutMark(): void {
    void this.queueWrite(SIGNED_OUT_MARK, () => this.ctx.platform.storage.remove(SIGNED_OUT_MARK));
  }
}
