import { FileError, FileErrorCode } from '../types';

export type FileOperation = 'request' | 'read' | 'write' | 'stat' | 'delete';

// The file plug-in's native codes ("OS-PLUG-FILE-00NN") and what each means in the file API's terms.
const NATIVE_CODES: Record<number, number> = {
  4: FileErrorCode.INVALID_STATE, // bridge not initialised
  5: FileErrorCode.ENCODING, // invalid input
  6: FileErrorCode.ENCODING, // invalid path
  7: FileErrorCode.SECURITY, // permission denied
  8: FileErrorCode.NOT_FOUND, // does not exist
  9: FileErrorCode.TYPE_MISMATCH, // not allowed for directories / content URIs
  10: FileErrorCode.PATH_EXISTS,
  11: FileErrorCode.NOT_FOUND, // parent folder missing
  12: FileErrorCode.INVALID_MODIFICATION, // folder not empty
};

const FALLBACK: Record<FileOperation, number> = {
  request: FileErrorCode.SECURITY,
  read: FileErrorCode.NOT_READABLE,
  stat: FileErrorCode.NOT_READABLE,
  write: FileErrorCode.NO_MODIFICATION_ALLOWED,
  delete: FileErrorCode.NO_MODIFICATION_ALLOWED,
};

/** Turns whatever the file plug-in (native or its IndexedDB web side) threw into a FileError. */
export function fileErrorFrom(error: unknown, operation: FileOperation, path: string): FileError {
  if (error instanceof FileError) return error;
  const { code, name, message } = (error && typeof error === 'object' ? error : {}) as {
    code?: unknown;
    name?: unknown;
    message?: unknown;
  };
  const text = typeof message === 'string' ? message : String(error);
  const where = path ? `${path}: ` : '';
  const result = (fileCode: number) => new FileError(fileCode, `${where}${text}`);

  const native = /^OS-PLUG-FILE-(\d{4})$/.exec(typeof code === 'string' ? code : '');
  if (native) {
    const mapped = NATIVE_CODES[Number(native[1])];
    if (mapped !== undefined) return result(mapped);
  }
  if (name === 'QuotaExceededError' || /quota|no space|ENOSPC|disk full/i.test(text)) {
    return result(FileErrorCode.QUOTA_EXCEEDED);
  }
  if (name === 'SecurityError' || code === 'UNAVAILABLE' || /permission|denied|not supported|support IndexedDB/i.test(text)) {
    return result(FileErrorCode.SECURITY);
  }
  if (/does not exist|not found|no such file/i.test(text)) return result(FileErrorCode.NOT_FOUND);
  if (/is a directory|not a directory/i.test(text)) return result(FileErrorCode.TYPE_MISMATCH);
  if (name === 'InvalidStateError') return result(FileErrorCode.INVALID_STATE);
  if (/base64|encoding/i.test(text)) return result(FileErrorCode.ENCODING);
  return result(FALLBACK[operation]);
}
