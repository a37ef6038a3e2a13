// `OfflineCache`: text files in the root folder of the device's persistent file system, and the
// three operations that bind a list or the club picker to an online store or its offline twin.
import type { AppContext, ListBinding, OfflineCache, PickerBinding } from '../context';
import { FileError, FileErrorCode, type FileSystemInfo } from '../../platform/types';
import type { BindableStore, Control } from '../../toolkit/types';
import type { Store } from '../stores/store';
import { NetworkStore } from '../stores/networkStore';
import type { OfflineStore } from '../stores/offlineStore';
import { chooseSource, type BindingRule, type OnlineRecords } from './sourceChoice';

/** How long a file operation waits for a file system that has not been prepared yet. */
export const FILE_SYSTEM_WAIT_MS = 10_000;

export interface OfflineCacheService extends OfflineCache {
  /** Keeps the prepared file system and logs its name and root path. */
  onFileSystemSuccess(fileSystem: FileSystemInfo): void;
}

function errorCode(error: unknown, fallback: number): number {
  if (error instanceof FileError) return error.code;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : fallback;
}

/** The file system, once prepared; operations asked for before then wait for it, or for its failure. */
function createFileSystemGate(ctx: AppContext) {
  let fileSystem: FileSystemInfo | null = null;
  let failedWith: number | null = null;
  const waiting = new Set<{ ready(fs: FileSystemInfo): void; fail(code: number): void }>();
  const settle = (each: (w: { ready(fs: FileSystemInfo): void; fail(code: number): void }) => void) => {
    const pending = [...waiting];
    waiting.clear();
    for (const w of pending) each(w);
  };
  return {
    get current(): FileSystemInfo | null {
      return fileSystem;
    },
    ready(fs: FileSystemInfo): void {
      fileSystem = fs;
      failedWith = null;
      settle((w) => w.ready(fs));
    },
    failed(code: number): void {
      failedWith = code;
      settle((w) => w.fail(code));
    },
    /** Runs `ready` once the file system is there, or `fail` with an error code if it never comes. */
    with(ready: (fs: FileSystemInfo) => void, fail: (code: number) => void): void {
      if (fileSystem) return ready(fileSystem);
      if (failedWith !== null) {
        const code = failedWith;
        // Answers always come later, as they do from the file system.
        void Promise.resolve().then(() => fail(code));
        return;
      }
      const waiter = {
        ready: (fs: FileSystemInfo) => {
          ctx.clearTimer(timer);
          ready(fs);
        },
        fail: (code: number) => {
          ctx.clearTimer(timer);
          fail(code);
        },
      };
      const timer = ctx.setTimer(() => {
        waiting.delete(waiter);
        fail(FileErrorCode.INVALID_STATE);
      }, FILE_SYSTEM_WAIT_MS);
      waiting.add(waiter);
    },
  };
}

export function createOfflineCache(ctx: AppContext): OfflineCacheService {
  const files = ctx.platform.files;
  const gate = createFileSystemGate(ctx);
  const withFileSystem = (ready: (fs: FileSystemInfo) => void, fail: (code: number) => void) => gate.with(ready, fail);
  const bindThrough = createBinder(ctx);

  const pathOf = (fs: FileSystemInfo, fileName: string) => fs.rootPath + '/' + fileName;

  const service: OfflineCacheService = {
    initializeFileSystem() {
      files.requestFileSystem().then(
        (fs) => service.onFileSystemSuccess(fs),
        (error: unknown) => {
          const code = errorCode(error, FileErrorCode.SECURITY);
          ctx.log('Error code: ' + code);
          gate.failed(code);
        },
      );
    },

    onFileSystemSuccess(fs) {
      ctx.log('Phone filesystem is ready.');
      ctx.log('FileSystemName: ' + fs.name);
      ctx.log('File System root path: ' + fs.rootPath);
      gate.ready(fs);
    },

    getFileSystemRootPath: () => gate.current?.rootPath ?? '',

    createCache(fileName, contents) {
      const failed = (code: number) => ctx.log('Error code: ' + code);
      withFileSystem((fs) => {
        const write = files.writeText(pathOf(fs, fileName), contents);
        ctx.log('Create File and set contents');
        write.catch((error: unknown) => failed(errorCode(error, FileErrorCode.INVALID_MODIFICATION)));
      }, failed);
    },

    readCache(fileName, callback) {
      const failed = (code: number) => {
        callback(code);
        ctx.log('Error code: ' + code);
      };
      withFileSystem((fs) => {
        files.readText(pathOf(fs, fileName)).then(
          (text) => {
            callback(text);
            ctx.log('Read Cache successful');
          },
          (error: unknown) => failed(errorCode(error, FileErrorCode.NOT_READABLE)),
        );
      }, failed);
    },

    clearCache(fileName, callback) {
      const failed = () => {
        callback('fail');
        ctx.log('Clear cache failed');
      };
      withFileSystem((fs) => {
        const path = pathOf(fs, fileName);
        // Look the file up first, so that nothing is created by the deletion.
        files
          .stat(path)
          .then(() => files.deleteFile(path))
          .then(
            () => {
              callback('success');
              ctx.log('Clear cache successful');
            },
            failed,
          );
      }, failed);
    },

    storeCache(online, offline, list) {
      bindThrough(listTarget(list), online, offline, 'bindOnce');
    },

    storeFilterCache(online, offline, list) {
      bindThrough(listTarget(list), online, offline, 'copyShown');
    },

    pickerCache(online, offline, picker) {
      bindThrough(pickerTarget(picker), online, offline, 'bindOnce');
    },
  };

  return service;
}

/** The shared routine of the three binding operations, with the saves it leaves waiting. */
function createBinder(ctx: AppContext) {
  /**
   * The shared routine of the three binding operations: asks the network status, takes the one
   * choice of source, binds what it says and replaces or keeps the saved copy.
   */
  function bindThrough<T>(target: BindingTarget<T>, online: Store<T> | null, offline: OfflineStore<T>, rule: BindingRule): void {
    if (target.control.destroyed) {
      ctx.log(`The ${target.what} ${target.control.id ?? ''} is gone; nothing bound.`);
      return;
    }
    const choice = chooseSource({
      offline: ctx.HttpRequest.isOffline(),
      bound: target.store !== null,
      online: online ? onlineRecords(online) : null,
      rule,
    });
    if (choice.bind === 'offline') target.bind(offline);
    else if (choice.bind === 'online' && online) target.bind(online);
    if (choice.copy !== null && online) copyInto(choice.copy, online, offline);
    target.after?.();
  }

  // A save waiting for a load to end, per offline store: a later copy takes its place.
  const waitingSaves = new Map<OfflineStore<unknown>, () => void>();

  /**
   * Replaces the offline store's saved copy by the online store's records once they are those of
   * a load that completed successfully: at once if they are, when the load under way ends if it
   * succeeds, never after a failed load. The replacement is one write, so a failed write keeps the
   * earlier copy.
   */
  function copyInto<T>(copy: 'now' | 'whenLoaded' | 'keep', online: Store<T>, offline: OfflineStore<T>): void {
    const key = offline as OfflineStore<unknown>;
    waitingSaves.get(key)?.();
    waitingSaves.delete(key);
    if (copy === 'now') {
      void offline.replaceSavedCopy(online.records);
    } else if (copy === 'whenLoaded' && online instanceof NetworkStore) {
      const store = online as NetworkStore<T>;
      const off = store.onceLoadEnds((ok) => {
        waitingSaves.delete(key);
        if (ok) void offline.replaceSavedCopy(store.records);
        else ctx.log(`${store.storeId} did not load; ${offline.storeId} keeps its saved copy.`);
      });
      waitingSaves.set(key, off);
    } else {
      ctx.log(`${online.storeId} has not loaded; ${offline.storeId} keeps its saved copy.`);
    }
  }
  return bindThrough;
}

/** What the online store's records are, for the choice of source. */
function onlineRecords<T>(store: Store<T>): OnlineRecords {
  // A store without loads of its own (an offline twin that a list shows) holds records to copy.
  if (!(store instanceof NetworkStore)) return 'loaded';
  const network = store as NetworkStore<T>;
  if (network.loading) return 'loading';
  if (network.hasLoadedRecords) return 'loaded';
  return network.failed ? 'failed' : 'none';
}

/** A list or the picker's slot, as the shared routine binds it. */
interface BindingTarget<T> {
  what: 'list' | 'picker';
  control: Pick<Control, 'id' | 'destroyed'>;
  readonly store: BindableStore<T> | null;
  bind(store: Store<T>): void;
  /** Runs after the choice, whatever it was. */
  after?(): void;
}

function pickerTarget<T>(picker: PickerBinding<T>): BindingTarget<T> {
  return {
    what: 'picker',
    control: picker,
    get store() {
      return picker.slotStore;
    },
    bind: (store) => picker.bindSlot(store),
  };
}

function listTarget<T>(list: ListBinding<T>): BindingTarget<T> {
  return {
    what: 'list',
    control: list,
    get store() {
      return list.store;
    },
    bind: (store) => list.bind(store),
    // A list already drawn on screen goes back to its top.
    after: () => {
      if (list.hasBeenDrawn) list.scrollToTop();
    },
  };
}
