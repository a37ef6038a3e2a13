// The device over Capacitor: native plug-ins on a phone, their web implementations in a browser.
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { connectionTypeFrom } from '../connection';
import type { Connection, InAppBrowser, KeyValueStorage, Log, Platform, SignOnAddresses } from '../types';
import { createBridge } from './bridge';
import { createCapacitorFiles } from './files';
import { createFetchHttp, createNativeHttp } from './http';
import { nativePlatformName, osVersionFrom, webPlatformName } from './platform-name';
import { createSecureStorage } from './secure-storage';
import { createVault, indexedDbKey, removeIndexedDbKey } from './vault';
import { createSsoNative } from '../sso';
import { consoleLine } from '../console-log';

/**
 * The part of the browser's Network Information API read below. Both fields are optional because
 * browsers differ in what they fill in.
 */
interface NetworkInformation {
  type?: string;
  effectiveType?: string;
}

/**
 * Either field is null when its plug-in call failed; the other may still be filled.
 */
export interface DeviceFacts {
  device: { platform: string; model: string; isVirtual: boolean; osVersion: string } | null;
  firstStatus: ConnectionStatus | null;
}

/** What the synchronous calls need of the device; can be read while settings.json is on its way. */
export async function readDeviceFacts(): Promise<DeviceFacts> {
  // Both questions are asked at once, and each turns its own rejection into null. Without those
  // handlers one failing plug-in would reject the whole Promise.all and lose the other's answer.
  const [device, firstStatus] = await Promise.all([
    Device.getInfo().then(
      (info) => ({ platform: info.platform, model: info.model, isVirtual: info.isVirtual, osVersion: info.osVersion }),
      () => null,
    ),
    Network.getStatus().then(
      (status) => ({ connected: status.connected, connectionType: status.connectionType }),
      () => null,
    ),
  ]);
  return { device, firstStatus };
}

// Plug-in proxies look like thenables: they are only ever called here, never resolved from a promise.
export async function createCapacitorPlatform(settings: SignOnAddresses, facts?: DeviceFacts): Promise<Platform> {
  const native = Capacitor.isNativePlatform();
  const userAgent = typeof navigator === 'undefined' ? '' : navigator.userAgent;

  // Facts handed in are used as they are; otherwise the start waits here for both plug-ins.
  const { device, firstStatus } = facts ?? (await readDeviceFacts());

  const log: Log = { write: consoleLine };

  // When the device facts are null on a phone, the name falls back to the user agent: one
  // containing "iPhone" gives "iPhone", without the " Simulator" ending a virtual device would
  // get. The version is then the empty text.
  const bridge = createBridge({
    native,
    platformName: native && device ? nativePlatformName(device, userAgent) : webPlatformName(userAgent),
    osVersion: osVersionFrom(device?.osVersion),
    // The bridge expects no promise back, so a failed registration has to be caught here or it
    // would surface as an unhandled rejection.
    addBackButtonListener(listener) {
      App.addListener('backButton', listener).catch((error: unknown) => log.write(`LOG: Back key listener failed: ${String(error)}`));
    },
    exitNative() {
      App.exitApp().catch((error: unknown) => log.write(`LOG: exitApp failed: ${String(error)}`));
    },
    document,
  });

  // The connection type is asked for synchronously, while the plug-in answers only by promise, so
  // the latest status is kept here. It stays null after a failed first reading until a change
  // event arrives.
  let lastStatus: ConnectionStatus | null = firstStatus;
  Network.addListener('networkStatusChange', (status) => {
    lastStatus = { connected: status.connected, connectionType: status.connectionType };
  }).catch((error: unknown) => log.write(`LOG: Network listener failed: ${String(error)}`));

  // Looked up afresh on each call, so a changed connection is seen; undefined where the browser
  // has no such object.
  const networkInformation = () => (navigator as Navigator & { connection?: NetworkInformation }).connection;
  if (!native && !networkInformation()?.type) {
    log.write('LOG: This browser does not tell the connection type: online and offline come from navigator.onLine');
  }
  const connection: Connection = {
    type() {
      const info = networkInformation();
      // A status of connected false with type "wifi" is passed on as "none", whereas no status at
      // all is passed as undefined, which keeps "offline" apart from "not known".
      return connectionTypeFrom({
        browser: !native,
        onLine: navigator.onLine,
        type: info?.type,
        effectiveType: info?.effectiveType,
        pluginType: lastStatus ? (lastStatus.connected ? lastStatus.connectionType : 'none') : undefined,
      });
    },
  };

  const http = native ? createNativeHttp((options) => CapacitorHttp.request(options)) : createFetchHttp();

  const storage: KeyValueStorage = {
    // The plug-in wraps its answer in an object; a key that was never set reads as null.
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };

  // The sign-on below gets this same instance, as it does the HTTP client. The queues that order
  // calls on one key belong to the instance, so a second one over the same store could interleave
  // its reads and writes with these.
  const secureStorage = createSecureStorage(SecureStoragePlugin, native, native ? undefined : createVault(indexedDbKey(), removeIndexedDbKey()));

  const browser: InAppBrowser = {
    // Returns before the page is open; on a device a failure reaches only the log, not the caller.
    open(address) {
      if (native) {
        Browser.open({ url: address }).catch((error: unknown) => log.write(`LOG: Browser could not open ${address}: ${String(error)}`));
      } else {
        // The opened page gets no handle on the app's tab (no window.opener) and no referrer.
        window.open(address, '_blank', 'noopener,noreferrer');
      }
    },
  };

  return {
    bridge,
    connection,
    http,
    storage,
    files: createCapacitorFiles(Filesystem, Directory.Data, Encoding.UTF8),
    secureStorage,
    sso: createSsoNative(http, secureStorage, settings),
    browser,
    log,
  };
}
