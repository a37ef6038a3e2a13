// The main screen's code, a chunk of its own: why it is fetched when it is, see deferredWork.ts.

type MainScreenModule = typeof import('./views/homeMain');

let loaded: MainScreenModule | null = null;
let loading: Promise<MainScreenModule> | null = null;

export function loadMainScreen(): Promise<MainScreenModule> {
  loading ??= import('./views/homeMain').then((module) => {
    loaded = module;
    return module;
  });
  return loading;
}

/** Fetches the main screen's code now: a sign-on has begun, and its `start` will need it. */
export function fetchMainScreen(log: (message: string) => void): void {
  loadMainScreen().catch((error: unknown) => log('The main screen could not be loaded: ' + String(error)));
}

/** Fetches the main screen's code once the sign-in screen has been drawn (the next frame, then a task). */
export function fetchMainScreenOnceDrawn(ctx: { setTimer(fn: () => void, ms: number): number; log(message: string): void }): void {
  const later = () => void ctx.setTimer(() => fetchMainScreen((m) => ctx.log(m)), 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
  else later();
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
