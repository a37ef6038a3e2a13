// The start: settings.json and the institution's content file are read together; a file that is
// missing, malformed or does not answer stops the start with a message on screen and in the log.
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

/**
 * Reads both files (each within the time-out of web requests) and boots the app once both are
 * judged: no action runs, and so no sign-on begins or decides, before the content file that every
 * screen needs is known to be there. The device is asked meanwhile. Resolves with the run, or null
 * when the start stopped with its message.
 */
export async function startApp(options: StartOptions): Promise<AppRun | null> {
  const settingsRead = fetchSettings('./settings.json', options.settingsRead);
  const contentRead = fetchContent();
  contentRead.catch(() => {}); // judged below, after the settings
  let settings: Settings;
  try {
    settings = await settingsRead;
  } catch (error) {
    showStartError(options.root, startErrorText(error));
    return null;
  }
  const platformMade = options.createPlatform(settings);
  platformMade.catch(() => {}); // awaited below, once the content file is judged
  let content: InstitutionContent;
  try {
    content = await contentRead;
  } catch (error) {
    showStartError(options.root, startErrorText(error));
    return null;
  }
  document.title = content.appName;
  const platform = await platformMade;
  return bootApp({ platform, settings, content, root: options.root });
}

function startErrorText(error: unknown): string {
  return error instanceof SettingsError || error instanceof ContentError ? error.message : 'The files the app starts from could not be read.';
}
