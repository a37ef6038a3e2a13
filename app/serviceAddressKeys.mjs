// The settings whose addresses the app requests with its own network client. The app's session cookie
// may go to their origins, and the Content-Security-Policy lets the page connect to them. Plain
// JavaScript, so that the Node scripts that write the policy read the same list as the app.
export const SERVICE_ADDRESS_KEYS = Object.freeze([
  'mobileWebServerAddress',
  'mobileAppServerAddress',
  'ccaPortalAddress',
  'ssoLoginAddress',
  'ssoSessionAddress',
  'ssoLogoutAddress',
]);
