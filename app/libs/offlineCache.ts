// `OfflineCache`: text files in the root folder of the device's persistent file system. Its three
// binding operations are the list binding's (app/stores/listBinding.ts), named here as callers know them.
import type { AppContext, OfflineCache } from '../context';
import { FileError, FileErrorCode, type FileSystemInfo } from '../../platform/types';
import { createListBinding } from '../stores/listBinding';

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
  const binding = createListBinding(ctx);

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

    storeCache: (online, offline, list) => binding.bindList(list, online, offline, 'bindOnce'),
    storeFilterCache: (online, offline, list) => binding.bindList(list, online, offline, 'copyShown'),
    pickerCache: (online, offline, picker) => binding.bindPicker(picker, online, offline),
  };

  return service;
}
