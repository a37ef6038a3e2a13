// The start before the boot: settings.json and the institution's content file are read together;
// a file that is missing, malformed or does not answer stops the start with a message on screen
// and in the log.
import { fetchSettings, SettingsError, type Settings, type SettingsFile } from './settings';
import { ContentError, fetchContent, type InstitutionContent } from './content';
import { bootApp, type AppRun } from './boot';
import type { Platform } from '../platform/types';

export interface StartOptions {
  /** Where the app's screens (or the start's message) go. */
  root: HTMLElement;
  /** A read of settings.json that the page started before its scripts loaded, if any. */
  settingsRead?: Promise<SettingsFile>;
  /** The device, once the settings are known. */
  createPlatform(settings: Settings): Promise<Platform>;
}

export function showStartError(root: HTMLElement, message: string): void {
  console.log('LOG: The app could not start: ' + message);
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

/** Reads both files (each within the time-out of web requests); throws SettingsError or ContentError. */
export async function readStartFiles(settingsRead?: Promise<SettingsFile>): Promise<{ settings: Settings; content: InstitutionContent }> {
  const settings = fetchSettings('./settings.json', settingsRead);
  const content = fetchContent();
  // Both are judged below, the settings first.
  settings.catch(() => {});
  content.catch(() => {});
  return { settings: await settings, content: await content };
}

/** Reads the files, then boots the app; null when the start stopped with its message. */
export async function startApp(options: StartOptions): Promise<AppRun | null> {
  let files;
  try {
    files = await readStartFiles(options.settingsRead);
  } catch (error) {
    const known = error instanceof SettingsError || error instanceof ContentError;
    showStartError(options.root, known ? error.message : 'The files the app starts from could not be read.');
    return null;
  }
  document.title = files.content.appName;
  const platform = await options.createPlatform(files.settings);
  return bootApp({ platform, settings: files.settings, content: files.content, root: options.root });
}
