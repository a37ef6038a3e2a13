// Addresses from servers open in the in-app browser only when they are web addresses.
import type { AppContext } from '../../context';

/** True for an absolute http: or https: address with a host. */
export function isWebAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}

/** Opens a web address in the in-app browser; anything else is ignored and logged. */
export function openWebAddress(ctx: Pick<AppContext, 'platform' | 'log'>, address: string): boolean {
  const trimmed = address.trim();
  if (!isWebAddress(trimmed)) {
    ctx.log(`Not opened, not an http or https address: "${trimmed}"`);
    return false;
  }
  ctx.platform.browser.open(trimmed);
  return true;
}
