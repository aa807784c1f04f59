/*
 * Checks the web carousel through the DOM it draws and the handle it returns: the first drawing,
 * the turning by interval, the index a tap reports, and what is left after destroy. A shared
 * helper opens each carousel with three pictures, and a test overrides just the options it is
 * about. Fake timers are in place before a carousel opens, so its interval runs only as a test
 * advances the clock. Tests of the turning stub the browser observers before opening, and the
 * stubs are taken back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webCarousel } from './carousel.ts';
import type { CarouselOptions } from '../carousel.ts';

// Observers as a browser has them (jsdom has none); the carousel must work with and without.
function stubObservers(): void {
  // One inert class stands in for both observers: it accepts targets but never calls back, so no
  // index change in these tests can come from an observer report.
  const Observer = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  };
  vi.stubGlobal('ResizeObserver', Observer);
  vi.stubGlobal('IntersectionObserver', Observer);
  vi.stubGlobal('matchMedia', () => ({ matches: false, addEventListener() {}, removeEventListener() {} }));
}

/**
 * The third caption is empty on purpose, giving one slide without a band. The overrides are spread
 * last, so they win over these defaults.
 */
const open = (options: Partial<CarouselOptions> = {}) => {
  const container = document.createElement('div');
  document.body.append(container);
  const handle = webCarousel.open(container, {
    pictures: ['a.jpg', 'b.jpg', 'c.jpg'],
    captions: ['一', '二', ''],
    height: 180,
    dotColor: '#000000',
    activeDotColor: '#9B9B9B',
    dotAlign: 'right',
    ...options,
  });
  // Reads the dots afresh on each call, in picture order. Spaces are stripped so that the expected
  // colours don't depend on how the DOM writes an rgb value.
  const dots = () =>
    [...container.querySelectorAll<HTMLElement>('.carousel-dot')].map((d) =>
      d.style.background.replace(/\s/g, ''),
    );
  return { container, handle, dots };
};

beforeEach(() => {
  document.body.innerHTML = '';
  // Must come before a carousel opens: an interval started on the real clock would not follow the
  // advances below.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('web carousel', () => {
  it('draws pictures, caption bands where a caption is given, right-aligned dots and the placeholder', () => {
    const { container, dots } = open({
      placeholder: 'data:image/svg+xml,p',
      captionBackground: 'rgba(0, 0, 0, 0.5)',
    });
    const slides = [...container.querySelectorAll('button.carousel-slide')];
    expect(slides.map((s) => s.querySelector('img')?.getAttribute('src'))).toEqual([
      'a.jpg',
      'b.jpg',
      'c.jpg',
    ]);
    expect(slides.map((s) => s.querySelector('.carousel-caption')?.textContent ?? null)).toEqual([
      '一',
      '二',
      null,
    ]);
    expect(container.querySelector<HTMLElement>('.carousel-caption')!.style.background).toBe(
      'rgba(0, 0, 0, 0.5)',
    );
    expect(container.querySelector('.carousel-dots-right')).not.toBeNull();
    // The first dot is the active one: #9B9B9B is 9 × 16 + 11 = 155 in each channel.
    expect(dots()).toEqual(['rgb(155,155,155)', 'rgb(0,0,0)', 'rgb(0,0,0)']);
    expect(
      container.querySelector<HTMLElement>('.carousel')!.style.getPropertyValue('--carousel-placeholder'),
    ).toBe('url("data:image/svg+xml,p")');
    expect(container.querySelector<HTMLElement>('.carousel')!.style.height).toBe('180px');
  });

  it('turns every interval and, with loop on, comes back to the first picture', async () => {
    stubObservers();
    const { handle, dots } = open({ interval: 5000, loop: true });
    const seen = [handle.index];
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(5000);
      seen.push(handle.index);
    }
    expect(seen).toEqual([0, 1, 2, 0]);
    // The third turn came at 15000 ms, so 4000 ms later the first picture still stands; the last
    // 1000 ms complete the next interval and the second dot becomes active.
    await vi.advanceTimersByTimeAsync(4000);
    expect(handle.index).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(dots()).toEqual(['rgb(0,0,0)', 'rgb(155,155,155)', 'rgb(0,0,0)']);
  });

  it('reports a tap by index, also where the carousel cannot move', () => {
    for (const observers of [true, false]) {
      if (observers) stubObservers();
      else vi.unstubAllGlobals();
      const taps: number[] = [];
      const { container } = open({ onTap: (i) => taps.push(i), interval: 5000 });
      // Taps the last slide while the first is current, so the reported index has to be that of
      // the tapped slide, not of the carousel's position.
      container.querySelectorAll<HTMLElement>('button.carousel-slide')[2]!.click();
      container.querySelectorAll<HTMLElement>('button.carousel-slide')[0]!.click();
      expect(taps).toEqual([2, 0]);
    }
  });

  it('destroy removes the view and ends its turning; no pictures shows the placeholder alone', async () => {
    stubObservers();
    const { container, handle } = open({ interval: 5000, loop: true });
    handle.destroy();
    // Four intervals' worth of time: a turn left running after destroy would have had its chance
    // to draw again.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(container.innerHTML).toBe('');
    expect(vi.getTimerCount()).toBe(0);

    const empty = open({ pictures: [], captions: [] });
    expect(empty.container.querySelector('.carousel-empty')).not.toBeNull();
    expect(empty.container.querySelectorAll('button, .carousel-dot')).toHaveLength(0);
  });
});
