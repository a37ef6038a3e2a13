// Loads the Capacitor platform on a bare page so that browser tests can drive it through `window.platform`.
import { parseSettings } from '../../../app/settings';
import { createCapacitorPlatform } from '../../../platform/capacitor';
import type { Platform } from '../../../platform/types';

declare global {
  interface Window {
    platform?: Platform;
    platformError?: string;
    readyCalls?: number;
  }
}

async function load(): Promise<void> {
  const response = await fetch('/settings.json');
  const platform = await createCapacitorPlatform(parseSettings(await response.json()));
  window.readyCalls = 0;
  platform.bridge.onReady(() => {
    window.readyCalls! += 1;
  });
  window.platform = platform;
}

load().catch((error: unknown) => {
  window.platformError = String(error);
});
