import { describe, expect, it } from 'vitest';
import { parseSettings, SETTINGS_KEYS, SettingsError } from '../../app/settings';

const valid = Object.fromEntries(SETTINGS_KEYS.map((k) => [k, k === 'keychainPassphrase' ? 'pass' : '']));

describe('settings', () => {
  it('accepts a complete object, empty addresses included', () => {
    expect(parseSettings(valid).keychainPassphrase).toBe('pass');
    expect(parseSettings({ ...valid, extra: 1 })).not.toHaveProperty('extra');
  });

  it.each([
    ['not an object', 'text', /one JSON object/],
    ['an array', [], /one JSON object/],
    ['null', null, /one JSON object/],
    ['a missing key', { ...valid, ssoLoginAddress: undefined }, /missing: ssoLoginAddress/],
    ['a number', { ...valid, ccaPortalAddress: 8080 }, /not a text: ccaPortalAddress/],
    ['an empty passphrase', { ...valid, keychainPassphrase: '' }, /keychainPassphrase/],
  ])('refuses %s', (_name, input, message) => {
    const parsed = input && typeof input === 'object' && !Array.isArray(input)
      ? Object.fromEntries(Object.entries(input).filter(([, v]) => v !== undefined))
      : input;
    expect(() => parseSettings(parsed)).toThrow(SettingsError);
    expect(() => parseSettings(parsed)).toThrow(message);
  });
});
