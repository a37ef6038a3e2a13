/*
 * Pins down how a device is named and how its system version is reduced to bare digits and dots.
 * In a browser the name rests on the user agent alone; on a device the plug-in's platform, model
 * and virtual flag are weighed together with it.
 */
import { describe, expect, it } from 'vitest';
import { nativePlatformName, osVersionFrom, webPlatformName } from '../../../platform/capacitor/platform-name';

const UA = {
  iPhone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  iPad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  iPod: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko)',
  android: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
  macSafari: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
};

describe('webPlatformName', () => {
  // An iPod counts as an iPhone, and whatever is not recognised, the empty string included, is
  // 'web'.
  it.each([
    [UA.iPhone, 'iPhone'],
    [UA.iPad, 'iPad'],
    [UA.iPod, 'iPhone'],
    [UA.android, 'Android'],
    [UA.desktop, 'web'],
    [UA.macSafari, 'web'],
    ['', 'web'],
  ])('%s → %s', (userAgent, name) => {
    expect(webPlatformName(userAgent)).toBe(name);
  });
});

describe('nativePlatformName', () => {
  // The model wins where it tells: 'iPad13,4' is an iPad although the user agent looks like a Mac.
  // A simulator may report only 'arm64', and then the user agent decides between iPad and iPhone.
  // The virtual flag adds ' Simulator' on iOS but changes nothing on Android.
  it.each([
    [{ platform: 'android', model: 'Pixel 7', isVirtual: false }, UA.android, 'Android'],
    [{ platform: 'android', model: 'sdk_gphone64_x86_64', isVirtual: true }, UA.android, 'Android'],
    [{ platform: 'ios', model: 'iPhone', isVirtual: false }, UA.iPhone, 'iPhone'],
    [{ platform: 'ios', model: 'iPhone14,2', isVirtual: false }, UA.iPhone, 'iPhone'],
    [{ platform: 'ios', model: 'iPad13,4', isVirtual: false }, UA.macSafari, 'iPad'],
    [{ platform: 'ios', model: 'iPhone', isVirtual: true }, UA.iPhone, 'iPhone Simulator'],
    [{ platform: 'ios', model: 'arm64', isVirtual: true }, UA.iPad, 'iPad Simulator'],
    [{ platform: 'ios', model: 'arm64', isVirtual: true }, UA.iPhone, 'iPhone Simulator'],
  ])('%o → %s', (device, userAgent, name) => {
    expect(nativePlatformName(device, userAgent)).toBe(name);
  });
});

describe('osVersionFrom', () => {
  // A leading system name is dropped and underscores become dots, so 'iOS 17_4' gives 17.4. A
  // missing version gives the empty string, not undefined.
  it.each([
    ['13', '13'],
    ['17.4', '17.4'],
    ['Android 13', '13'],
    ['Android 4.4.2', '4.4.2'],
    ['iOS 17_4', '17.4'],
    [undefined, ''],
  ])('%s → %s', (reported, version) => {
    expect(osVersionFrom(reported)).toBe(version);
  });
});
