// Boots the real app in the simulated DOM over the in-memory platform.
import { afterEach, beforeEach, vi } from 'vitest';
import { bootApp, type AppRun } from '../../app/boot';
import type { AppContext } from '../../app/context';
import type { Settings } from '../../app/settings';
import type { InstitutionContent } from '../../app/content';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import * as HomeMainModule from '../../app/views/homeMain';
import { provideMainScreenModule } from '../../app/mainScreenChunk';
import { preloadLazyWidgets } from '../../toolkit/ionic';

// The browser loads the main screen's code and Ionic's later widgets on demand; tests have them at once.
provideMainScreenModule(HomeMainModule);
await preloadLazyWidgets();

export const TEST_SETTINGS: Settings = {
  mobileWebServerAddress: 'https://mobile.test',
  mobileAppServerAddress: 'http://mobileapp.test',
  ccaPortalAddress: 'http://portal.test',
  nyaaSiteAddress: 'www.nyaa.test',
  institutionSiteAddress: 'http://www.institution.test',
  serviceDeskEmailAddress: 'mailto:servicedesk@institution.test',
  otherAppsStoreAddress: 'https://apps.test/developer/institution',
  ssoLoginAddress: 'https://sso.test/pkmslogin.form',
  ssoSessionAddress: 'https://sso.test/session',
  productionCookieDomain: '.institution.test',
  testCookieDomain: '.sso-test.institution.test',
  testDomainMarker: 'sso-test',
  webSSODomain: '',
  keychainPassphrase: 'test-passphrase-not-a-secret',
  ssoLogoutAddress: '',
};

/** A small square, as the content file's logo. */
export const TEST_LOGO_SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10"/></svg>';

export const TEST_CONTENT: InstitutionContent = {
  appName: 'Test Institute CCA',
  logoSrc: 'data:image/svg+xml;base64,' + btoa(TEST_LOGO_SVG),
  logoAlt: 'Test Institute',
  aboutCcaParagraph: 'Co-curricular activities (CCA) help students grow beyond the classroom and build soft skills.',
  aboutAppParagraph: 'CCA is the mobile application of the Test Institute, an invented institution with invented courses and graduates.',
  staff: [
    { name: 'Ada Example', department: 'Test IT Office' },
    { name: 'Ben Sample', department: 'Test Student Life Office' },
  ],
  staffClosingLine: 'and all other staff of the Test IT Office and of the Test Student Life Office.',
};

export interface TestAppOptions {
  screen?: { width: number; height: number };
  platform?: MemoryPlatform;
  settings?: Partial<Settings>;
  content?: Partial<InstitutionContent>;
  /** The bridge's platform name ("web" by default; "Android", "iPhone" …). */
  platformName?: string;
  osVersion?: string;
}

export interface TestApp {
  ctx: AppContext;
  platform: MemoryPlatform;
  root: HTMLElement;
  run: AppRun;
  /** Fires the bridge's ready signal, which dispatches Home/index. */
  ready(): void;
  /** Ends this run and boots a new one on the same phone (storage, files, keychain kept). */
  restart(options?: Omit<TestAppOptions, 'platform'>): TestApp;
  dispose(): void;
  /** Texts of the open message boxes, "title | text". */
  messages(): string[];
}

/** The apps started and not yet disposed of. */
const running = new Set<TestApp>();

/**
 * The hooks of a file of flow tests: each test runs on fake timers, and every app it started is
 * disposed of after it.
 */
export function flowTestHooks(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    for (const app of [...running]) app.dispose();
    vi.useRealTimers();
  });
}

export function startTestApp(options: TestAppOptions = {}): TestApp {
  const platform = options.platform ?? createMemoryPlatform();
  if (options.platformName) platform.bridge.name = options.platformName;
  if (options.osVersion) platform.bridge.version = options.osVersion;
  const screen = options.screen ?? { width: 375, height: 667 };
  (window as unknown as { happyDOM?: { setViewport(v: { width: number; height: number }): void } }).happyDOM?.setViewport(
    screen,
  );
  const root = document.createElement('div');
  root.id = 'app';
  document.body.append(root);
  const settings = { ...TEST_SETTINGS, ...options.settings };
  const content = { ...TEST_CONTENT, ...options.content };
  const run = bootApp({ platform, settings, content, root });
  const app: TestApp = {
    ctx: run.ctx,
    platform,
    root,
    run,
    ready: () => platform.bridge.fireReady(),
    restart(next = {}) {
      app.dispose();
      return startTestApp({ ...options, ...next, platform: platform.restart() });
    },
    dispose() {
      running.delete(app);
      run.dispose();
      root.remove();
    },
    messages: () => run.ctx.tk.openMessageBoxes().map((m) => `${m.title} | ${m.text}`),
  };
  running.add(app);
  return app;
}
