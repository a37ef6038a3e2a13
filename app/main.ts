// Entry of the built app: the files beside the page, then the device, then the boot.
import type { SettingsFile } from './settings';
import { startApp } from './start';
import { createCapacitorPlatform, readDeviceFacts } from '../platform/capacitor';

// index.html sends the read of settings.json before the scripts load; it is on its way (or done)
// while the device is asked.
const early = (window as { __settingsFile?: Promise<SettingsFile> }).__settingsFile;
const facts = readDeviceFacts();
void startApp({
  root: document.getElementById('app') ?? document.body,
  settingsRead: early,
  createPlatform: async (settings) => createCapacitorPlatform(settings, await facts),
});
