// The start: settings.json and the institution's content file are read together; a file that is
// missing, malformed or does not answer stops the start with a message on screen and in the log.
import { readSettings, SettingsError, type Settings, type SettingsFile } from './settings';
import { ContentError, fetchContent, type InstitutionContent } from './content';
import { bootApp, type AppRun } from './boot';
import { HttpError, type Connection, type HttpClient, type KeptFiles, type Platform } from '../platform/types';

export interface StartOptions {
  /** Where the app's screens (or the start's message) go. */
  root: HTMLElement;
  /** A read of settings.json that the page started before its scripts loaded, if any. */
  settingsRead?: Promise<SettingsFile>;
  /** The device, once the settings are known. */
  createPlatform(settings: Settings): Promise<Platform>;
  /** Copies of the files that earlier starts accepted, where the platform keeps them. */
  kept?: KeptFiles | null;
  /** Read the files past the browser's HTTP cache (a start again after one that failed). */
  fresh?: boolean;
}

export const START_ERROR_TITLE = 'The app could not start';
export const START_OFFLINE_TEXT = 'This device is offline: connect to the Internet, then try again.';
export const TRY_AGAIN = 'Try again';

/** Ends the listening of the start's message shown last (its offline line). */
let stopStartError: (() => void) | null = null;

/**
 * The start's message, and a "Try again" button that runs `retry` (a start with the files read
 * afresh). While the browser is offline, a line under the message says so.
 */
export function showStartError(root: HTMLElement, message: string, retry?: () => void): void {
  console.log('LOG: The app could not start: ' + message);
  stopStartError?.();
  root.replaceChildren();
  const box = document.createElement('div');
  box.className = 'startError';
  box.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = START_ERROR_TITLE;
  const text = document.createElement('p');
  text.textContent = message;
  box.append(title, text);
  root.append(box);
  if (!retry) return;
  const way = document.createElement('div');
  way.className = 'startRetry';
  const offline = document.createElement('p');
  offline.className = 'startOffline';
  offline.setAttribute('role', 'status');
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = TRY_AGAIN;
  way.append(offline, button);
  root.append(way);
  const win = root.ownerDocument.defaultView;
  const showOnline = () => {
    const text = win?.navigator.onLine === false ? START_OFFLINE_TEXT : '';
    if (offline.textContent !== text) offline.textContent = text;
    offline.hidden = text === '';
  };
  showOnline();
  win?.addEventListener('online', showOnline);
  win?.addEventListener('offline', showOnline);
  const stop = () => {
    win?.removeEventListener('online', showOnline);
    win?.removeEventListener('offline', showOnline);
    if (stopStartError === stop) stopStartError = null;
  };
  stopStartError = stop;
  button.addEventListener('click', () => {
    if (button.disabled) return;
    button.disabled = true;
    retry();
  });
}

/** Takes the start's message away once a start goes on. */
function clearStartError(root: HTMLElement): void {
  stopStartError?.();
  for (const el of root.querySelectorAll(':scope > .startError, :scope > .startRetry')) el.remove();
}

const NO_CONNECTION: Connection = { type: () => 'none' };

/**
 * The device as the app sees it for a run whose settings are only an earlier start's copy: offline,
 * and its requests fail as they do offline, so that no sign-on or service address of the copy is
 * used on the network (nor given the session cookie).
 */
function offlineRun(platform: Platform): Platform {
  console.log('LOG: settings.json is the copy kept from an earlier start: the app starts as it does offline.');
  const http: HttpClient = Object.assign(Object.create(platform.http) as HttpClient, {
    get: (url: string) => Promise.reject(new HttpError('network', `no connection for this run: ${url}`)),
  });
  return Object.assign(Object.create(platform) as Platform, { connection: NO_CONNECTION, http });
}

/**
 * Reads both files (each within the time-out of web requests) and boots the app once both are
 * judged: no action runs, and so no sign-on begins or decides, before the content file that every
 * screen needs is known to be there. The device is asked meanwhile. Resolves with the run, or null
 * when the start stopped with its message.
 */
export async function startApp(options: StartOptions): Promise<AppRun | null> {
  const reading = { kept: options.kept, fresh: options.fresh };
  // "Try again": the same start, with the files read afresh.
  const retry = () => void startApp({ ...options, settingsRead: undefined, fresh: true });
  const settingsRead = readSettings('./settings.json', options.settingsRead, reading);
  const contentRead = fetchContent(undefined, undefined, reading);
  contentRead.catch(() => {}); // judged below, after the settings
  let settings: Settings;
  let fromKeptCopy: boolean;
  try {
    ({ settings, fromKeptCopy } = await settingsRead);
  } catch (error) {
    showStartError(options.root, startErrorText(error), retry);
    return null;
  }
  const platformMade = options.createPlatform(settings);
  platformMade.catch(() => {}); // awaited below, once the content file is judged
  let content: InstitutionContent;
  try {
    content = await contentRead;
  } catch (error) {
    showStartError(options.root, startErrorText(error), retry);
    return null;
  }
  document.title = content.appName;
  const device = await platformMade;
  const platform = fromKeptCopy ? offlineRun(device) : device;
  clearStartError(options.root);
  return bootApp({ platform, settings, content, root: options.root });
}

function startErrorText(error: unknown): string {
  return error instanceof SettingsError || error instanceof ContentError ? error.message : 'The files the app starts from could not be read.';
}
