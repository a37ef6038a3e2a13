import type { ConnectionType } from './types';

/** What the network plug-in reports (it knows no Ethernet and no cellular generation). */
export type PluginConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface ConnectionReadings {
  /** navigator.onLine */
  onLine?: boolean;
  /** navigator.connection.type, where the browser has it (Android, ChromeOS). */
  type?: string;
  /** navigator.connection.effectiveType */
  effectiveType?: string;
  /** The network plug-in's last reported type; 'none' when it reported no connection. */
  pluginType?: PluginConnectionType;
  /**
   * In a browser rather than a device's web view. The plug-in's web side only rewords
   * navigator.connection (effectiveType "4g" becomes "wifi", nothing at all becomes "unknown"),
   * so it is not asked there.
   */
  browser?: boolean;
}

/**
 * Not connected wins over everything else. Then navigator.connection.type, with effectiveType
 * naming a cellular link's generation only: browsers report effectiveType "4g" on Wi-Fi, on
 * Ethernet and even offline, so on its own it says nothing about the link. Then, on a device,
 * the plug-in; in a browser that cannot tell the type (Firefox, Safari and every WebKit,
 * desktop Chromium), navigator.onLine alone: online as a link of no named type ('other').
 */
export function connectionTypeFrom({ onLine, type, effectiveType, pluginType, browser }: ConnectionReadings): ConnectionType {
  if (onLine === false || pluginType === 'none' || type === 'none') return 'none';
  if (type) {
    switch (type) {
      case 'ethernet':
        return 'ethernet';
      case 'wifi':
        return 'wifi';
      case 'unknown':
        return 'unknown';
      case 'cellular':
        return cellularGeneration(effectiveType);
      default:
        return 'other';
    }
  }
  if (browser) return onLine === true ? 'other' : 'unknown';
  switch (pluginType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'other';
    default:
      return 'unknown';
  }
}

function cellularGeneration(effectiveType: string | undefined): ConnectionType {
  switch (effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g';
    case '3g':
      return '3g';
    case '4g':
      return '4g';
    default:
      return 'other';
  }
}
