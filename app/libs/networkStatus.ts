import type { ConnectionType } from '../../platform/types';

const TEXTS: Record<ConnectionType, string> = {
  unknown: 'Unknown connection',
  ethernet: 'Ethernet connection',
  wifi: 'WiFi connection',
  '2g': 'Cell 2G connection',
  '3g': 'Cell 3G connection',
  '4g': 'Cell 4G connection',
  none: 'No network connection',
  other: '',
};

/** The network-status text of a connection type; a type outside the table gives the empty text. */
export function connectionText(type: string): string {
  return Object.prototype.hasOwnProperty.call(TEXTS, type) ? TEXTS[type as ConnectionType] : '';
}

/** The one offline rule every caller uses. */
export function isOfflineText(text: string): boolean {
  return text === 'Unknown connection' || text === 'No network connection';
}
