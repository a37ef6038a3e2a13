/*
 * Checks that any thrown value yields a text: an Error gives its message, and anything else is
 * converted as `String` would, so a plain object gives only '[object Object]'.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../../platform/errorText';

describe('the text of what went wrong', () => {
  it.each([
    ['an error: its message', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['a thrown text: the text', 'the keychain is locked', 'the keychain is locked'],
    ['a plug-in rejecting with a plain object: no message to take', { code: 'OS-PLUG-FILE-0008' }, '[object Object]'],
    ['nothing', undefined, 'undefined'],
  ])('%s', (_name, thrown, text) => {
    expect(errorText(thrown)).toBe(text);
  });
});
