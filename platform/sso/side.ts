// What both native sides of the sign-on plug-in share: the dispatch of a form post by its type
// under the deadline, the user data, and the sign-on domain that each side's exchanges read.
import type { FormPostArgs, SecureStorage, SsoNative } from '../types';
import { SsoError, withDeadline } from './deadline';
import { userDataOver } from './user-data';

/** One side's own exchanges. `domain` is the sign-on domain as last set ("" until then). */
export interface SignOnExchanges {
  /** Aborting `signal` ends the exchange: its deadline has passed. */
  credentialsLogin(args: FormPostArgs, signal: AbortSignal): Promise<string>;
  cookieLogin(args: FormPostArgs, domain: string): Promise<string>;
  forgetSession(cookie: string, domain: string): Promise<void>;
  sendLogout(address: string, cookie: string, domain: string): Promise<number>;
}

export function ssoNativeOver(exchanges: SignOnExchanges, secure: SecureStorage, timeoutMs: number): SsoNative {
  let domain = '';
  return {
    formPost(args) {
      const type = args[4];
      if (type === 'credentialsLogin') return withDeadline((signal) => exchanges.credentialsLogin(args, signal), timeoutMs);
      if (type === 'cookieLogin') return withDeadline(() => exchanges.cookieLogin(args, domain), timeoutMs);
      return Promise.reject(new SsoError(`Unknown form post type "${type}".`));
    },
    ...userDataOver(secure),
    async setWebSSODomain(value) {
      domain = value;
    },
    forgetSession: (cookie) => exchanges.forgetSession(cookie, domain),
    sendLogout: (address, cookie) => withDeadline(() => exchanges.sendLogout(address, cookie, domain), timeoutMs),
  };
}

/** The sign-on domain without its leading dot: the host name its cookies belong to. */
export function bareDomain(domain: string): string {
  return domain.replace(/^\./, '');
}
