// A carousel of cards with a page indicator, over Swiper. Swiper is loaded when the first
// carousel is made (or earlier, through preloadSwiper); until it has started, the cards sit in a
// horizontal scroller.
import type Swiper from 'swiper';
import { BaseControl, contentNode, describe, type Kit } from './control';
import { afterNextPaint, inLongIdle } from './frames';
import type { Carousel as CarouselContract, CarouselOptions, Content } from './types';

type SwiperModule = typeof import('./swiper-loader');
/** An idle period at least this long starts a carousel out of view. */
const START_IDLE_MS = 45;
let swiperModule: Promise<SwiperModule> | null = null;

function loadSwiper(): Promise<SwiperModule> {
  swiperModule ??= import('./swiper-loader').catch((error: unknown) => {
    swiperModule = null; // let the next carousel try again
    throw error;
  });
  return swiperModule;
}

/** Starts fetching Swiper, for a screen whose carousels are coming. */
export function preloadSwiper(): void {
  loadSwiper().catch(() => {
    // The carousel that needs it reports the failure.
  });
}

/**
 * Holds Swiper's set-up of `carousel` (it measures and lays out the cards) until `until` settles:
 * for a screen that must draw something else first. Call it right after making the carousel;
 * until then its cards sit in the plain scroller.
 */
export function deferSwiper(carousel: CarouselContract, until: Promise<unknown>): void {
  if (carousel instanceof Carousel) carousel.deferStart(until);
}

export class Carousel extends BaseControl implements CarouselContract {
  private readonly wrapper: HTMLElement;
  private readonly pagination: HTMLElement | null = null;
  private readonly slides: HTMLElement[] = [];
  private readonly slideControls = new Map<HTMLElement, BaseControl>();
  private active = -1;
  private swiper: Swiper | null = null;
  private startGate: Promise<unknown> = Promise.resolve();
  private cancelStart: (() => void) | null = null;
  /** Swiper, once loaded. */
  private module: SwiperModule | null = null;
  private startsWhenIdle = false;

  constructor(kit: Kit, options: CarouselOptions) {
    super(kit, document.createElement('div'), options);
    this.el.classList.add('tk-carousel', 'swiper');
    this.wrapper = document.createElement('div');
    this.wrapper.className = 'swiper-wrapper';
    this.el.append(this.wrapper);
    if (options.indicator) {
      this.pagination = document.createElement('div');
      this.pagination.className = 'swiper-pagination';
      this.el.append(this.pagination);
    }
    this.listen(this.wrapper, 'scroll', () => {
      if (this.swiper || this.slides.length === 0) return;
      const width = this.wrapper.clientWidth;
      if (width > 0) this.active = Math.max(0, Math.min(this.slides.length - 1, Math.round(this.wrapper.scrollLeft / width)));
    });
    this.onDestroy(() => {
      this.cancelStart?.();
      this.swiper?.destroy(true, true);
      this.swiper = null;
    });
    loadSwiper().then(
      (module) => {
        // Swiper measures the carousel as it starts: right after a frame, the page's layout is up
        // to date and the measuring costs only the carousel's own change.
        const settled = () => {
          this.module = module;
          this.startSoon();
        };
        return this.startGate.then(settled, settled);
      },
      (error: unknown) => console.error(`LOG: Carousel ${describe(this)}: Swiper could not be loaded; the cards stay in a plain scroller.`, error),
    );
  }

  get count(): number {
    return this.slides.length;
  }

  get cards(): readonly HTMLElement[] {
    return this.slides;
  }

  get activeIndex(): number {
    return this.active;
  }

  /** True once Swiper runs the carousel. */
  get started(): boolean {
    return this.swiper !== null;
  }

  addCard(content: Content): HTMLElement {
    const slide = document.createElement('div');
    slide.className = 'swiper-slide tk-carousel-card';
    if (this.destroyed) return slide;
    const node = contentNode(this, content);
    if (content instanceof BaseControl) this.slideControls.set(slide, content);
    slide.append(node);
    this.wrapper.append(slide);
    this.slides.push(slide);
    if (this.active === -1) this.active = 0;
    this.swiper?.update();
    return slide;
  }

  /** Removes card `index`; a control shown on it is destroyed with it. */
  removeCardAt(index: number): void {
    if (this.destroyed) return;
    this.checkIndex(index);
    const [slide] = this.slides.splice(index, 1);
    this.slideControls.get(slide)?.destroy();
    this.slideControls.delete(slide);
    slide.remove();
    if (this.slides.length === 0) this.active = -1;
    else if (index < this.active || this.active >= this.slides.length) this.active -= 1;
    this.swiper?.update();
    if (this.swiper && this.active >= 0 && this.swiper.activeIndex !== this.active) this.swiper.slideTo(this.active, 0);
  }

  layout(): void {
    if (this.destroyed) return;
    this.swiper?.update();
  }

  setActive(index: number): void {
    if (this.destroyed) return;
    this.checkIndex(index);
    this.active = index;
    if (this.swiper) this.swiper.slideTo(index);
    else this.wrapper.scrollTo?.({ left: index * this.wrapper.clientWidth });
  }

  protected override visibilityChanged(): void {
    if (this.hidden) return;
    this.startSoon();
    this.layout();
  }

  protected override childLeft(child: BaseControl): void {
    for (const [slide, control] of this.slideControls) {
      if (control === child) this.slideControls.delete(slide);
    }
  }

  // A carousel out of view (its card hidden) starts in a long idle period, or once it is shown:
  // measuring it while hidden lays out the whole card, which has no place in a busy moment.
  override cardShown(): void {
    if (this.startsWhenIdle) {
      this.cancelStart?.();
      this.cancelStart = null;
    }
    this.startSoon();
  }

  private startSoon(): void {
    const module = this.module;
    if (!module || this.swiper || this.destroyed || this.cancelStart) return;
    const go = () => {
      this.cancelStart = null;
      this.start(module);
    };
    this.startsWhenIdle = typeof this.el.checkVisibility === 'function' && !this.el.checkVisibility({ visibilityProperty: true });
    this.cancelStart = this.startsWhenIdle ? inLongIdle(go, START_IDLE_MS) : afterNextPaint(go);
  }

  /** See deferSwiper. */
  deferStart(until: Promise<unknown>): void {
    this.startGate = until;
  }

  private start({ Swiper: SwiperClass, Pagination }: SwiperModule): void {
    if (this.destroyed || this.swiper) return;
    this.el.classList.add('tk-carousel-started');
    this.swiper = new SwiperClass(this.el, {
      modules: [Pagination],
      initialSlide: Math.max(0, this.active),
      pagination: this.pagination ? { el: this.pagination, clickable: true } : false,
      on: {
        slideChange: (swiper) => {
          this.active = this.slides.length === 0 ? -1 : swiper.activeIndex;
        },
      },
    });
  }

  private checkIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.slides.length) {
      throw new RangeError(`Carousel ${describe(this)} has no card ${index} (it has ${this.slides.length}).`);
    }
  }
}
