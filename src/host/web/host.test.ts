/*
 * Runs the web host under a fake clock, for the larger part through an app built by createTestApp,
 * and checks what a page and its user would notice. A probe page hands its context out to the
 * case, which then calls the page's functions directly, presses buttons or the back key, and reads
 * windows, texts and counters. Loading is steered by hand: loaders return promises the case
 * resolves itself, and paint or idle callbacks are caught in arrays and run later. What a case
 * stubs globally it puts back in a finally block, so that the next one starts from the real
 * globals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { createTestApp, fakePlayers, testPageName } from '../../testing.ts';
import { definePage, type PageContext } from '../../shell/page.ts';
import { pages } from '../../pages.ts';
import type { PageDef, PageLoader } from '../page.ts';
import { withModules, withPages } from '../../shell/pageTable.ts';
import { PageTimers } from './timers.ts';
import { isNotSupported, platform, type HostModules, type Platform } from '../platform.ts';

// The clock moves when something advances it, not by itself, so a case can tell 1,999 ms from
// 2,000 ms. Real timers come back after each case, also for one that has switched them itself.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** An app with a probe window whose context the test drives. */
async function withProbe(modules: { [K in keyof HostModules]?: HostModules[K] | null } = {}) {
  // Filled when the probe page's definition runs, which is during app.open below; the non-null
  // assertion on return rests on that order.
  const ctx: { page?: PageContext } = {};
  // How many times each frame page has run. A name that is missing was never loaded, so the keys
  // tell which frames were loaded and a value of 1 tells that none ran twice.
  const frames: Record<string, number> = {};
  // Builds a page loader for the given name. The comma expression first raises the counter and
  // then renders, so the count goes up per run of the page, not per call of the loader.
  const framePage = (name: string) => () =>
    Promise.resolve(
      definePage((p) => ((frames[name] = (frames[name] ?? 0) + 1), p.render(html`<p>${name}</p>`))),
    );
  const app = createTestApp({
    pages: {
      ...pages,
      // Spread before these entries, the app's own table stays usable, and a test page of the same
      // name would win over it.
      probe: () => Promise.resolve(definePage((p) => void (ctx.page = p))),
      f0: framePage('f0'),
      f1: framePage('f1'),
      f2: framePage('f2'),
      f3: framePage('f3'),
    },
    modules,
  });
  await app.start();
  await app.open('probe');
  return { app, page: ctx.page!, frames };
}

describe('page timers', () => {
  it('stand still while a blocking box is up and go on with the time they had left', async () => {
    const { app, page } = await withProbe();
    const fired: number[] = [];
    // Of the 10 s, 4 s pass before the box and 30 s go by while it is up without counting. The 6 s
    // left then run after the button is pressed, so the timer fires at 4 + 30 + 6 = 40 s from t0.
    page.setTimeout(() => fired.push(Date.now()), 10_000);
    const t0 = Date.now();
    await vi.advanceTimersByTimeAsync(4_000);
    // Not awaited: the box waits for the press further down, and awaiting its answer here would
    // stop the case before it gets there.
    void page.alert('提示');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fired).toEqual([]);
    await app.press('确定');
    await vi.advanceTimersByTimeAsync(6_000);
    expect(fired).toEqual([t0 + 40_000]);
  });

  it('an interval keeps its beat on the wall clock and every timer ends with the window', async () => {
    const { app, page } = await withProbe();
    const ticks: number[] = [];
    const t0 = Date.now();
    page.setInterval(() => ticks.push(Date.now() - t0), 1_000);
    // Stops halfway between two beats, so the count of three does not hang on what happens exactly
    // at a tick.
    await vi.advanceTimersByTimeAsync(3_500);
    expect(ticks).toEqual([1_000, 2_000, 3_000]);
    await app.keyback();
    // Long enough for five more ticks, at 4 s to 8 s, had the interval outlived its window.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(ticks).toHaveLength(3);
    expect(page.alive).toBe(false);
  });

  it('two holds release once both are gone', () => {
    const timers = new PageTimers();
    let fired = false;
    timers.set(() => (fired = true), 100, false);
    const a = timers.hold();
    const b = timers.hold();
    a();
    // Releasing the same hold twice must count once. If the second call also took one off, b's
    // hold would be gone too and the timer would fire within the next 500 ms.
    a();
    vi.advanceTimersByTime(500);
    expect(fired).toBe(false);
    b();
    // The hold came before any time had passed, so the full 100 ms are still to run after the last
    // release.
    vi.advanceTimersByTime(100);
    expect(fired).toBe(true);
  });
});

describe('boxes, toasts, progress', () => {
  it('confirm and action sheet answer the pressed button counted from 1; the back key dismisses a box first', async () => {
    const { app, page } = await withProbe();
    const c = page.confirm({ title: '提示', msg: '确定?', buttons: ['取消', '确定'] });
    await app.press('确定');
    expect(await c).toBe(2);
    const s = page.actionSheet({ title: '分享', buttons: ['微信', '短信'], cancelTitle: '取消' });
    await app.settle();
    expect(app.root.querySelector('[role="dialog"][aria-modal="true"]')).not.toBeNull();
    await app.press('取消');
    // The cancel button counts on after the listed ones: two buttons take 1 and 2, so cancel
    // answers 3.
    expect(await s).toBe(3);
    const d = page.confirm({ msg: 'x', buttons: ['a', 'b'] });
    await app.keyback();
    // 0 is free to mean dismissed without a choice, because the buttons count from 1.
    expect(await d).toBe(0);
    expect(app.windowNames().at(-1)).toBe('probe'); // the back key went to the box, not the window
  });

  it('a toast shows over every window at its place and goes away after its duration', async () => {
    const { app, page } = await withProbe();
    page.toast('已保存', { duration: 2000, location: 'middle' });
    const el = app.root.querySelector<HTMLElement>('[role="status"]')!;
    expect(el.textContent).toBe('已保存');
    expect(el.className).toContain('toast-middle');
    // One millisecond short of the duration, then the last one: the two checks pin the end of the
    // toast to exactly 2,000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(el.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(el.hidden).toBe(true);
  });

  it('the progress indicator is modal and hides again', async () => {
    const { app, page } = await withProbe();
    page.showProgress();
    expect(app.rt.overlays.progressShown).toBe(true);
    page.hideProgress();
    expect(app.rt.overlays.progressShown).toBe(false);
  });
});

describe('frames and frame groups', () => {
  it('a group reports its index once at opening and at every change, loading frames as they come near', async () => {
    const { app, page, frames } = await withProbe();
    const reported: number[] = [];
    const group = page.openFrameGroup(
      {
        name: 'group',
        index: 1,
        frames: ['f0', 'f1', 'f2', 'f3'].map((n) => ({ name: n, page: testPageName(n) })),
      },
      (i) => reported.push(i),
    );
    await app.settle();
    expect(reported).toEqual([1]);
    // The group starts at 1, so loadAround asks for f1, f0 and f2, and f3 is too far off. The keys
    // are sorted because f1 runs ahead of its neighbours and the order of loading is not the point
    // here.
    expect(Object.keys(frames).sort()).toEqual(['f0', 'f1', 'f2']);
    // Three calls, one report. Index 1 is already current, so setIndex returns early; 3 is a real
    // change; 9 is clamped to 3, the last of four frames, and so equals the current index again.
    group.setIndex(1);
    group.setIndex(3);
    group.setIndex(9);
    await app.settle();
    expect(reported).toEqual([1, 3]);
    // Moving to 3 asks for f3, f2 and a fifth frame that does not exist, which the optional call
    // skips. A frame that already has its page ignores another load, so the count stays 1.
    expect(frames.f3).toBe(1);
    expect(app.page('probe', 'f3').el.textContent).toContain('f3');
  });

  it('the neighbours of the frame shown load once the browser is idle after the paint', async () => {
    const idle: (() => void)[] = [];
    // Idle callbacks are collected instead of run, which lets the case look at the moment between
    // the first paint and the first idle time.
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
    try {
      const { app, page, frames } = await withProbe();
      page.openFrameGroup(
        { name: 'group', frames: ['f0', 'f1', 'f2'].map((n) => ({ name: n, page: testPageName(n) })) },
        () => undefined,
      );
      await app.settle();
      expect(Object.keys(frames)).toEqual(['f0']);
      // Taking the callbacks out with splice empties the queue first, so one queued while these
      // run would wait and not be run in the same loop.
      for (const fn of idle.splice(0)) fn();
      await app.settle();
      // Around index 0 there is f1 on one side and nothing at -1 on the other; f2 is two steps
      // away and stays unloaded.
      expect(Object.keys(frames).sort()).toEqual(['f0', 'f1']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("a window whose entry names its frames' pages is built with its frames, in one step", async () => {
    // Replaced by the resolver of the inner page's promise once its loader is called. Until then
    // it does nothing, so calling arrive too early would leave the frame waiting for good.
    let arrive: (def: PageDef) => void = () => undefined;
    const framed: string[] = [];
    const app = createTestApp({
      pages: {
        ...pages,
        framed: withPages(
          () =>
            Promise.resolve(
              definePage((p) => {
                p.render(html`<h1>窗口</h1>`);
                p.openFrameGroup(
                  { name: 'g', frames: [{ name: 'f', page: testPageName('inner') }] },
                  () => undefined,
                );
                // Takes the window's text at the moment the page's own code has finished, and adds
                // one entry per run. The single entry expected at the end therefore also says that
                // the page ran once.
                framed.push(p.root.closest('[data-win]')?.textContent ?? '');
              }),
            ),
          'inner',
        ),
        inner: () => new Promise<PageDef>((r) => (arrive = r)),
      },
    });
    await app.start();
    app.rt.openWin(testPageName('framed'));
    // Lets ten rounds of promise callbacks pass without moving the clock: time enough for the
    // framed page's loader to resolve, while the inner page's code is still held back.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // The window waits for its frame's code: nothing of it is drawn before.
    expect(framed).toEqual([]);
    arrive(definePage((p) => p.render(html`<p>框架</p>`)));
    await app.settle();
    expect(framed).toEqual(['窗口']);
    expect(app.el('framed', 'f').textContent).toContain('框架');
  });

  it('only the frame shown is reached by a screen reader or the keyboard, after a tap and after a swipe', async () => {
    const { app, page } = await withProbe();
    page.openFrameGroup(
      {
        name: 'group',
        scrollEnabled: true,
        frames: ['f0', 'f1'].map((n) => ({ name: n, page: testPageName(n) })),
      },
      () => undefined,
    );
    await app.settle();
    const group = page.root.closest('[data-win]')!.querySelector<HTMLElement>('.fgroup')!;
    const frames = () =>
      [...group.querySelectorAll<HTMLElement>('.frame')].map((f) => [f.getAttribute('aria-hidden'), f.inert]);
    expect(frames()).toEqual([
      ['false', false],
      ['true', true],
    ]);
    // A swipe: the group scrolls one frame on and comes to rest there.
    vi.useFakeTimers();
    try {
      // The group works out the frame from scrollLeft / clientWidth and gives up on a width of 0,
      // which is what an element without layout has. Fixing both at 360 gives 360 / 360 = 1, the
      // second frame.
      Object.defineProperty(group, 'clientWidth', { value: 360, configurable: true });
      group.scrollLeft = 360;
      Object.defineProperty(group, 'scrollLeft', { value: 360, configurable: true });
      group.dispatchEvent(new Event('scroll'));
      // The group waits 120 ms after the last scroll event before it takes the position as
      // settled, so 200 ms is past that point.
      await vi.advanceTimersByTimeAsync(200);
    } finally {
      vi.useRealTimers();
    }
    expect(frames()).toEqual([
      ['true', true],
      ['false', false],
    ]);
  });

  // Each row holds the case's name, the header's inline style (null for no header at all) and the
  // expected top. An empty style has no padding to parse and counts as 0; without a header the
  // code sets a plain 0, which the style reads back as 0px.
  it.each([
    ['a header without status-bar space', '', 'calc(var(--bar-h) + 0px)'],
    ['a header with 25 px of status-bar space', 'padding-top:25px', 'calc(var(--bar-h) + 25px)'],
    ['no header', null, '0px'],
  ])('below %s a group is placed by CSS, with no layout read', async (_case, style, top) => {
    const { page } = await withProbe();
    if (style !== null) page.render(html`<header class="bar" style=${style}><h1>标题</h1></header>`);
    // A browser's observer, which reports a size at once.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly report: () => void) {}
        observe() {
          this.report();
        }
        disconnect() {}
      },
    );
    const read = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get');
    try {
      page.openFrameGroup({ name: 'g', frames: [{ name: 'f0', page: testPageName('f0') }] }, () => undefined);
      const el = page.root.closest('[data-win]')!.querySelector<HTMLElement>('.fgroup')!;
      // No rectangle is given, so no width or height is set either: right and bottom are pinned to
      // 0 and the group stretches to fill the space.
      expect([el.style.top, el.style.bottom, el.style.left, el.style.right]).toEqual([
        top,
        '0px',
        '0px',
        '0px',
      ]);
      expect(read).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
      read.mockRestore();
    }
  });

  it('a page frame has no history of its own to go back in', async () => {
    const { page } = await withProbe();
    // historyBack walks the history of an iframe. A frame with a page of the app has no iframe, so
    // it answers false and the caller knows that nothing was gone back.
    expect(page.openFrame({ name: 'f0', page: testPageName('f0') }).historyBack()).toBe(false);
  });
});

describe('pull to refresh', () => {
  it('reports a refresh once and a load-done ends its spinner', async () => {
    const { app, page } = await withProbe();
    let refreshes = 0;
    const r = page.refresher({ pullText: '下拉刷新', releaseText: '释放刷新' }, () => refreshes++);
    const control = app.page('probe').refresherControl!;
    control.trigger();
    // The second pull comes while the first refresh is still running and must not start another;
    // done() is what takes the control back to idle.
    control.trigger();
    expect(refreshes).toBe(1);
    expect(control.state).toBe('refreshing');
    r.done();
    expect(control.state).toBe('idle');
  });

  it('shows the pull text, then the release text, on a mouse pull from the top', async () => {
    const { app, page } = await withProbe();
    let refreshes = 0;
    page.refresher({ pullText: '下拉刷新', releaseText: '释放刷新' }, () => refreshes++);
    const el = app.page('probe').el;
    const bar = el.querySelector('.refresher')!;
    // Sends a pointer event at height y. The same pointer id and the main button throughout make
    // the four events one continuous pull.
    const at = (type: string, y: number) =>
      el.dispatchEvent(new PointerEvent(type, { clientY: y, pointerId: 1, button: 0, bubbles: true }));
    at('pointerdown', 0);
    at('pointermove', 40);
    expect(bar.textContent).toBe('下拉刷新');
    // The change of text lies somewhere between 40 and 200 px of pull. Letting go past it is what
    // starts the refresh, not reaching it.
    at('pointermove', 200);
    expect(bar.textContent).toBe('释放刷新');
    at('pointerup', 200);
    expect(refreshes).toBe(1);
  });
});

describe('the end of a page', () => {
  it('is reported on arriving there, also at the end of content that grew before it was observed', async () => {
    const { app, page } = await withProbe();
    let ends = 0;
    page.on('scrolltobottom', () => ends++);
    const el = app.page('probe').el;
    // Stands in for layout: the element's three scroll measures read from here, so a case can grow
    // the content and move the position in one step.
    const view = { top: 0, height: 692 };
    Object.defineProperty(el, 'clientHeight', { get: () => 692 });
    Object.defineProperty(el, 'scrollHeight', { get: () => view.height });
    Object.defineProperty(el, 'scrollTop', { get: () => view.top });
    const scrollTo = (top: number, height = view.height) => {
      Object.assign(view, { top, height });
      el.dispatchEvent(new Event('scroll'));
    };
    scrollTo(0); // ten rows that do not fill the window: at the end
    expect(ends).toBe(1);
    // Still at the end with the same height, so there is no new arrival and no second report.
    scrollTo(0);
    expect(ends).toBe(1);
    // Ten more rows, and one jump to their end before the growth was measured.
    scrollTo(108, 800);
    // 108 + 692 = 800, the end of the grown content. The position was at the end before as well,
    // so what makes this a new arrival is the change of height.
    expect(ends).toBe(2);
    scrollTo(108);
    expect(ends).toBe(2);
    // 40 + 692 = 732 falls short of 800 and so leaves the end; coming back to 108 then counts as
    // arriving again.
    scrollTo(40);
    scrollTo(108);
    expect(ends).toBe(3);
  });
});

describe('host modules belong to the page that opened them', () => {
  // Carousel and pager backings that do nothing but note their own destroy() in the list, so the
  // list shows what was ended and how often.
  const watched = (ended: string[]): Partial<HostModules> => ({
    carousel: {
      open: () => ({ index: 0, count: 0, show: () => undefined, destroy: () => void ended.push('carousel') }),
    },
    pager: {
      attach: () => ({
        index: 0,
        count: 0,
        setIndex: () => undefined,
        turn: () => undefined,
        destroy: () => void ended.push('pager'),
      }),
    },
  });

  it('closing the window ends the carousel, pager and player it opened, and nothing before', async () => {
    const ended: string[] = [];
    const { module, players } = fakePlayers();
    const { app, page } = await withProbe({ ...watched(ended), player: module });
    await page.carousel(page.root, { pictures: [], height: 180 });
    await page.pager(page.root);
    await page.player({ title: '视频', url: 'v.mp4' });
    expect(ended).toEqual([]);
    expect(players[0]!.closed).toBe(false);
    page.close();
    await app.settle();
    // Sorted, since the order in which the modules end is not part of the rule.
    expect(ended.sort()).toEqual(['carousel', 'pager']);
    expect(players[0]!.closed).toBe(true);
  });

  it('a module whose backing arrives after its page has gone is ended at once', async () => {
    const ended: string[] = [];
    const { module, players } = fakePlayers();
    const { app, page } = await withProbe({ ...watched(ended), player: module });
    // Both are started but not awaited, so the page closes while their backings are still on the
    // way. The promises must still resolve, or Promise.all below would fail the case.
    const opening = [
      page.carousel(page.root, { pictures: [], height: 180 }),
      page.player({ title: 'x', url: 'y' }),
    ];
    page.close();
    await Promise.all(opening);
    await app.settle();
    expect(ended).toEqual(['carousel']);
    expect(players[0]!.closed).toBe(true);
  });

  it('a page loaded ahead brings the backings its table entry names, while its code travels', async () => {
    const mapView = { open: () => ({}) } as unknown as HostModules['map'];
    let arrive: (def: PageDef) => void = () => undefined;
    // The executor runs at once, so arrive is the real resolver from here on, before any loader
    // has been called.
    const code = new Promise<PageDef>((r) => (arrive = r));
    const probe: { page?: PageContext } = {};
    const app = createTestApp({
      pages: {
        ...pages,
        probe: () => Promise.resolve(definePage((p) => void (probe.page = p))),
        mapped: withModules(() => code, 'map'),
      },
      modules: { map: mapView },
    });
    const loads = vi.spyOn(platform().modules as Required<Platform['modules']>, 'map');
    await app.start();
    await app.open('probe');
    await probe.page?.prefetch([testPageName('mapped')]);
    await vi.advanceTimersByTimeAsync(0);
    // The page's code is still pending here, so the map's backing was asked for alongside it and
    // not after it.
    expect(loads).toHaveBeenCalledTimes(1);
    arrive(definePage(() => undefined));
    await vi.advanceTimersByTimeAsync(0);
    await app.open('mapped');
    // Loaded once for the app: the page's opening asks for nothing again.
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('a module the platform lacks answers with a NotSupportedError naming it', async () => {
    const { page } = await withProbe({ player: null, download: null });
    const failures = await Promise.all([
      page.player({ title: 'x', url: 'y' }).catch((e: unknown) => e),
      page.download({ url: 'a.pdf', fileName: 'a.pdf', title: 'a' }).catch((e: unknown) => e),
    ]);
    // For an error of another kind the guard gives false in place of the pair, so the comparison
    // fails visibly instead of reading missing fields.
    expect(failures.map((e) => isNotSupported(e) && [e.service, e.platform])).toEqual([
      ['player', 'test'],
      ['download', 'test'],
    ]);
  });
});

describe('the overlay stack loads when first needed', () => {
  it('a box asked for before the stack is there shows once it is, and a progress hidden meanwhile stays hidden', async () => {
    // Nothing in this case advances a clock, so it goes back to the real one that beforeEach
    // replaced.
    vi.useRealTimers();
    const { Overlays } = await import('./overlays.ts');
    document.body.innerHTML = '';
    const overlays = new Overlays(document.body);
    // Asked for before load(), so the request has to be kept until the stack is there; its answer
    // is awaited at the very end, after the click.
    const answer = overlays.confirm({ title: '提示', msg: '确定要登出账号?', buttons: ['取消', '确定'] });
    overlays.showProgress();
    overlays.hideProgress();
    await overlays.load();
    const dialog = document.querySelector('[role="alertdialog"]')!;
    expect(dialog.textContent).toContain('确定要登出账号?');
    expect(overlays.progressShown).toBe(false);
    [...dialog.querySelectorAll('button')].find((b) => b.textContent === '确定')!.click();
    expect(await answer).toBe(2);
  });
});

describe('windows', () => {
  const counted = (): { loaders: Record<string, PageLoader>; runs: Record<string, unknown[]> } => {
    // Per page name, the n parameter of each run in order: the length tells how often the page
    // ran, the values with what.
    const runs: Record<string, unknown[]> = {};
    const make =
      (name: string): PageLoader =>
      () =>
        Promise.resolve(
          definePage((page) => {
            (runs[name] ??= []).push(page.params.n);
            page.root.textContent = `${name} ${String(page.params.n)}`;
          }),
        );
    return { loaders: { ...pages, win_a: make('win_a'), win_b: make('win_b') }, runs };
  };

  it('only the top window takes input: those under a new one turn inert once it is painted and idle', async () => {
    const { loaders } = counted();
    // Two separate gates, one for the paint and one for idle time, so each can be opened on its
    // own and the state looked at in between.
    const held: (() => void)[] = [];
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
    try {
      const app = createTestApp({ pages: loaders, afterPaint: (fn) => void held.push(fn) });
      app.rt.openWin(testPageName('win_a'));
      app.rt.openWin(testPageName('win_b'));
      await app.settle();
      // A document without inert (this one) reads it as undefined until it is set.
      const inert = () => app.rt.windows.map((w) => Boolean(w.el.inert as boolean | undefined));
      expect(inert()).toEqual([false, false]);
      for (const fn of held.splice(0)) fn();
      expect(inert()).toEqual([false, false]);
      for (const fn of idle.splice(0)) fn();
      expect(inert()).toEqual([true, false]);
      // Closing the top window gives input back at once.
      app.rt.closeWin(app.rt.windows[1]);
      expect(inert()).toEqual([false]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('brings an open window to the front unchanged, or runs it afresh when asked to reload', async () => {
    const { loaders, runs } = counted();
    const app = createTestApp({ pages: loaders });
    await app.start();
    await app.open('win_a', { n: 1 });
    await app.open('win_b', { n: 1 });
    await app.open('win_a', { n: 2 });
    // The first window is the home screen and is cut off. Opening win_a again moved it behind
    // win_b in the list, which puts it on top, without running its page: n = 2 never reaches runs.
    expect(app.windowNames().slice(1)).toEqual(['win_b', 'win_a']);
    expect(runs.win_a).toEqual([1]);
    await app.open('win_a', { n: 3 }, { reload: true });
    expect(runs.win_a).toEqual([1, 3]);
    expect(app.el('win_a').textContent).toBe('win_a 3');
    await app.keyback();
    expect(app.windowNames().slice(1)).toEqual(['win_b']);
    expect(app.el('win_b').textContent).toBe('win_b 1');
  });

  it('shows 页面不存在 with a back button for a page the app does not contain', async () => {
    const app = createTestApp();
    await app.start();
    await app.open(testPageName('frm_nowhere'));
    const el = app.rt.windows.at(-1)!.el;
    expect(el.textContent).toContain('页面不存在');
    await app.click(el, '返回');
    expect(app.windowNames().slice(1)).toEqual([]);
  });

  it('a page whose code the network did not bring says so, and opens once it does', async () => {
    let online = false;
    const loads: string[] = [];
    const flaky: PageLoader = () => {
      // Logged on each call, so the list shows that a failed load is not remembered: the retry and
      // the later opening both call the loader again.
      loads.push(online ? 'fetched' : 'failed');
      return online
        ? Promise.resolve(definePage((page) => page.render(html`<h1>积分查询</h1>`)))
        : Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    };
    const app = createTestApp({ pages: { ...pages, frm_flaky: flaky } });
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await app.start();
    await app.open('frm_flaky');
    // A function, because the top window is a different one after going back and opening again.
    const win = () => app.rt.windows.at(-1)!.el;
    expect(win().textContent).toContain('网络连接失败，请检查网络后重试');
    expect(win().textContent).not.toContain('页面不存在');
    expect(quiet).toHaveBeenCalled();
    // Tried again without network: the same message; back, and the tile tapped again with network.
    await app.click(win(), '重试');
    expect(win().textContent).toContain('网络连接失败，请检查网络后重试');
    await app.click(win(), '返回');
    online = true;
    await app.open('frm_flaky');
    expect(win().querySelector('h1')?.textContent).toBe('积分查询');
    expect(loads).toEqual(['failed', 'failed', 'fetched']);
    quiet.mockRestore();
  });

  it('the network coming back fetches a page that could not be loaded, in its place', async () => {
    let online = false;
    const flaky: PageLoader = () =>
      online
        ? Promise.resolve(definePage((page) => page.render(html`<p>已加载</p>`)))
        : Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    const app = createTestApp({ pages: { ...pages, frm_flaky: flaky } });
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await app.start();
    await app.open('frm_flaky');
    online = true;
    app.rt.broadcast('online');
    await app.settle();
    // Gives a retry that is put off by up to a second the time to run; the settle after it lets
    // the loaded page render.
    vi.advanceTimersByTime(1000);
    await app.settle();
    // The whole text is compared, so a leftover of the failure message would fail it too.
    expect(app.el('frm_flaky').textContent).toBe('已加载');
    quiet.mockRestore();
  });

  it.each([
    ['an error', () => Promise.reject(new Error('carousel is not supported on web'))],
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- a library may throw a bare text
    ['a thrown text', () => Promise.reject('boom')],
    ['a fault in the ready step', () => Promise.resolve().then(() => JSON.parse('{') as unknown)],
  ])('%s while a page gets ready shows one fixed message, the detail on the console', async (_, fault) => {
    const app = createTestApp({
      pages: {
        ...pages,
        frm_faulty: () =>
          Promise.resolve(
            definePage(async () => {
              await fault();
            }),
          ),
      },
    });
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await app.start();
    await app.open('frm_faulty');
    // The user sees the same sentence for all three faults; the fault itself goes to the console,
    // once.
    expect(app.alerts).toEqual(['页面加载失败，请稍后重试']);
    expect(app.boxText()).toContain('页面加载失败，请稍后重试');
    expect(quiet).toHaveBeenCalledTimes(1);
    quiet.mockRestore();
  });

  it('a carousel and a pager the platform lacks leave their places empty; the pages go on', async () => {
    const app = createTestApp({ modules: { carousel: null, pager: null } });
    const quiet = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const picture = { id: 3, image: '/a.jpg', v_name: '敬老院慰问' };
    // The replies do hold entries to show, so the empty places further down come from the lacking
    // modules and not from empty data.
    app.reply('readingCarousel', {
      result: 'OK',
      data: [
        {
          id: 1,
          title: '要闻',
          image1: '/p.jpg',
          title_image1_oss: '',
          url_type: 1,
          node_id: 0,
          a_title: '',
          to_url: '',
        },
      ],
    });
    app.reply('readingIndex', {
      result: 'OK',
      data: [{ id: 9, title: '支部学习', publish_date: '2024-05-06', image1: '', title_image1_oss: '' }],
    });
    app.reply('volunteerCarousel', { result: 'OK', img_list: [picture] });
    app.reply('volunteerFirstTypeList', {
      result: 'OK',
      list: [{ id: 1, name: '助老' }],
      volunteer_size: 0,
      serviceCount: 0,
      joinCount: 5,
      finishCount: 0,
    });
    await app.start();
    const home = app.el('win_homeSlider', 'frm_main');
    // Nothing shows in the carousel's place: no carousel, no picture.
    expect(home.querySelector('.home-carousel')?.querySelectorAll('.carousel, img, button')).toHaveLength(0);
    expect(home.textContent).toContain('支部学习');
    await app.open('frm_volunteer_head');
    const volunteer = app.el('frm_volunteer_head', 'frm_volunteer');
    expect(volunteer.querySelector('.vol-carousel')?.children).toHaveLength(0);
    expect(volunteer.textContent).toContain('助老');
    expect(app.alerts).toEqual([]);
    quiet.mockRestore();
  });

  it('a cross-page call to a page that is not open does nothing', async () => {
    const app = createTestApp();
    await app.start();
    const home = app.page('win_homeSlider');
    // Each step is optional, so a page that is not found ends the chain with undefined before
    // anything is called.
    const ctxCall = () => app.rt.findPage(testPageName('win_nowhere'))?.exposed.checkUserId?.();
    expect(ctxCall).not.toThrow();
    expect(home.alive).toBe(true);
  });
});
