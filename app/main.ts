// Entry of the built app: settings first, then the device, then the boot.
import { fetchSettings, SettingsError } from './settings';
import { bootApp } from './boot';
import { createCapacitorPlatform, readDeviceFacts } from '../platform/capacitor';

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
  // settings.json is on its way while the device is asked.
  const settingsRead = fetchSettings();
  settingsRead.catch(() => {}); // judged below
  const facts = readDeviceFacts();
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
