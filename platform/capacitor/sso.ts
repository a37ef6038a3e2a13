import type { Settings } from '../../app/settings';
import type { HttpClient, SecureStorage, SsoNative } from '../types';

export const SSO_SERVICE = 'WebSSOPlugin';

/**
 * The native side of the sign-on plug-in. For now only its user data works (kept in secure
 * storage); the form post is not there yet and says so.
 */
export function createSsoNative(_http: HttpClient, secure: SecureStorage, _settings?: Settings): SsoNative {
  return {
    formPost: () => Promise.reject(new Error('sign-on not available yet')),
    getUserData: (key) => secure.get(SSO_SERVICE, key),
    saveUserData: (key, value) => secure.set(SSO_SERVICE, key, value),
    setWebSSODomain: async () => {},
  };
}
