// Set-up of the flow tests' DOM: the few browser facilities Ionic and the toolkit expect that a
// test DOM may lack. Each is added only when missing, and does nothing but exist.

const win = globalThis as unknown as Record<string, unknown>;

if (typeof win.IntersectionObserver !== 'function') {
  win.IntersectionObserver = class {
    readonly root = null;
    readonly rootMargin = '0px';
    readonly thresholds: readonly number[] = [0];
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  };
}

if (typeof win.ResizeObserver !== 'function') {
  win.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
}

if (typeof window.matchMedia !== 'function') {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener() {},
      removeListener() {},
      addEventListener() {},
      removeEventListener() {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

if (typeof Element.prototype.scrollTo !== 'function') {
  Element.prototype.scrollTo = function scrollTo(this: Element, xOrOptions?: ScrollToOptions | number, y?: number) {
    if (typeof xOrOptions === 'object') {
      if (xOrOptions.left !== undefined) this.scrollLeft = xOrOptions.left;
      if (xOrOptions.top !== undefined) this.scrollTop = xOrOptions.top;
    } else if (xOrOptions !== undefined) {
      this.scrollLeft = xOrOptions;
      if (y !== undefined) this.scrollTop = y;
    }
  };
}

if (typeof Element.prototype.scrollIntoView !== 'function') {
  Element.prototype.scrollIntoView = function scrollIntoView() {};
}

// ion-icon reads the element's and the document's direction for arrows and chevrons.
if (typeof document.createElement('div').dir !== 'string') {
  Object.defineProperty(HTMLElement.prototype, 'dir', {
    configurable: true,
    get(this: HTMLElement) {
      return this.getAttribute('dir') ?? '';
    },
    set(this: HTMLElement, value: string) {
      this.setAttribute('dir', value);
    },
  });
}
if (typeof document.dir !== 'string') {
  Object.defineProperty(document, 'dir', {
    configurable: true,
    get(this: Document) {
      return this.documentElement?.getAttribute('dir') ?? '';
    },
    set(this: Document, value: string) {
      this.documentElement?.setAttribute('dir', value);
    },
  });
}

// In a browser, `node.remove()` does not go through the parent's `removeChild`. The test DOM's
// does, and Ionic's scoped elements replace `removeChild` on their hosts with one that calls
// `remove()` for slotted children: the two would call each other for ever.
{
  const nativeRemoveChild = Node.prototype.removeChild;
  for (const proto of [Element.prototype, CharacterData.prototype]) {
    proto.remove = function remove(this: ChildNode) {
      const parent = this.parentNode;
      if (parent) nativeRemoveChild.call(parent, this);
    };
  }
}

// The test DOM starts Web Animations but never runs them to their end: here they end after their
// duration, on the page's timers (fake ones where a test uses them), as in a browser.
{
  const nativeAnimate = Element.prototype.animate;
  if (typeof nativeAnimate === 'function') {
    Element.prototype.animate = function animate(this: Element, keyframes, options) {
      const animation = nativeAnimate.call(this, keyframes, options);
      const timing = typeof options === 'number' ? { duration: options } : (options ?? {});
      const ms = (Number(timing.delay) || 0) + (Number(timing.duration) || 0);
      globalThis.setTimeout(() => {
        if (animation.playState === 'running') animation.finish();
      }, ms);
      return animation;
    };
  }
}

// A browser's checkVisibility() is false inside an element whose content is hidden
// (content-visibility: hidden); the test DOM's looks at display only.
{
  const nativeCheck = Element.prototype.checkVisibility;
  if (typeof nativeCheck === 'function') {
    Element.prototype.checkVisibility = function checkVisibility(this: Element, options?: CheckVisibilityOptions) {
      if (!nativeCheck.call(this, options)) return false;
      for (let parent = this.parentElement; parent; parent = parent.parentElement) {
        if (getComputedStyle(parent).getPropertyValue('content-visibility') === 'hidden') return false;
      }
      return true;
    };
  }
}
