// The picture carousel in the browser: Embla moves the slides (swipe, loop, automatic turning);
// pictures, captions, dots and the placeholder are our own markup. Where Embla cannot start (a
// browser without the observers it needs) the first picture stays and taps still report.

import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';
import { html, render, nothing } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { CarouselHandle, CarouselModule, CarouselOptions } from '../carousel.ts';
import './carousel.css';

/**
 * Each call builds an independent carousel, and the constructor does all the work: by the time the
 * handle is returned, the view is in the container, drawn, and sliding if it can.
 */
export const webCarousel: CarouselModule = {
  open(container, options) {
    return new WebCarousel(container, options);
  },
};

class WebCarousel implements CarouselHandle {
  private readonly root: HTMLElement;
  /**
   * Null while there are fewer than two pictures, when Embla failed to start, and after destroy;
   * show then goes to select directly.
   */
  private embla: EmblaCarouselType | null = null;
  private current = 0;
  private gone = false;

  constructor(
    container: HTMLElement,
    private readonly options: CarouselOptions,
  ) {
    this.root = document.createElement('div');
    this.root.className = 'carousel';
    this.root.setAttribute('role', 'region');
    this.root.setAttribute('aria-roledescription', 'carousel');
    this.root.style.height = `${options.height}px`;
    if (options.placeholder)
      this.root.style.setProperty('--carousel-placeholder', `url("${options.placeholder}")`);
    container.append(this.root);
    // Drawing has to come first: start looks up the viewport element that draw renders, and
    // without it would return with no Embla.
    this.draw();
    this.start();
  }

  get index(): number {
    return this.current;
  }

  get count(): number {
    return this.options.pictures.length;
  }

  /**
   * An index outside the pictures is ignored: with three, 0 to 2 pass, and with none, nothing
   * does. With Embla running, the index changes only once its select event comes back through
   * select.
   */
  show(index: number): void {
    if (index < 0 || index >= this.count) return;
    if (this.embla) this.embla.scrollTo(index);
    else this.select(index);
  }

  /**
   * May be called repeatedly; only the first call acts. The flag is set before Embla is torn down,
   * so a select arriving during or after that no longer redraws.
   */
  destroy(): void {
    if (this.gone) return;
    this.gone = true;
    this.embla?.destroy();
    this.embla = null;
    this.root.remove();
  }

  private start(): void {
    if (this.count < 2) return;
    const interval = this.options.interval ?? 0;
    const viewport = this.root.querySelector<HTMLElement>('.carousel-viewport');
    if (!viewport) return;
    try {
      // Automatic turning needs a positive interval; left out or 0, the plugin is not loaded. With
      // stopOnInteraction off, turning goes on after a swipe.
      this.embla = EmblaCarousel(
        viewport,
        { loop: this.options.loop ?? false, duration: 28 },
        interval > 0 ? [Autoplay({ delay: interval, stopOnInteraction: false, stopOnFocusIn: false })] : [],
      );
      this.embla.on('select', (api) => this.select(api.selectedScrollSnap()));
    } catch {
      // No observers to measure with: the view stays on its first picture.
      this.embla = null;
    }
  }

  private select(index: number): void {
    // An unchanged index needs no redraw, since only the dots depend on it.
    if (this.gone || index === this.current) return;
    this.current = index;
    this.draw();
  }

  /**
   * Runs once at construction and again on each change of index. Caption room by example: four
   * pictures with right-aligned dots give 14 + 13 * 4 = 66 px of right padding; otherwise it is 10
   * px.
   */
  private draw(): void {
    const o = this.options;
    const fit = o.fit ?? 'fill';
    const dot = (active: boolean) =>
      styleMap({ background: active ? (o.activeDotColor ?? '#9b9b9b') : (o.dotColor ?? '#000') });
    // Right-aligned dots lie over the band's right end: the caption stops short of them.
    const dotsRoom =
      (o.dotAlign ?? 'center') === 'right' && o.pictures.length > 1 ? 14 + 13 * o.pictures.length : 10;
    // The class is set straight on the image, outside the template, which binds no class there, so
    // later redraws leave it in place.
    const loaded = (e: Event) => (e.target as HTMLElement).classList.add('loaded');
    // Rendering again into the same root updates the existing elements instead of replacing them,
    // so the viewport and slides Embla holds stay valid while the dots change.
    render(
      html`<div class="carousel-viewport">
          <div class="carousel-track">
            ${
              o.pictures.length === 0
                ? html`<div class="carousel-slide carousel-empty" aria-hidden="true"></div>`
                : o.pictures.map((src, i) => {
                    const caption = o.captions?.[i] ?? '';
                    return html`<button
                      type="button"
                      class="carousel-slide"
                      aria-label=${caption || `第${i + 1}张`}
                      aria-roledescription="slide"
                      @click=${() => o.onTap?.(i)}
                    >
                      ${
                        src
                          ? html`<img
                              src=${src}
                              alt=""
                              draggable="false"
                              style=${styleMap({ objectFit: fit })}
                              @load=${loaded}
                            />`
                          : nothing
                      }
                      ${
                        caption
                          ? html`<span
                              class="carousel-caption"
                              style=${styleMap({
                                background: o.captionBackground ?? 'rgba(0, 0, 0, 0.5)',
                                paddingRight: `${dotsRoom}px`,
                              })}
                              >${caption}</span
                            >`
                          : nothing
                      }
                    </button>`;
                  })
            }
          </div>
        </div>
        ${
          o.pictures.length > 1
            ? html`<div class="carousel-dots carousel-dots-${o.dotAlign ?? 'center'}" aria-hidden="true">
                ${o.pictures.map((_, i) => html`<span class="carousel-dot" style=${dot(i === this.current)}></span>`)}
              </div>`
            : nothing
        }`,
      this.root,
    );
  }
}
