// The sign-on plug-in's native side: over the native HTTP plug-in on a phone, over the browser's
// cookie jar on the web.
import { Capacitor, CapacitorCookies, CapacitorHttp } from '@capacitor/core';
import type { HttpClient, SecureStorage, SignOnAddresses, SsoNative } from '../types';
import { createDeviceSso } from './device';
import { createWebSso } from './web';
import { consoleLine } from '../console-log';

export function createSsoNative(http: HttpClient, secure: SecureStorage, settings: SignOnAddresses): SsoNative {
  if (Capacitor.isNativePlatform()) {
    // Plug-in proxies are only ever called, never handed on as values (they look like promises).
    return createDeviceSso({
      request: (options) => CapacitorHttp.request(options),
      cookies: {
        setCookie: (options) => CapacitorCookies.setCookie(options),
        deleteCookie: (options) => CapacitorCookies.deleteCookie(options),
      },
      secure,
      settings,
      log: (line) => consoleLine('LOG: ' + line),
    });
  }
  const whenIdle = typeof requestIdleCallback === 'function' ? (task: () => void) => void requestIdleCallback(task) : undefined;
  return createWebSso({ http, secure, settings, whenIdle });
}
