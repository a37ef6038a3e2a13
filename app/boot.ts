// Start-up: from the page's load to the first action of `Home`.
import type { Platform } from '../platform/types';
import type { AppContext, ClubContent, HttpRequest, OfflineCache, StoreRegistry, Viewport, WebSSOPlugin } from './context';
import type { Settings } from './settings';
import type { InstitutionContent } from './content';
import type { Toolkit } from '../toolkit/types';
import { createToolkit } from '../toolkit';
import { createAppState } from './state';
import { measureScreen } from './metrics';
import { parseHistoryUrl } from './routes';
import { Home } from './controllers/home';
import { createHttpRequest } from './libs/httpRequest';
import { connectionText, isOfflineText } from './libs/networkStatus';
import { createWebSSOPlugin } from './libs/webSSOPlugin';
import { isIosFamily } from './platformFamily';
import { applySessionScope } from './libs/sessionScope';
import { createOfflineCache } from './libs/offlineCache';
import { registerClubStores } from './stores/clubStores';
import { createClubContent } from './views/feeds/clubContent';
import { chooseNyaaVariant } from './views/nyaa/variant';
import { registerSettingsStore } from './views/settingsMenu';
import { buildViewport } from './views/viewport';
import { loadMainScreen, mainScreenModule } from './mainScreenChunk';
import type { Store } from './stores/store';
import blurredPanelsCss from './styles/blurred-panels.css?url';
import './styles/app.css';

export interface BootOptions {
  platform: Platform;
  settings: Settings;
  /** The institution's own content (about.json and its logo), read before the boot. */
  content: InstitutionContent;
  /** Where the app's screens go. */
  root: HTMLElement;
  /** The page (for metrics, the load event and style sheets); defaults to the global window. */
  window?: Window;
}

export interface AppRun {
  ctx: AppContext;
  /** Ends the run: timers cancelled, screens removed. */
  dispose(): void;
}

function createStoreRegistry(): StoreRegistry {
  const stores = new Map<string, Store<unknown>>();
  return {
    register<T>(store: Store<T>): Store<T> {
      if (stores.has(store.storeId)) throw new Error(`store ${store.storeId} is registered twice`);
      stores.set(store.storeId, store as Store<unknown>);
      return store;
    },
    get<T>(name: string): Store<T> {
      const store = stores.get(name);
      if (!store) throw new Error(`no store named ${name}`);
      return store as Store<T>;
    },
    has: (name) => stores.has(name),
  };
}

export function bootApp(options: BootOptions): AppRun {
  const { platform, settings, root } = options;
  const content = options.content;
  const win = options.window ?? window;
  const doc = win.document;

  // 1. The app-wide state and the screen metrics exist before any screen is built.
  const state = createAppState(screenMetricsOf(win, platform.bridge.osVersion()));
  let disposed = false;
  const timers = runTimers(win, () => disposed);

  const platformName = platform.bridge.platformName();
  const tk: Toolkit = createToolkit({ look: isIosFamily(platformName) ? 'ios' : 'md', root });

  const ctx = {
    platform,
    settings,
    content,
    state,
    tk,
    stores: createStoreRegistry(),
    main: null,
    login: null,
    log(message: string) {
      if (state.isLogEnabled) platform.log.write('LOG: ' + message);
    },
    dispatch(historyUrl: string) {
      if (disposed) return;
      const route = parseHistoryUrl(historyUrl);
      const action = route && route.controller === 'Home' ? Home[route.action] : undefined;
      if (!route || !action) {
        ctx.log('No action for ' + historyUrl);
        return;
      }
      // `start` is the one action that needs the main screen's code: it waits for it (see deferredWork).
      if (route.action === 'start' && !mainScreenModule()) {
        loadMainScreen().then(
          () => ctx.dispatch(historyUrl),
          (error: unknown) => showLoadFailure(ctx, error),
        );
        return;
      }
      action(ctx);
    },
    setTimer: timers.setTimer,
    clearTimer: timers.clearTimer,
  } as Omit<AppContext, 'HttpRequest' | 'WebSSOPlugin' | 'OfflineCache' | 'clubContent' | 'viewport'> & {
    HttpRequest: HttpRequest;
    WebSSOPlugin: WebSSOPlugin;
    OfflineCache: OfflineCache;
    clubContent: ClubContent;
    viewport: Viewport;
  };

  ctx.log(`screenHeight: ${state.screenHeight} screenWidth: ${state.screenWidth}`);
  // Before any request: the session cookie that a sign-on sets goes to the institution's hosts only.
  applySessionScope(platform.http, settings, win.location.href, (line) => ctx.log(line));

  ctx.HttpRequest = createHttpRequest(ctx);
  ctx.WebSSOPlugin = createWebSSOPlugin(ctx);
  ctx.OfflineCache = createOfflineCache(ctx);

  // What the scripts set up before the page is ready: stores, the club picker, the NYAA variant.
  registerSettingsStore(ctx);
  registerClubStores(ctx);
  ctx.clubContent = createClubContent(ctx);
  chooseNyaaVariant(state.screenWidth);

  // 2. The toolkit is ready: `App` builds the viewport.
  ctx.viewport = buildViewport(ctx);

  const backKeyDown = () => {
    dispose();
    platform.bridge.exitApp();
  };

  const onDeviceReady = () => {
    if (disposed) return;
    ctx.OfflineCache.initializeFileSystem();
    platform.bridge.onBackKey(backKeyDown);
    dispatchIndex(ctx);
  };

  const onBodyLoad = () => {
    platform.bridge.onReady(onDeviceReady);
    writeCSSFile(doc, platformName);
  };

  // 3. The page's load event.
  if (doc.readyState === 'complete') onBodyLoad();
  else win.addEventListener('load', onBodyLoad, { once: true });

  function dispose(): void {
    if (disposed) return;
    disposed = true;
    timers.clearAll();
    ctx.WebSSOPlugin.dispose();
    ctx.main?.destroy();
    ctx.main = null;
    ctx.clubContent.dispose();
    tk.dispose();
    doc.head.querySelectorAll('link[data-app="blurred-panels"]').forEach((l) => l.remove());
  }

  return { ctx: ctx, dispose };
}

/** The run's timers: none fires once the run has ended, and the end clears them all. */
function runTimers(win: Window, ended: () => boolean) {
  const handles = new Set<number>();
  return {
    setTimer: (fn: () => void, ms: number): number => {
      const handle = win.setTimeout(() => {
        handles.delete(handle);
        if (!ended()) fn();
      }, ms);
      handles.add(handle);
      return handle;
    },
    clearTimer: (handle: number): void => {
      win.clearTimeout(handle);
      handles.delete(handle);
    },
    clearAll: (): void => {
      for (const handle of handles) win.clearTimeout(handle);
      handles.clear();
    },
  };
}

/**
 * `index`, once the device is ready. Online, it starts the sign-on, whose `start` waits for the main
 * screen's code if it must. An offline `index` dispatches `start` and writes on its screen at once:
 * it waits for the code.
 */
function dispatchIndex(ctx: AppContext): void {
  if (mainScreenModule() || !isOfflineText(connectionText(ctx.platform.connection.type()))) {
    ctx.dispatch('Home/index');
    return;
  }
  loadMainScreen().then(
    () => ctx.dispatch('Home/index'),
    (error: unknown) => showLoadFailure(ctx, error),
  );
}

function showLoadFailure(ctx: AppContext, error: unknown): void {
  ctx.log('The main screen could not be loaded: ' + String(error));
  // A sign-on that waited for it under the load mask ends here: the sign-in screen is usable again.
  ctx.tk.hideLoadMask();
  ctx.tk.messageBox('Error', 'The app could not be loaded. Please restart it.');
}

/** The screen metrics, read from the window before any screen is built. */
function screenMetricsOf(win: Window, osVersion: string) {
  const root = win.document.documentElement;
  return measureScreen({
    clientHeight: root.clientHeight,
    clientWidth: root.clientWidth,
    innerHeight: win.innerHeight,
    innerWidth: win.innerWidth,
    osVersion,
  });
}

/** The blurred panels' style sheet, for every platform but Android. */
function writeCSSFile(doc: Document, platformName: string): void {
  if (platformName === 'Android') return;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = blurredPanelsCss;
  link.dataset.app = 'blurred-panels';
  doc.head.appendChild(link);
}
