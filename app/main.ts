// Entry of the built app: the files beside the page, then the device, then the boot.
import { startApp } from './start';
import { createCapacitorPlatform, readDeviceFacts } from '../platform/capacitor';
import { createKeptFiles, registerOfflineWorker } from '../platform/capacitor/offline-worker';
import { consoleLine } from '../platform/console-log';

// The start reads settings.json and the content file while the device is asked.
const facts = readDeviceFacts();
consoleLine(`LOG: App version: ${__APP_VERSION__}`);
registerOfflineWorker(consoleLine);
void startApp({
  root: document.getElementById('app') ?? document.body,
  kept: createKeptFiles(),
  createPlatform: async (settings) => createCapacitorPlatform(settings, await facts),
});
