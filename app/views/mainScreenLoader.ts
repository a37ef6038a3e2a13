// The main screen's code (its six cards and their widgets) is loaded apart from the first screen's.
// Building stays synchronous: `start` runs once the code is here.
import { preloadLazyWidgets } from '../../toolkit/ionic';

type MainScreenModule = typeof import('./HomeMain');

let loaded: MainScreenModule | null = null;
let loading: Promise<MainScreenModule> | null = null;

export function loadMainScreen(): Promise<MainScreenModule> {
  loading ??= import('./HomeMain').then((module) => {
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
