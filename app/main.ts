// Entry of the built app: settings first, then the device, then the boot.
import { fetchSettings, SettingsError } from './settings';
import { bootApp } from './boot';
import { createCapacitorPlatform, readDeviceFacts } from '../platform/capacitor';
import { registerOfflineWorker } from '../platform/capacitor/offline-worker';
import { consoleLine } from '../platform/consoleLog';

function showStartError(message: string): void {
  console.log('LOG: The app could not start: ' + message);
  const root = document.getElementById('app') ?? document.body;
  root.replaceChildren();
  const box = document.createElement('div');
  box.className = 'startError';
  box.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = 'The app could not start';
  const text = document.createElement('p');
  text.textContent = message;
  box.append(title, text);
  root.append(box);
}

async function main(): Promise<void> {
  // index.html preloads settings.json before the scripts load: this read takes that answer, and
  // it is on its way (or done) while the device is asked.
  const settingsRead = fetchSettings('./settings.json');
  settingsRead.catch(() => {}); // judged below
  const facts = readDeviceFacts();
  consoleLine(`LOG: App version: ${__APP_VERSION__}`);
  registerOfflineWorker(consoleLine);
  let settings;
  try {
    settings = await settingsRead;
  } catch (error) {
    showStartError(error instanceof SettingsError ? error.message : 'settings.json could not be read.');
    return;
  }
  const platform = await createCapacitorPlatform(settings, await facts);
  bootApp({ platform, settings, root: document.getElementById('app')! });
}

void main();
