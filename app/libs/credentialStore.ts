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

/**
 * Plain preferences: set while a sign-out's clearing of the stored values is not known to have
 * succeeded. A start that finds it signs in by hand, and clears again, instead of silently.
 */
export const SIGNED_OUT_MARK = 'WebSSOSignedOut';

export type StoredKey = 'userid' | 'password' | 'cookie';
type StoreKind = 'keychain' | 'userData' | 'none';

const STORED_KEYS: readonly StoredKey[] = ['userid', 'password', 'cookie'];

const FIELD: Record<StoredKey, 'userIDkeychainValue' | 'passwordkeychainValue' | 'cookiekeychainValue'> = {
  userid: 'userIDkeychainValue',
  password: 'passwordkeychainValue',
  cookie: 'cookiekeychainValue',
};

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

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
   * Clears the three stored values (the key stays), resolving with whether they are all known to be
   * gone. The signed-out mark is set first and stays until then.
   */
  clear(): Promise<boolean> {
    const kind = this.kind;
    if (kind === 'none') return Promise.resolve(true);
    const { platform } = this.ctx;
    void this.queueWrite(SIGNED_OUT_MARK, () => platform.storage.set(SIGNED_OUT_MARK, 'true'));
    const cleared =
      kind === 'keychain'
        ? this.removeAllStoredValues()
        : // The empty text, not encrypted, replaces each value; the fields keep theirs.
          STORED_KEYS.map((key) => this.queueWrite(key, () => platform.sso.saveUserData(key, '')));
    return Promise.all(cleared).then((results) => {
      if (results.every(Boolean)) {
        this.removeSignedOutMark();
        return true;
      }
      this.ctx.log('Sign-out: the stored values could not all be removed; the signed-out mark stays.');
      return false;
    });
  }

  /** Whether the signed-out mark is set; a mark that cannot be read counts as not set. */
  readSignedOutMark(): Promise<boolean> {
    return this.ctx.platform.storage.get(SIGNED_OUT_MARK).then(
      (value) => value !== null,
      (error: unknown) => {
        this.ctx.log(`Sign-on: the signed-out mark could not be read: ${errorText(error)}`);
        return false;
      },
    );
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

  private removeKeychain(key: StoredKey, servicename: string): Promise<boolean> {
    return this.queueWrite(key, async () => {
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

  private removeAllStoredValues(): Promise<boolean>[] {
    return STORED_KEYS.map((key) => this.removeKeychain(key, KEYCHAIN_SERVICE));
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
