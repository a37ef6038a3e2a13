import type { FilesystemPlugin } from '@capacitor/filesystem';
import { FileError, FileErrorCode, type Files, type FileSystemInfo } from '../types';
import { fileErrorFrom, type FileOperation } from './file-errors';

type Directory = NonNullable<Parameters<FilesystemPlugin['readFile']>[0]['directory']>;
type Encoding = NonNullable<Parameters<FilesystemPlugin['readFile']>[0]['encoding']>;

/**
 * The app's persistent files in one plug-in directory. Callers give full paths under rootPath;
 * they are handed to the plug-in relative to that directory, and nothing outside it is reached.
 */
export function createCapacitorFiles(fs: FilesystemPlugin, directory: Directory, utf8: Encoding): Files {
  let root: Promise<string> | null = null;
  const rootPath = () => {
    root ??= fs.getUri({ path: '', directory }).then(
      ({ uri }) => uri.replace(/\/+$/, ''),
      (error: unknown) => {
        root = null; // let a later call try again
        throw fileErrorFrom(error, 'request', '');
      },
    );
    return root;
  };

  const relative = async (path: string) => {
    const base = await rootPath();
    if (!path.startsWith(base + '/') || path.slice(base.length).split('/').includes('..')) {
      throw new FileError(FileErrorCode.ENCODING, `Not a path under ${base}: ${path}`);
    }
    return path.slice(base.length + 1);
  };

  const run = async <T>(operation: FileOperation, path: string, work: (relativePath: string) => Promise<T>) => {
    const relativePath = await relative(path);
    try {
      return await work(relativePath);
    } catch (error) {
      throw fileErrorFrom(error, operation, path);
    }
  };

  const stat = (path: string) =>
    run('stat', path, async (relativePath) => {
      const info = await fs.stat({ path: relativePath, directory });
      if (info.type === 'directory') throw new FileError(FileErrorCode.TYPE_MISMATCH, `${path} is a folder`);
      return { size: info.size };
    });

  return {
    async requestFileSystem(): Promise<FileSystemInfo> {
      return { name: 'persistent', rootPath: await rootPath() };
    },
    writeText: (path, text) =>
      run('write', path, async (relativePath) => {
        await fs.writeFile({ path: relativePath, directory, data: text, encoding: utf8, recursive: true });
      }),
    readText: (path) =>
      run('read', path, async (relativePath) => {
        const { data } = await fs.readFile({ path: relativePath, directory, encoding: utf8 });
        return typeof data === 'string' ? data : await data.text();
      }),
    stat,
    // Asked first so that a missing file is NOT_FOUND on every platform, whatever the plug-in says.
    async deleteFile(path) {
      await stat(path);
      await run('delete', path, (relativePath) => fs.deleteFile({ path: relativePath, directory }));
    },
  };
}
