/*
 * Turns the platform's current connection type into logged text, from which the offline answer is
 * derived.
 */
import type { AppContext, HttpRequest } from '../context';
import { connectionText, isOfflineText } from './networkStatus';

export function createHttpRequest(ctx: Pick<AppContext, 'platform' | 'log'>): HttpRequest {
  const checkConnection = (): string => {
    const text = connectionText(ctx.platform.connection.type());
    ctx.log('Network Type:' + text);
    return text;
  };
  return {
    checkConnection,
    // Nothing is kept between calls; type "other" gives the empty text, so it counts as online.
    isOffline: () => isOfflineText(checkConnection()),
  };
}
