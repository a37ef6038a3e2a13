/*
 * Pins how settings.json becomes typed settings or a SettingsError. The first group calls
 * parseSettings directly on variations of one complete object. The second gives fetchSettings a
 * read that is already under way, as a promise of status and text, so the answer's status, its
 * JSON and a failed read are checked without a server.
 */
import { describe, expect, it } from 'vitest';
import { fetchSettings, parseSettings, SETTINGS_KEYS, SettingsError, type SettingsFile } from '../../app/settings';

/**
 * Each required key starts as the empty text, which is allowed for addresses; only the passphrase
 * needs characters, so a case spreads this object and changes a single key.
 */
const valid = Object.fromEntries(SETTINGS_KEYS.map((k) => [k, k === 'keychainPassphrase' ? 'pass' : '']));

describe('settings', () => {
  it('accepts a complete object, empty addresses included', () => {
    expect(parseSettings(valid).keychainPassphrase).toBe('pass');
    expect(parseSettings({ ...valid, extra: 1 })).not.toHaveProperty('extra');
  });

  it('takes the optional sign-on logout address when given, and the empty text when absent', () => {
    expect(parseSettings(valid).ssoLogoutAddress).toBe('');
    expect(parseSettings({ ...valid, ssoLogoutAddress: 'https://sso.test/logout' }).ssoLogoutAddress).toBe('https://sso.test/logout');
    expect(() => parseSettings({ ...valid, ssoLogoutAddress: true })).toThrow(/not a text: ssoLogoutAddress/);
  });

  it.each([
    ['not an object', 'text', /one JSON object/],
    ['an array', [], /one JSON object/],
    ['null', null, /one JSON object/],
    ['a missing key', { ...valid, ssoLoginAddress: undefined }, /missing: ssoLoginAddress/],
    ['a number', { ...valid, ccaPortalAddress: 8080 }, /not a text: ccaPortalAddress/],
    ['an empty passphrase', { ...valid, keychainPassphrase: '' }, /keychainPassphrase/],
  ])('refuses %s', (_name, input, message) => {
    // A key set to undefined is still present, so the entry is filtered out to make it truly
    // missing, as in parsed JSON. Text, arrays and null go through unchanged.
    const parsed = input && typeof input === 'object' && !Array.isArray(input)
      ? Object.fromEntries(Object.entries(input).filter(([, v]) => v !== undefined))
      : input;
    // Parsing runs twice because one matcher checks the error's class and the other its text.
    expect(() => parseSettings(parsed)).toThrow(SettingsError);
    expect(() => parseSettings(parsed)).toThrow(message);
  });
});

describe('a read of settings.json started by the page', () => {
  const early = (file: SettingsFile) => Promise.resolve(file);

  it('is taken as it is: no second request', async () => {
    const settings = await fetchSettings('./settings.json', early({ status: 200, text: JSON.stringify(valid) }));
    expect(settings.keychainPassphrase).toBe('pass');
  });

  it.each([
    ['nothing read', null, 'settings.json could not be read.'],
    ['a missing file', { status: 404, text: 'Not found' }, 'settings.json could not be read (HTTP 404).'],
    ['not JSON', { status: 200, text: '{"a":' }, 'settings.json is not valid JSON.'],
  ])('stops the start on %s', async (_name, file, message) => {
    await expect(fetchSettings('./settings.json', early(file))).rejects.toThrow(new SettingsError(message));
  });

  it('stops the start when the read itself fails', async () => {
    await expect(fetchSettings('./settings.json', Promise.reject(new Error('gone')))).rejects.toThrow('settings.json could not be read.');
  });
});
