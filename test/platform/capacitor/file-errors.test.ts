/*
 * Checks how failures of differing shapes, from native codes to DOM error names, plain messages
 * and bare strings, become one FileError with a code and the path in its message. The operation is
 * part of the input because the same failure can mean different things for reading and writing.
 */
import { describe, expect, it } from 'vitest';
import { fileErrorFrom, type FileOperation } from '../../../platform/capacitor/file-errors';
import { FileError, FileErrorCode } from '../../../platform/types';

/**
 * Pads the number to four digits, so 8 gives the code OS-PLUG-FILE-0008.
 */
const nativeError = (n: number) => Object.assign(new Error('native'), { code: `OS-PLUG-FILE-${String(n).padStart(4, '0')}` });
const domError = (name: string) => Object.assign(new Error(name), { name });

describe('fileErrorFrom', () => {
  // Where the error itself does not settle the code, the operation does: native 13 is NOT_READABLE
  // on read but NO_MODIFICATION_ALLOWED on write, and an unknown error on request becomes
  // SECURITY.
  it.each<[string, unknown, FileOperation, number]>([
    ['native: does not exist', nativeError(8), 'read', FileErrorCode.NOT_FOUND],
    ['native: parent folder missing', nativeError(11), 'write', FileErrorCode.NOT_FOUND],
    ['native: permission denied', nativeError(7), 'write', FileErrorCode.SECURITY],
    ['native: invalid path', nativeError(6), 'read', FileErrorCode.ENCODING],
    ['native: not for folders', nativeError(9), 'delete', FileErrorCode.TYPE_MISMATCH],
    ['native: operation failed on read', nativeError(13), 'read', FileErrorCode.NOT_READABLE],
    ['native: operation failed on write', nativeError(13), 'write', FileErrorCode.NO_MODIFICATION_ALLOWED],
    ['web: missing file', new Error('File does not exist.'), 'read', FileErrorCode.NOT_FOUND],
    ['web: missing entry on stat', new Error('Entry does not exist.'), 'stat', FileErrorCode.NOT_FOUND],
    ['web: path is a folder', new Error('The supplied path is a directory.'), 'write', FileErrorCode.TYPE_MISMATCH],
    ['web: IndexedDB full', domError('QuotaExceededError'), 'write', FileErrorCode.QUOTA_EXCEEDED],
    ['web: no IndexedDB', Object.assign(new Error("This browser doesn't support IndexedDB"), { code: 'UNAVAILABLE' }), 'request', FileErrorCode.SECURITY],
    ['web: storage blocked', domError('SecurityError'), 'read', FileErrorCode.SECURITY],
    ['a rejected string', 'something broke', 'delete', FileErrorCode.NO_MODIFICATION_ALLOWED],
    ['nothing known, on request', new Error('?'), 'request', FileErrorCode.SECURITY],
  ])('%s', (_case, error, operation, code) => {
    const result = fileErrorFrom(error, operation, '/DATA/nyaagold.xml');
    expect(result).toBeInstanceOf(FileError);
    expect(result.code).toBe(code);
    expect(result.message).toContain('/DATA/nyaagold.xml');
  });

  it('passes a FileError through unchanged', () => {
    const original = new FileError(FileErrorCode.ENCODING, 'outside');
    // Compared by identity: an error already translated keeps its own code and message, and
    // neither the operation nor the path given here is worked into it.
    expect(fileErrorFrom(original, 'read', 'x')).toBe(original);
  });
});
