// `OfflineCache`: text files in the root folder of the device's persistent file system, and the
// three operations that bind a list or the club picker to an online store or its offline twin.
import type { AppContext, ListBinding, OfflineCache } from '../context';
import { FileError, FileErrorCode, type FileSystemInfo } from '../../platform/types';
import type { List, Picker } from '../../toolkit/types';
import type { Store } from '../stores/Store';
import { NetworkStore } from '../stores/NetworkStore';
import { OfflineStore } from '../stores/OfflineStore';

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

export function createOfflineCache(ctx: AppContext): OfflineCacheService {
  const files = ctx.platform.files;
  let fileSystem: FileSystemInfo | null = null;
  let failedWith: number | null = null;
  // Operations asked for before the file system is ready.
  const waiting = new Set<{ ready(fs: FileSystemInfo): void; fail(code: number): void }>();

  /** Runs `ready` once the file system is there, or `fail` with an error code if it never comes. */
  function withFileSystem(ready: (fs: FileSystemInfo) => void, fail: (code: number) => void): void {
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
  }

  const pathOf = (fs: FileSystemInfo, fileName: string) => fs.rootPath + '/' + fileName;

  const service: OfflineCacheService = {
    initializeFileSystem() {
      files.requestFileSystem().then(
        (fs) => service.onFileSystemSuccess(fs),
        (error: unknown) => {
          const code = errorCode(error, FileErrorCode.SECURITY);
          ctx.log('Error code: ' + code);
          failedWith = code;
          const pending = [...waiting];
          waiting.clear();
          for (const w of pending) w.fail(code);
        },
      );
    },

    onFileSystemSuccess(fs) {
      fileSystem = fs;
      failedWith = null;
      ctx.log('Phone filesystem is ready.');
      ctx.log('FileSystemName: ' + fs.name);
      ctx.log('File System root path: ' + fs.rootPath);
      const pending = [...waiting];
      waiting.clear();
      for (const w of pending) w.ready(fs);
    },

    getFileSystemRootPath: () => fileSystem?.rootPath ?? '',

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

    storeCache(online, offline, listId) {
      const list = findList(ctx, listId);
      if (!list) return;
      if (ctx.HttpRequest.isOffline()) {
        list.bind(offline);
      } else if (list.store === null) {
        list.bind(online);
        saveWhenLoaded(online, offline);
      }
      if (list.hasBeenDrawn) list.scrollToTop();
    },

    storeFilterCache(online, offline, listId) {
      const list = findList(ctx, listId);
      if (!list) return;
      if (ctx.HttpRequest.isOffline()) {
        list.bind(offline);
      } else if (online) {
        saveWhenLoaded(online, offline);
      }
      if (list.hasBeenDrawn) list.scrollToTop();
    },

    pickerCache(online, offline, pickerId) {
      const picker = findPicker(ctx, pickerId);
      if (!picker) return;
      if (ctx.HttpRequest.isOffline()) {
        picker.bindSlot(offline);
      } else if (picker.slotStore === null) {
        picker.bindSlot(online);
        saveWhenLoaded(online, offline);
      }
    },
  };

  // A save waiting for a load to end, per offline store: a later call takes its place.
  const waitingSaves = new Map<Store<unknown>, () => void>();

  /**
   * Replaces the offline store's saved copy by the online store's records once they are those of
   * a load that completed successfully: at once if they are, when the load under way ends if it
   * succeeds, never after a failed load.
   */
  function saveWhenLoaded<T>(online: Store<T>, offline: Store<T>): void {
    waitingSaves.get(offline as Store<unknown>)?.();
    waitingSaves.delete(offline as Store<unknown>);
    if (!(online instanceof NetworkStore)) {
      replaceSavedCopy(ctx, online, offline);
      return;
    }
    const store = online as NetworkStore<T>;
    if (store.loading) {
      const off = store.onceLoadEnds((ok) => {
        waitingSaves.delete(offline as Store<unknown>);
        if (ok) replaceSavedCopy(ctx, store, offline);
        else ctx.log(`${store.storeId} did not load; ${offline.storeId} keeps its saved copy.`);
      });
      waitingSaves.set(offline as Store<unknown>, off);
    } else if (store.hasLoadedRecords) {
      replaceSavedCopy(ctx, store, offline);
    } else {
      ctx.log(`${store.storeId} has not loaded; ${offline.storeId} keeps its saved copy.`);
    }
  }
  return service;
}

/**
 * Replacing a saved copy: the online store's current records become the twin's records and are
 * saved under its storage id in place of the earlier copy (one write, so a failed write keeps the
 * earlier copy).
 */
export function replaceSavedCopy<T>(ctx: Pick<AppContext, 'log'>, online: Store<T>, offline: Store<T>): void {
  if (!(offline instanceof OfflineStore)) {
    ctx.log(`${offline.storeId} is not an offline store; nothing saved.`);
    return;
  }
  void (offline as OfflineStore<T>).replaceSavedCopy(online.records);
}

function findList<T>(ctx: AppContext, listId: string): ListBinding<T> | null {
  const byId = ctx.tk.find<List<T>>(listId);
  if (byId) return byId;
  // A list of the main screen that is not attached to the page, or whose card is not built yet.
  const known = ctx.main?.listBinding<T>(listId);
  if (known) return known;
  ctx.log(`No list ${listId}; nothing bound.`);
  return null;
}

function findPicker<T>(ctx: AppContext, pickerId: string): Picker<T> | null {
  const byId = ctx.tk.find<Picker<T>>(pickerId);
  if (byId) return byId;
  // The picker is created once per run and may only be attached while it is open.
  const picker = (ctx as { clubContent?: AppContext['clubContent'] }).clubContent?.picker;
  if (picker && picker.id === pickerId && !picker.destroyed) return picker as unknown as Picker<T>;
  ctx.log(`No picker ${pickerId}; nothing bound.`);
  return null;
}
