// Catches what would escape the app: unhandled promise rejections, errors of event handlers and
// timers, and console errors (Ionic and lit report their failures there).
import { vi } from 'vitest';

export interface EscapeTrap {
  /** What escaped since the last clear, as texts. */
  caught(): string[];
  clear(): void;
  dispose(): void;
}

export function escapes(): EscapeTrap {
  const found: string[] = [];
  const describe = (reason: unknown) => (reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason));
  const onRejection = (reason: unknown) => found.push('unhandled rejection: ' + describe(reason));
  const onError = (event: ErrorEvent) => found.push('error: ' + describe(event.error ?? event.message));
  process.on('unhandledRejection', onRejection);
  window.addEventListener('error', onError);
  const consoleError = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    found.push('console.error: ' + args.map(describe).join(' '));
  });
  return {
    caught: () => [...found],
    clear: () => {
      found.length = 0;
    },
    dispose() {
      process.off('unhandledRejection', onRejection);
      window.removeEventListener('error', onError);
      consoleError.mockRestore();
    },
  };
}
