/*
 * Checks how several partial readings of the network state are merged into one connection type.
 * The function under test takes all readings in one object and returns one value, so each case is
 * a row of a table. Many rows give readings that contradict each other, and so fix which source
 * wins.
 */
import { describe, expect, it } from 'vitest';
import { connectionTypeFrom, type ConnectionReadings } from '../../platform/connection';
import type { ConnectionType } from '../../platform/types';

describe('connectionTypeFrom', () => {
  // The first sign of no connection decides. After that `type` beats the plug-in, and
  // `effectiveType` serves only to give a cellular connection its generation: 'slow-2g' becomes
  // '2g', and with no generation the result is 'other'. Without `type`, a device uses the
  // plug-in's word, while an online browser gives 'other' even if the plug-in says 'wifi'. A
  // reading left out of a row means that the source reported nothing.
  const cases: [string, ConnectionReadings, ConnectionType][] = [
    // not connected wins
    ['offline browser on Wi-Fi hardware', { onLine: false, type: 'wifi', effectiveType: '4g', pluginType: 'wifi' }, 'none'],
    ['plug-in says none while the page thinks it is online', { onLine: true, type: 'wifi', pluginType: 'none' }, 'none'],
    ['connection type none', { onLine: true, type: 'none', effectiveType: '4g', pluginType: 'wifi' }, 'none'],
    ['offline desktop (effectiveType still says 4g)', { onLine: false, effectiveType: '4g', pluginType: 'wifi' }, 'none'],
    // navigator.connection.type
    ['Ethernet, which the plug-in calls wifi', { onLine: true, type: 'ethernet', effectiveType: '4g', pluginType: 'wifi' }, 'ethernet'],
    ['Wi-Fi', { onLine: true, type: 'wifi', effectiveType: '3g', pluginType: 'wifi' }, 'wifi'],
    ['unknown', { onLine: true, type: 'unknown', pluginType: 'unknown' }, 'unknown'],
    ['cellular, slow-2g', { onLine: true, type: 'cellular', effectiveType: 'slow-2g', pluginType: 'cellular' }, '2g'],
    ['cellular, 2g', { onLine: true, type: 'cellular', effectiveType: '2g' }, '2g'],
    ['cellular, 3g', { onLine: true, type: 'cellular', effectiveType: '3g' }, '3g'],
    ['cellular, 4g', { onLine: true, type: 'cellular', effectiveType: '4g' }, '4g'],
    ['cellular of unknown generation', { onLine: true, type: 'cellular' }, 'other'],
    ['bluetooth tethering', { onLine: true, type: 'bluetooth', effectiveType: '4g', pluginType: 'cellular' }, 'other'],
    ['wimax', { onLine: true, type: 'wimax', pluginType: 'wifi' }, 'other'],
    // no connection type: the plug-in's
    ['device: the plug-in says wifi', { onLine: true, pluginType: 'wifi' }, 'wifi'],
    ['plug-in cellular has no generation', { onLine: true, effectiveType: '3g', pluginType: 'cellular' }, 'other'],
    ['plug-in unknown', { onLine: true, pluginType: 'unknown' }, 'unknown'],
    ['nothing reported yet', { onLine: true }, 'unknown'],
    // a browser that cannot tell the type: navigator.onLine, whatever the plug-in rewords
    ['desktop Chromium: effectiveType alone is not Wi-Fi', { browser: true, onLine: true, effectiveType: '4g', pluginType: 'wifi' }, 'other'],
    ['Firefox or WebKit online (no navigator.connection)', { browser: true, onLine: true, pluginType: 'unknown' }, 'other'],
    ['Firefox or WebKit offline', { browser: true, onLine: false, pluginType: 'none' }, 'none'],
    ['browser online before the plug-in answered', { browser: true, onLine: true }, 'other'],
    ['browser that tells the type keeps it', { browser: true, onLine: true, type: 'wifi', pluginType: 'wifi' }, 'wifi'],
    ['browser that tells the type unknown keeps it', { browser: true, onLine: true, type: 'unknown' }, 'unknown'],
  ];

  it.each(cases)('%s', (_case, readings, expected) => {
    expect(connectionTypeFrom(readings)).toBe(expected);
  });
});
