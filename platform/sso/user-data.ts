// The sign-on plug-in keeps its user data in the secure storage (Android Keystore, iOS Keychain;
// the plug-in's web storage in a browser) under its own service name.
import type { SecureStorage, SsoNative } from '../types';

export const SSO_SERVICE = 'WebSSOPlugin';

export function userDataOver(secure: SecureStorage): Pick<SsoNative, 'getUserData' | 'saveUserData'> {
  return {
    getUserData: (key) => secure.get(SSO_SERVICE, key),
    saveUserData: (key, value) => secure.set(SSO_SERVICE, key, value),
  };
}
