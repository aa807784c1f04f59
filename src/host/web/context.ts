// The page context of the DOM host: the one object through which a page reaches the window
// stack, its frames, the boxes, its timers and the host modules it owns.

import { render } from 'lit-html';
import { hasServerView, takeServerView } from './serverView.ts';
import type { PageContext, Refresher } from '../page.ts';
import type { OpenOptions, PageName, Params, ToastOptions } from '../types.ts';
import { hostModule, type Platform } from '../platform.ts';
import type { VideoPlayerHandle } from '../video.ts';
import type { CarouselHandle } from '../carousel.ts';
import type { PagerHandle } from '../pager.ts';
import { SlideLayer, WindowLayer, type Layer, type PageInstance } from './instance.ts';
import type { Overlays } from './overlays.ts';
import { openFrame, openFrameGroup } from './frames.ts';
import { attachRefresher } from './refresher.ts';

/** What a test host watches; the app runs without one. */
export interface RuntimeObserver {
  toast?(text: string, options: ToastOptions): void;
  alert?(text: string, title?: string): void;
  confirm?(title: string | undefined, msg: string, buttons: string[]): void;
  open?(name: PageName, params: Params, options: OpenOptions): void;
}

/** What a page context asks of the window stack it lives in (the Runtime). */
export interface WindowStack {
  readonly overlays: Overlays;
  readonly platform: Platform;
  readonly observer: RuntimeObserver | undefined;
  readonly slide: SlideLayer | undefined;
  readonly windows: readonly WindowLayer[];
  afterPaint(fn: () => void): void;
  openWin(name: PageName, params: Params, options: OpenOptions): void;
  closeWin(layer: Layer | undefined): void;
  closeApp(): void;
  openSlideLayout(edge: number): void;
  setDrawer(open: boolean): void;
  findPage(winName: PageName, frameName: string | null): PageInstance | undefined;
  prefetch(names: readonly PageName[], idle: boolean): Promise<void>;
}

/** The left edge of the slide layout: the window width divided by 3.67. */
export function slideEdge(width = window.innerWidth): number {
  return width / 3.67;
}

/**
 * A decorative module (the carousel, the pager) that could not be had, missing on the platform or
 * lost with the network: its place stays as the page drew it, and the page goes on.
 */
function withoutDecoration<H>(name: string, inert: H): (err: unknown) => H {
  return (err) => {
    console.warn(`${name}: left out`, err);
    return inert;
  };
}

const stillCarousel: CarouselHandle = { index: 0, count: 0, show() {}, destroy() {} };

function stillPager(el: HTMLElement): PagerHandle {
  return { index: 0, count: el.children.length, setIndex() {}, turn() {}, destroy() {} };
}

export function pageContext(rt: WindowStack, page: PageInstance): PageContext {
  const overlays = rt.overlays;
  const observer = rt.observer;
  const platform = rt.platform;
  const blocking = <T>(p: () => Promise<T>): Promise<T> => {
    const release = page.timers.hold();
    return p().finally(release);
  };
  const ctx: PageContext = {
    name: page.name,
    params: page.params,
    winName: page.win instanceof SlideLayer ? page.name : page.win.name,
    frameName: page.frameName,
    root: page.content,
    get alive() {
      return page.alive;
    },
    takesOver: hasServerView(page.content, page.name),
    render(view) {
      if (!page.alive) return;
      // The first render takes over the view the server drew for this page, if any.
      if (!takeServerView(page.name, view, page.content)) render(view, page.content);
    },
    on(event, handler) {
      let set = page.listeners.get(event);
      if (!set) page.listeners.set(event, (set = new Set()));
      const fn = () => handler();
      set.add(fn);
      return () => set.delete(fn);
    },
    off(event) {
      page.listeners.delete(event);
    },
    onDispose(fn) {
      page.disposers.push(fn);
    },
    setTimeout: (fn, ms) => page.timers.set(fn, ms, false),
    setInterval: (fn, ms) => page.timers.set(fn, ms, true),
    clearTimer: (id) => page.timers.clear(id),
    block: () => page.timers.hold(),
    afterPaint: () => new Promise<void>((resolve) => rt.afterPaint(resolve)),
    openWin: (name, params, options = {}) => rt.openWin(name, params ?? {}, options),
    close: () => {
      if (page.win instanceof WindowLayer) rt.closeWin(page.win);
    },
    closeWin: (name) => rt.closeWin(rt.windows.find((w) => w.name === name)),
    closeApp: () => rt.closeApp(),
    openSlideLayout: () => rt.openSlideLayout(slideEdge()),
    openDrawer: () => rt.setDrawer(true),
    closeDrawer: () => rt.setDrawer(false),
    get drawerOpen() {
      return rt.slide?.open ?? false;
    },
    openFrame: (options) => openFrame(page, options),
    openFrameGroup: (options, onIndex) => openFrameGroup(page, options, onIndex),
    expose(functions) {
      Object.assign(page.exposed, functions);
    },
    call(winName, frameName, fn, ...args) {
      const target = rt.findPage(winName, frameName);
      const f = target?.alive ? target.exposed[fn] : undefined;
      if (f) f(...args);
    },
    toast(text, options = {}) {
      observer?.toast?.(text, options);
      overlays.toast(text, options);
    },
    alert(text, title) {
      observer?.alert?.(text, title);
      return blocking(() => overlays.alert(text, title)).then(() => undefined);
    },
    confirm(options) {
      observer?.confirm?.(options.title, options.msg, options.buttons);
      return blocking(() => overlays.confirm(options));
    },
    actionSheet: (options) => blocking(() => overlays.actionSheet(options)),
    showProgress: (title) => overlays.showProgress(title),
    hideProgress: () => overlays.hideProgress(),
    refresher(options, onRefresh): Refresher {
      page.refresherControl?.dispose();
      const control = attachRefresher(page.el, options, () => {
        if (page.alive) onRefresh();
      });
      page.refresherControl = control;
      return { done: () => control.done() };
    },
    pickDate: (title, value) => blocking(() => overlays.pickDate(title, value)),

    carousel: (container, options) =>
      hostModule(platform, 'carousel').then(
        (module) => {
          const handle = module.open(container, options);
          page.own(() => handle.destroy());
          return handle;
        },
        withoutDecoration('carousel', stillCarousel),
      ),
    pager: (el, options) =>
      hostModule(platform, 'pager').then(
        (module) => {
          const handle = module.attach(el, options);
          page.own(() => handle.destroy());
          return handle;
        },
        withoutDecoration('pager', stillPager(el)),
      ),
    async player(options) {
      const module = await hostModule(platform, 'player');
      const back =
        options.onBack ??
        (() => {
          player.stop();
          player.close();
        });
      // While the player is up, the back key is its back control, as on a phone's own player.
      const stopListening = ctx.on('keyback', back);
      const player: VideoPlayerHandle = module.open({
        ...options,
        onBack: back,
        onClose: () => {
          stopListening();
          options.onClose?.();
        },
      });
      page.own(() => player.close());
      return player;
    },
    async speech() {
      const voice = await hostModule(platform, 'speech');
      // One voice serves the whole app: a page stops it only while the words are its own.
      let speaking = 0;
      const stop = () => {
        if (speaking > 0) voice.stop();
      };
      page.own(stop);
      return {
        hasVoice: (lang) => voice.hasVoice(lang),
        async speak(text, options) {
          speaking++;
          try {
            await voice.speak(text, options);
          } finally {
            speaking--;
          }
        },
        stop,
      };
    },
    async download(request) {
      const manager = await hostModule(platform, 'download');
      const id = await manager.enqueue(request);
      return id === undefined ? undefined : { id, open: () => manager.open(id) };
    },
    async mapView(container, options) {
      const module = await hostModule(platform, 'map');
      const view = module.open(container, options);
      page.own(() => view.close());
      return view;
    },
    async scanner(options) {
      const module = await hostModule(platform, 'scanner');
      const scanner = module.open({ ...options, area: options.area ?? page.el });
      // While the scanner is up, the back key leaves it, as on a phone's own scanner.
      const stopListening = ctx.on('keyback', () => scanner.cancel());
      void scanner.result.finally(stopListening);
      page.own(() => scanner.close());
      return scanner;
    },
    // A platform without a launcher starts no apps: none is installed.
    appInstalled: (app) =>
      hostModule(platform, 'launcher').then(
        (l) => l.installed(app),
        () => false,
      ),
    openApp: (target) =>
      hostModule(platform, 'launcher').then(
        (l) => l.open(target),
        () => false,
      ),
    async browser(url) {
      const shown = await (await hostModule(platform, 'browser')).open(url);
      if (shown) page.own(() => shown.close());
      return shown;
    },
    preload(...modules) {
      for (const name of modules) hostModule(platform, name).catch(() => undefined);
    },
    prefetch(names, options) {
      return rt.prefetch(names, options?.idle === true);
    },

    get storage() {
      return platform.storage;
    },
    get system() {
      return platform.system();
    },
    setStatusBarStyle(style) {
      platform.setStatusBarStyle?.(style);
    },
  };
  return ctx;
}
