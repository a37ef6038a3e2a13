// The sign-on plug-in's failure rule: no answer within 10 s is the failure answer.
import { HTTP_TIMEOUT_MS } from '../types';

export const FORM_POST_TIMEOUT_MS = HTTP_TIMEOUT_MS;

export class SsoError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SsoError';
  }
}

/** Runs the exchange with an abort signal; rejects when it has not answered within `ms`. */
export function withDeadline<T>(exchange: (signal: AbortSignal) => Promise<T>, ms = FORM_POST_TIMEOUT_MS): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      reject(new SsoError(`The sign-on service did not answer within ${ms / 1000} s.`));
    }, ms);
    exchange(controller.signal).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new SsoError(String(error)));
      },
    );
  });
}

export function requireAddress(address: string, name: string): string {
  if (address === '') throw new SsoError(`The ${name} setting is empty: there is no sign-on service to ask.`);
  return address;
}
