// The main screen's code (its six cards and their widgets) is loaded apart from the first screen's.
// Building stays synchronous: `start` runs once the code is here.
import { preloadLazyWidgets } from '../../toolkit/ionic';

type MainScreenModule = typeof import('./HomeMain');

let loaded: MainScreenModule | null = null;
let loading: Promise<MainScreenModule> | null = null;

export function loadMainScreen(): Promise<MainScreenModule> {
  loading ??= Promise.all([import('./HomeMain'), preloadLazyWidgets()]).then(([module]) => {
    loaded = module;
    return module;
  });
  return loading;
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
