// Settings come from `settings.json` beside index.html, read once before the boot. Nothing is guessed:
// a missing key or a key of the wrong type stops the start.

export interface Settings {
  mobileWebServerAddress: string;
  mobileAppServerAddress: string;
  ccaPortalAddress: string;
  nyaaSiteAddress: string;
  institutionSiteAddress: string;
  serviceDeskEmailAddress: string;
  otherAppsStoreAddress: string;
  ssoLoginAddress: string;
  ssoSessionAddress: string;
  productionCookieDomain: string;
  testCookieDomain: string;
  testDomainMarker: string;
  webSSODomain: string;
  keychainPassphrase: string;
}

export const SETTINGS_KEYS: readonly (keyof Settings)[] = [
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
  const mistyped = SETTINGS_KEYS.filter((k) => k in record && typeof record[k] !== 'string');
  const problems: string[] = [];
  if (missing.length) problems.push(`missing: ${missing.join(', ')}`);
  if (mistyped.length) problems.push(`not a text: ${mistyped.join(', ')}`);
  if (problems.length) throw new SettingsError(`settings.json is incomplete (${problems.join('; ')}).`);
  if (record.keychainPassphrase === '') throw new SettingsError('settings.json: keychainPassphrase must not be empty.');
  const settings = {} as Settings;
  for (const k of SETTINGS_KEYS) settings[k] = record[k] as string;
  return settings;
}

/** Reads and validates settings.json from beside the page. */
export async function fetchSettings(url = './settings.json'): Promise<Settings> {
  let response: Response;
  try {
    // The default cache mode, so that the page's preload of the file is taken.
    response = await fetch(url);
  } catch {
    throw new SettingsError('settings.json could not be read.');
  }
  if (!response.ok) throw new SettingsError(`settings.json could not be read (HTTP ${response.status}).`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(await response.text());
  } catch {
    throw new SettingsError('settings.json is not valid JSON.');
  }
  return parseSettings(parsed);
}

/** An address setting may be empty, meaning this origin. */
export function joinAddress(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}
