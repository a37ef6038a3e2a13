// What the benchmark watches inside the page. The app makes no marks of its own: everything here is
// read from the DOM, once per animation frame, in the page's own clock (performance.now(), from the
// start of the navigation).

/** Runs in the page before any of its scripts. */
function pageProbes() {
  // Every Web Animation and every shadow root the page makes, so that a watch can tell when
  // nothing animates any more and wake up when an animation ends (Web Animations fire no event
  // of their own, and the animations inside shadow roots are not among the document's).
  const made = new Set();
  const roots = [];
  const wakers = new Set();
  const wakeAll = () => wakers.forEach((wake) => wake());
  const hooked = new WeakSet();
  const hook = (animation) => {
    if (hooked.has(animation)) return;
    hooked.add(animation);
    animation.finished.then(wakeAll, wakeAll);
  };
  const animate = Element.prototype.animate;
  if (animate) {
    Element.prototype.animate = function (...args) {
      const animation = animate.apply(this, args);
      made.add(animation);
      const drop = () => made.delete(animation);
      animation.finished.then(drop, drop);
      return animation;
    };
  }
  const attachShadow = Element.prototype.attachShadow;
  if (attachShadow) {
    Element.prototype.attachShadow = function (...args) {
      const root = attachShadow.apply(this, args);
      roots.push(root);
      return root;
    };
  }
  /** The animations of a finite length that run now, each hooked so that its end wakes the watches. */
  const running = () => {
    const all = new Set(made);
    for (const a of document.getAnimations()) all.add(a);
    for (const root of roots) if (root.host.isConnected) for (const a of root.getAnimations()) all.add(a);
    const now = [...all].filter((a) => {
      if (a.playState !== 'running' && !a.pending) return false;
      if (a.playState === 'paused' || a.playState === 'finished' || a.playState === 'idle') return false;
      const end = a.effect?.getComputedTiming().endTime;
      if (!Number.isFinite(end)) return false;
      const target = a.effect?.target;
      // Ionic's ripple is the pressed control's own feedback, which fades out after the release,
      // whatever the tap brings up: no part of a tap's result.
      if (!target) return true;
      if (!target.isConnected || target.getRootNode()?.host?.localName === 'ion-ripple-effect') return false;
      // An animation out of view (on a card that has slid away, or hidden) is not seen either.
      if (typeof target.checkVisibility === 'function' && !target.checkVisibility({ visibilityProperty: true })) return false;
      const r = target.getBoundingClientRect();
      return r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
    });
    now.forEach(hook);
    return now;
  };
  const animating = () => running().length > 0;
  const describeTarget = (el) => {
    const host = el.getRootNode()?.host;
    const own = `${el.localName}${el.id ? '#' + el.id : ''}${typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/)[0] : ''}`;
    return host ? `${describeTarget(host)} > ${own}` : own;
  };
  const bench = {
    marks: {},
    animating,
    /** What animates now, described (for a look at what a watch waits for). */
    running: () =>
      running().map((a) => {
        const t = a.effect?.target;
        return `${a.constructor.name} ${a.transitionProperty ?? a.animationName ?? a.id} on ${t ? describeTarget(t) : '?'}`;
      }),
    /** The time of the first tap (touch, pen or mouse) since the last `armTap()`, in the page's clock. */
    lastTap: null,
    armTap() {
      bench.lastTap = null;
    },
    /**
     * Checks `predicate` at every frame until it holds; marks[name] is then the time of that frame.
     * With `onChange`, it is checked only at the frame after something changed (the DOM, or a CSS
     * transition or animation ending), with a slow check as a safety net: a check at every frame
     * keeps the page drawing frames that the app, idle while it waits for the network or a timer,
     * would not draw, and those frames cost the slowed main thread more than the app's own work.
     */
    watch(name, predicate, { onChange = false, settled = false } = {}) {
      delete bench.marks[name];
      let done = false;
      let frameAsked = false;
      const stops = [];
      const mark = () => {
        bench.marks[name] = performance.now();
        // Tells the benchmark without it having to look into the page (see markTime).
        window.__benchMarked?.(name);
      };
      const finish = () => {
        done = true;
        for (const stop of stops.splice(0)) stop();
        if (!settled) return mark();
        // The frame this check runs in paints the result: the mark is its end, the first task
        // after its rendering.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          mark();
        };
        channel.port2.postMessage(null);
      };
      const check = () => {
        frameAsked = false;
        if (done) return;
        let ok;
        try {
          // With `settled`, the result must also be at rest: no transition or animation runs.
          ok = !!predicate() && !(settled && animating());
        } catch {
          ok = false;
        }
        if (ok) finish();
        else if (!onChange) askFrame();
        // A Web Animation that ends fires no event: the end of each one running now wakes the watch.
        else animating();
      };
      const askFrame = () => {
        if (done || frameAsked) return;
        frameAsked = true;
        requestAnimationFrame(check);
      };
      if (onChange) {
        const observer = new MutationObserver(askFrame);
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        const events = ['transitionend', 'animationend', 'transitioncancel', 'animationcancel'];
        for (const type of events) addEventListener(type, askFrame, true);
        const timer = setInterval(askFrame, 200);
        wakers.add(askFrame);
        stops.push(
          () => observer.disconnect(),
          () => clearInterval(timer),
          () => events.forEach((type) => removeEventListener(type, askFrame, true)),
          () => wakers.delete(askFrame),
        );
      }
      askFrame();
    },

    /** The element at the centre of `el` is `el` or inside `host`: nothing covers it. */
    reachable(el, host) {
      if (!el || el.disabled) return false;
      const r = el.getBoundingClientRect();
      if (r.width <= 0 || r.height <= 0) return false;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
      const hit = document.elementFromPoint(x, y);
      return !!hit && (hit === el || el.contains(hit) || (host ?? el).contains(hit));
    },

    /** The sign-in screen is in place and both fields and the Login button can be tapped. */
    signInUsable() {
      const screen = document.getElementById('loginPage');
      if (!screen) return false;
      const r = screen.getBoundingClientRect();
      if (r.width <= 0 || Math.abs(r.left) > 0.5) return false;
      const userid = document.getElementById('userid');
      const password = document.getElementById('password');
      const login = [...screen.querySelectorAll('ion-button, button')].find((b) => b.textContent.trim() === 'Login');
      return (
        bench.reachable(userid?.querySelector('input'), userid) &&
        bench.reachable(password?.querySelector('input'), password) &&
        bench.reachable(login)
      );
    },

    /**
     * The counter says `total` points and every bar is drawn at the width it was given: its CSS
     * width is that width and nothing animates it any more (neither a change of the width itself
     * nor a transform drawn over it).
     */
    scoresDrawn(total) {
      const machine = document.getElementById('machine');
      if (!machine || machine.getAttribute('aria-label') !== `${total} points`) return false;
      // The bars are #bottom, #bottom2 … #bottom8 (with "iPad" on tablets).
      const bars = [...document.querySelectorAll('#HomeMain [role="progressbar"][id^="bottom"]')].filter((b) => /^bottom\d*(iPad)?$/.test(b.id));
      if (bars.length === 0) return false;
      let anyDrawn = false;
      for (const bar of bars) {
        const target = parseFloat(bar.style.width || '0');
        const now = parseFloat(getComputedStyle(bar).width);
        if (Math.abs(target - now) > 0.05) return false;
        if (typeof bar.getAnimations === 'function' && bar.getAnimations().some((a) => a.playState === 'running' || a.playState === 'pending')) return false;
        if (target > 0) anyDrawn = true;
      }
      return anyDrawn;
    },

    /**
     * Rows of the list `listId` are drawn, laid out and in view (a list on a card out of view may
     * be laid out where the card in view is, but is not shown).
     */
    rowsDrawn(listId) {
      const list = document.getElementById(listId);
      if (!list) return false;
      if (typeof list.checkVisibility === 'function' && !list.checkVisibility({ visibilityProperty: true })) return false;
      const box = list.getBoundingClientRect();
      if (box.width <= 0 || box.height <= 0 || box.right <= 0 || box.left >= innerWidth) return false;
      const rows = list.querySelectorAll('[data-index]');
      for (const row of rows) {
        const r = row.getBoundingClientRect();
        if (r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth) return true;
      }
      return false;
    },
  };
  for (const type of ['pointerdown', 'touchstart', 'mousedown']) {
    addEventListener(
      type,
      (event) => {
        // One tap fires several of these; the first after arming counts.
        if (bench.lastTap === null) bench.lastTap = event.timeStamp;
      },
      { capture: true, passive: true },
    );
  }
  // What the browser itself reports: interactions (Event Timing, as INP counts them), long animation
  // frames and layout shifts. Kept as plain numbers and names, nothing that holds the page's nodes.
  bench.events = [];
  bench.longFrames = [];
  bench.shifts = [];
  const describeNode = (node) => {
    if (!node || node.nodeType !== 1) return node ? node.nodeName : '';
    const id = node.id ? `#${node.id}` : '';
    const cls = typeof node.className === 'string' && node.className.trim() ? `.${node.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
    return `${node.localName}${id}${cls}`;
  };
  const observe = (type, options, take) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true, ...options });
    } catch {
      // An entry type this browser does not know: its figures report that they saw nothing.
    }
  };
  observe('event', { durationThreshold: 16 }, (e) => {
    if (!e.interactionId) return;
    bench.events.push({
      id: e.interactionId,
      name: e.name,
      start: e.startTime,
      duration: e.duration,
      input: e.processingStart - e.startTime,
      processing: e.processingEnd - e.processingStart,
      target: describeNode(e.target),
    });
  });
  observe('long-animation-frame', {}, (e) => {
    bench.longFrames.push({
      start: e.startTime,
      duration: e.duration,
      blocking: e.blockingDuration,
      renderStart: e.renderStart,
      styleAndLayoutStart: e.styleAndLayoutStart,
      scripts: (e.scripts ?? [])
        .map((s) => ({ duration: s.duration, invoker: s.invoker, source: `${s.sourceURL.split('/').pop()}:${s.sourceFunctionName}`, forcedLayout: s.forcedStyleAndLayoutDuration }))
        .sort((a, b) => b.duration - a.duration)
        .slice(0, 3),
    });
  });
  observe('layout-shift', {}, (e) => {
    bench.shifts.push({
      start: e.startTime,
      value: e.value,
      hadRecentInput: e.hadRecentInput,
      sources: (e.sources ?? []).map((s) => describeNode(s.node)).slice(0, 3),
    });
  });
  Object.defineProperty(window, '__bench', { value: bench, configurable: false });
  // The app's own requests must all stay visible to the figures (the default buffer holds 250).
  performance.setResourceTimingBufferSize(100_000);
  bench.watch('loaded', () => document.readyState === 'complete');
  if (document.documentElement) bench.watch('signInUsable', bench.signInUsable);
  else addEventListener('DOMContentLoaded', () => bench.watch('signInUsable', bench.signInUsable), { once: true });
}

// Marks the page has announced, per page: name → how many announcements are not yet looked at,
// and who waits for the next one.
const announced = new WeakMap();

function marksOf(page) {
  let marks = announced.get(page);
  if (!marks) announced.set(page, (marks = new Map()));
  return marks;
}

function entry(page, name) {
  const marks = marksOf(page);
  let e = marks.get(name);
  if (!e) marks.set(name, (e = { pending: 0, wake: [] }));
  return e;
}

export async function installProbes(context) {
  await context.exposeBinding('__benchMarked', ({ page }, name) => {
    const e = entry(page, name);
    e.pending++;
    for (const wake of e.wake.splice(0)) wake();
  });
  await context.addInitScript(pageProbes);
}

/**
 * Waits until mark `name` is set in the page and returns its time. It waits for the page's
 * announcement before it evaluates anything there: polling from here would load Playwright's own
 * scripts into the page while the app starts, and charge their run time to the app.
 */
export async function markTime(page, name, timeout = 30_000) {
  const e = entry(page, name);
  const deadline = Date.now() + timeout;
  for (;;) {
    if (e.pending === 0) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`The page did not set the mark "${name}" within ${timeout} ms.`);
      await new Promise((resolve) => {
        const timer = setTimeout(resolve, left);
        e.wake.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
      continue;
    }
    e.pending = 0;
    // An announcement of an earlier watch of the same name finds the mark cleared: wait on.
    const time = await page.evaluate((n) => window.__bench.marks[n] ?? null, name);
    if (time !== null) return time;
  }
}

/** Resource Timing entries whose path matches `pattern`. */
export function resources(page, pattern) {
  return page.evaluate(
    (source) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new RegExp(source).test(new URL(e.name).pathname))
        .map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd })),
    pattern.source,
  );
}

/** Long animation frames (over `over` ms) that began between `from` and `to` (page clock). */
export function longFramesBetween(page, from, to, over = 50) {
  return page.evaluate(
    ({ from, to, over }) => window.__bench.longFrames.filter((f) => f.start >= from && f.start <= to && f.duration > over),
    { from, to, over },
  );
}

/** Layout shifts that began before `until` (page clock): their sum and the largest. */
export function shiftsUntil(page, until) {
  return page.evaluate((until) => {
    const shifts = window.__bench.shifts.filter((s) => s.start <= until);
    return {
      sum: shifts.reduce((total, s) => total + s.value, 0),
      largest: [...shifts].sort((a, b) => b.value - a.value).slice(0, 5),
    };
  }, until);
}

/** The page's clock now. */
export const pageNow = (page) => page.evaluate(() => performance.now());

/**
 * Runs `act` (a tap) and resolves with the time from the tap's input to its visible result: the end
 * of the first frame in which `predicate` (a function run in the page, given `arg`) holds and no
 * transition or animation runs any more, looked at after each change of the DOM, each transition's
 * and each animation's end. Both are in the page's clock: the input's own time stamp, and the end of
 * that frame's rendering.
 */
export async function timeToVisible(page, act, predicate, arg = null, timeout = 15_000) {
  await page.evaluate(
    `window.__bench.armTap(); window.__bench.watch('visible', () => window.__bench.lastTap !== null && (${predicate})(${JSON.stringify(arg)}), { onChange: true, settled: true })`,
  );
  await act();
  const shown = await markTime(page, 'visible', timeout);
  const tap = await page.evaluate(() => window.__bench.lastTap);
  if (tap === null) throw new Error('The tap was not seen by the page.');
  return shown - tap;
}
