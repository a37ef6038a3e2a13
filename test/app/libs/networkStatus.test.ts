/*
 * Checks the text shown for each connection type and whether that text counts as offline.
 */
import { describe, expect, it } from 'vitest';
import { connectionText, isOfflineText } from '../../../app/libs/networkStatus';

describe('network status', () => {
  it.each([
    ['unknown', 'Unknown connection', true],
    ['ethernet', 'Ethernet connection', false],
    ['wifi', 'WiFi connection', false],
    ['2g', 'Cell 2G connection', false],
    ['3g', 'Cell 3G connection', false],
    ['4g', 'Cell 4G connection', false],
    ['none', 'No network connection', true],
    ['other', '', false],
    ['5g', '', false],
    ['toString', '', false],
  ])('%s gives "%s" (offline: %s)', (type, text, offline) => {
    // A type not in the table gives the empty text, which counts as online. 'toString' is among
    // them because a plain object inherits a property of that name, which a bare lookup would
    // find.
    expect(connectionText(type)).toBe(text);
    expect(isOfflineText(connectionText(type))).toBe(offline);
  });
});
