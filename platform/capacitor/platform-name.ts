/** In a browser the user agent decides, so the app behaves as it would on that phone. */
export function webPlatformName(userAgent: string): string {
  if (/iPad/.test(userAgent)) return 'iPad';
  if (/iPhone|iPod/.test(userAgent)) return 'iPhone';
  if (/Android/.test(userAgent)) return 'Android';
  return 'web';
}

export interface NativeDevice {
  platform: string;
  /** "iPhone", "iPad", a machine identifier ("iPhone14,2", "iPad13,4"), or a simulator's CPU name. */
  model: string;
  isVirtual: boolean;
}

export function nativePlatformName(device: NativeDevice, userAgent: string): string {
  if (device.platform === 'android') return 'Android';
  if (device.platform !== 'ios') return device.platform;
  // A simulator reports its CPU ("arm64") as the model; the web view's user agent still tells the family.
  const iPad = /^iPad/i.test(device.model) || (!/^(iPhone|iPod)/i.test(device.model) && /iPad/.test(userAgent));
  return (iPad ? 'iPad' : 'iPhone') + (device.isVirtual ? ' Simulator' : '');
}

/** The version number alone: the plug-in's web side says "Android 13" where a device says "13". */
export function osVersionFrom(reported: string | undefined): string {
  const raw = (reported ?? '').trim();
  const named = /^(?:Android|iOS|iPadOS|iPhone OS)\s+(\d[\d._]*)/i.exec(raw);
  return named ? named[1].replace(/_/g, '.') : raw;
}
