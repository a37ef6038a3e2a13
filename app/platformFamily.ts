// Which platform the app runs on, by the name the native bridge reports.

const IOS_FAMILY: ReadonlySet<string> = new Set(['iPhone', 'iPhone Simulator', 'iPad', 'iPad Simulator']);

/** "iPhone", "iPhone Simulator", "iPad" and "iPad Simulator": the keychain, and the iOS look. */
export function isIosFamily(platformName: string): boolean {
  return IOS_FAMILY.has(platformName);
}
