// The main screen's code (its six cards and their widgets) is loaded apart from the first screen's.
// Building stays synchronous: `start` runs once the code is here.
import { HTTP_TIMEOUT_MS } from '../../platform/types';
import { ensureDefined, preloadLazyWidgets } from '../../toolkit/ionic';

type MainScreenModule = typeof import('./HomeMain');

/** The widgets of the main frame itself; the others (the club picker's sheet) come later. */
export const FRAME_WIDGETS = ['ion-tab-bar', 'ion-tab-button'] as const;

let loaded: MainScreenModule | null = null;
let loading: Promise<MainScreenModule> | null = null;

/**
 * The frame's widgets defined, or the network's time-out over (the toolkit reports a widget that
 * cannot be loaded; its element is then built all the same and upgrades if it ever comes).
 */
function frameWidgets(): Promise<void> {
  for (const tag of FRAME_WIDGETS) ensureDefined(tag);
  const defined = Promise.all(FRAME_WIDGETS.map((tag) => customElements.whenDefined(tag)));
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, HTTP_TIMEOUT_MS);
    void defined.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export function loadMainScreen(): Promise<MainScreenModule> {
  loading ??= Promise.all([import('./HomeMain'), frameWidgets()]).then(([module]) => {
    loaded = module;
    return module;
  });
  return loading;
}

/**
 * Loads the widgets that only later screens of the main screen use (the club picker's sheet), so that
 * they are here before they are needed. Their code and the upgrade of the sheet, which exists from
 * the start, would otherwise hold up the sign-in.
 */
export function loadLaterWidgets(): void {
  void preloadLazyWidgets();
}

/** The loaded module, or null while it is still on its way. */
export function mainScreenModule(): MainScreenModule | null {
  return loaded;
}

/** For tests, which import the module directly. */
export function provideMainScreenModule(module: MainScreenModule): void {
  loaded = module;
  loading = Promise.resolve(module);
}
