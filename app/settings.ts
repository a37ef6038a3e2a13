// Settings come from `settings.json` beside index.html, read once before the boot. Nothing is guessed:
// a missing key or a key of the wrong type stops the start.
import type { SignOnAddresses } from '../platform/types';
import { judgeRead, keepAccepted, settleRead, START_READ_TIMEOUT_MS, type ReadOptions } from './startRead';

/** Every key of settings.json; the platform's sign-on takes its two addresses (`SignOnAddresses`) from here. */
export interface Settings extends SignOnAddresses {
  mobileWebServerAddress: string;
  mobileAppServerAddress: string;
  ccaPortalAddress: string;
  nyaaSiteAddress: string;
  institutionSiteAddress: string;
  serviceDeskEmailAddress: string;
  otherAppsStoreAddress: string;
  productionCookieDomain: string;
  testCookieDomain: string;
  testDomainMarker: string;
  webSSODomain: string;
  keychainPassphrase: string;
  /** The sign-on's logout address, requested at sign-out; empty (or absent from the file) means none. */
  ssoLogoutAddress: string;
}

/** The keys every settings.json must hold. */
export const SETTINGS_KEYS: readonly Exclude<keyof Settings, OptionalSettingsKey>[] = [
  'mobileWebServerAddress',
  'mobileAppServerAddress',
  'ccaPortalAddress',
  'nyaaSiteAddress',
  'institutionSiteAddress',
  'serviceDeskEmailAddress',
  'otherAppsStoreAddress',
  'ssoLoginAddress',
  'ssoSessionAddress',
  'productionCookieDomain',
  'testCookieDomain',
  'testDomainMarker',
  'webSSODomain',
  'keychainPassphrase',
];

/** Keys that may be left out; absent, they are the empty text. */
export type OptionalSettingsKey = 'ssoLogoutAddress';
export const OPTIONAL_SETTINGS_KEYS: readonly OptionalSettingsKey[] = ['ssoLogoutAddress'];

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

/** Validates parsed settings; throws SettingsError naming every missing or mistyped key. */
export function parseSettings(value: unknown): Settings {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SettingsError('settings.json must hold one JSON object.');
  }
  const record = value as Record<string, unknown>;
  const missing = SETTINGS_KEYS.filter((k) => !(k in record));
  const mistyped = [...SETTINGS_KEYS, ...OPTIONAL_SETTINGS_KEYS].filter((k) => k in record && typeof record[k] !== 'string');
  const problems: string[] = [];
  if (missing.length) problems.push(`missing: ${missing.join(', ')}`);
  if (mistyped.length) problems.push(`not a text: ${mistyped.join(', ')}`);
  if (problems.length) throw new SettingsError(`settings.json is incomplete (${problems.join('; ')}).`);
  if (record.keychainPassphrase === '') throw new SettingsError('settings.json: keychainPassphrase must not be empty.');
  const settings = {} as Settings;
  for (const k of SETTINGS_KEYS) settings[k] = record[k] as string;
  for (const k of OPTIONAL_SETTINGS_KEYS) settings[k] = (record[k] as string | undefined) ?? '';
  return settings;
}

/** settings.json as read: its HTTP status and its text, or null when nothing could be read. */
export type SettingsFile = { status: number; text: string } | null;

/** Reads settings.json; never rejects. */
export function readSettingsFile(url = './settings.json', signal?: AbortSignal, fresh = false): Promise<SettingsFile> {
  return fetch(url, fresh ? { signal, cache: 'no-store' } : { signal }).then(
    (response) => response.text().then((text) => ({ status: response.status, text })),
    () => null,
  );
}

/** Parses and validates the text of settings.json. */
function judgeSettings(text: string): Settings {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new SettingsError('settings.json is not valid JSON.');
  }
  return parseSettings(parsed);
}

/** Settings as the start took them, and whether they are the copy an earlier start kept. */
export interface SettingsRead {
  settings: Settings;
  fromKeptCopy: boolean;
}

/**
 * Validates settings.json from beside the page: read here, or taken from a read the page started
 * before the scripts loaded. A read that gives no answer within the time-out, an HTTP error or a
 * file that is refused stops the start, unless an earlier start kept a copy it accepted. A file
 * accepted here replaces the kept copy.
 */
export async function readSettings(url = './settings.json', read?: Promise<SettingsFile>, options: ReadOptions = {}): Promise<SettingsRead> {
  const timeoutMs = options.timeoutMs ?? START_READ_TIMEOUT_MS;
  // A read of our own is dropped at the time-out (the page's early read cannot be).
  const controller = new AbortController();
  const file = (read ?? readSettingsFile(url, controller.signal, options.fresh)).then((f) => f && { status: f.status, body: f.text });
  const outcome = await settleRead(file, timeoutMs, () => controller.abort());
  const judged = await judgeRead('settings.json', url, outcome, 'text', judgeSettings, (m) => new SettingsError(m), { ...options, timeoutMs });
  keepAccepted(options, url, judged, 'application/json');
  return { settings: judged.value, fromKeptCopy: judged.fromKeptCopy };
}

/** Validates settings.json from beside the page (see readSettings), with no kept copies. */
export async function fetchSettings(url = './settings.json', read?: Promise<SettingsFile>, timeoutMs = START_READ_TIMEOUT_MS): Promise<Settings> {
  return (await readSettings(url, read, { timeoutMs })).settings;
}

/** An address setting may be empty, meaning this origin. */
export function joinAddress(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}
