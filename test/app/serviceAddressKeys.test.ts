import { describe, expect, it } from 'vitest';
import { SERVICE_ADDRESS_KEYS } from '../../app/serviceAddressKeys.mjs';
import { OPTIONAL_SETTINGS_KEYS, parseSettings, SETTINGS_KEYS } from '../../app/settings';
import { sessionScopeOf } from '../../app/libs/sessionScope';
import { connectSources } from '../../scripts/csp.mjs';

// The list is plain JavaScript, which the type check does not read: a misspelt key would silently drop
// a service from the session's scope and from the page's policy.
describe('the service address keys', () => {
  it('are keys of settings.json, each once', () => {
    const known = new Set<string>([...SETTINGS_KEYS, ...OPTIONAL_SETTINGS_KEYS]);
    expect(SERVICE_ADDRESS_KEYS.filter((key) => !known.has(key))).toEqual([]);
    expect(new Set(SERVICE_ADDRESS_KEYS).size).toBe(SERVICE_ADDRESS_KEYS.length);
  });

  it('give the session scope and the policy the same service origins', () => {
    const file: Record<string, string> = Object.fromEntries(SETTINGS_KEYS.map((key) => [key, '']));
    file.keychainPassphrase = 'not-a-secret';
    SERVICE_ADDRESS_KEYS.forEach((key, i) => (file[key] = `https://s${i}.campus.example/path`));
    const origins = SERVICE_ADDRESS_KEYS.map((_key, i) => `https://s${i}.campus.example`).sort();
    expect([...sessionScopeOf(parseSettings(file), 'https://app.campus.example/').origins].sort()).toEqual(origins);
    expect(connectSources(file)).toEqual(origins);
  });
});
