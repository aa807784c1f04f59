// Every screen a journey reaches, laid out again at large text: the browser's text size set to
// 160 % and to 200 % (as a member's system or browser setting would set it), and three things
// looked for, each a finding beside axe's:
// - text-clipped: text cut off by a box that hides its overflow (wider or taller than its box,
//   an ellipsis, lines clamped away);
// - text-overlap: two pieces of text drawn over one another;
// - target-size: a control smaller than 44 × 44 px.
// The size is set through the DevTools protocol, outside the page: the app sees what it would see
// on a phone whose text size was turned up, and is measured as it then lays itself out.

import type { BrowserContext } from 'playwright-core';

/**
 * The browser's text sizes the screens are measured at, in px of its standard font (16 = 100 %):
 * 160 % (the protocol takes whole pixels, so 26, a little over) and 200 %.
 */
export const LARGE_SIZES = [26, 32] as const;

/** Runs in the page: measures the screen as it is laid out now. */
function measureLayout(): void {
  type Found = { rule: string; help: string; node: string };
  const w = window as unknown as {
    __textSize?: (px: number) => Promise<void>;
    __layoutFindings?: (sizes: readonly number[]) => Promise<{ size: number; found: Found[] }[]>;
  };
  if (location.protocol === 'about:' || window !== window.top) return;
  const TARGET = 44;
  const describe = (el: Element) => {
    const parts: string[] = [];
    for (let e: Element | null = el; e && parts.length < 3 && e !== document.body; e = e.parentElement) {
      const cls = [...e.classList].slice(0, 2).join('.');
      parts.unshift(e.tagName.toLowerCase() + (cls ? `.${cls}` : ''));
    }
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
    const label = el.getAttribute('aria-label');
    return `${parts.join(' > ')} "${label ?? text}"`;
  };
  const hides = (v: string) => v === 'hidden' || v === 'clip';
  const seen = (el: Element) => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.visibility !== 'visible' || Number(s.opacity) < 0.05) return false;
    }
    return true;
  };
  const inViewport = (r: DOMRect) =>
    r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;
  // The element the finger would hit at a point is the element itself or within it.
  const onTop = (el: Element, x: number, y: number) => {
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return !!hit && (el.contains(hit) || hit.contains(el));
  };

  const movedOut = (
    el: Element,
    by: Element,
    box: { left: number; right: number; top: number; bottom: number },
  ) => {
    for (let e: Element | null = el; e && e !== by; e = e.parentElement) {
      if (getComputedStyle(e).transform === 'none') continue;
      const r = e.getBoundingClientRect();
      if (
        r.left < box.left - 1 ||
        r.right > box.right + 1 ||
        r.top < box.top - 1 ||
        r.bottom > box.bottom + 1
      )
        return true;
    }
    return false;
  };

  const measure = (): Found[] => {
    const found: Found[] = [];
    const clipped = new Map<Element, Element>();
    const lines: { el: Element; r: DOMRect; page: Element | null; seen: boolean }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || !n.nodeValue?.trim() || el.closest('script, style, noscript, svg, [aria-hidden="true"]'))
        continue;
      range.selectNodeContents(n);
      const rects = [...range.getClientRects()].filter((r) => r.width > 1 && r.height > 1);
      if (!rects.length || !seen(el)) continue;
      // Screen-reader-only text sits in a 1 px box on purpose.
      const own = el.getBoundingClientRect();
      if (own.width <= 1 || own.height <= 1) continue;
      // Past a box that scrolls in a direction, what lies beyond its edges is reached by scrolling.
      let scrollsX = false;
      let scrollsY = false;
      const scrolls = (v: string) => v === 'auto' || v === 'scroll';
      for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
        const s = getComputedStyle(a);
        const clamp = s.getPropertyValue('-webkit-line-clamp');
        if (clamp && clamp !== 'none' && a.scrollHeight > a.clientHeight + 1) {
          clipped.set(a, a);
          break;
        }
        const x = hides(s.overflowX) && !scrollsX;
        const y = hides(s.overflowY) && !scrollsY;
        scrollsX ||= scrolls(s.overflowX);
        scrollsY ||= scrolls(s.overflowY);
        if (!x && !y) continue;
        const b = a.getBoundingClientRect();
        const box = {
          left: b.left + a.clientLeft,
          top: b.top + a.clientTop,
          right: b.left + a.clientLeft + a.clientWidth,
          bottom: b.top + a.clientTop + a.clientHeight,
        };
        // Text wholly outside the box is another slide or page, parked out of view: not cut.
        const cut = rects.some((r) => {
          const across = r.right > box.left + 1 && r.left < box.right - 1;
          const along = r.bottom > box.top + 1 && r.top < box.bottom - 1;
          if (!across || !along) return false;
          return (
            (x && (r.left < box.left - 1 || r.right > box.right + 1)) ||
            (y && (r.top < box.top - 1 || r.bottom > box.bottom + 1))
          );
        });
        // A layer moved partly out of the box on purpose (the main pane slid aside for the
        // drawer, a page mid-swipe) cuts its text by design.
        if (cut && !movedOut(el, a, box)) {
          clipped.set(el, a);
          break;
        }
      }
      // Text under a box of another layer (a dialog, a window above) is covered on purpose; within
      // one page, text laid under other text is the fault looked for, seen or not.
      // A header that stays at the top while the page scrolls under it is a layer of its own.
      let page: Element | null = el.closest('.page');
      for (let e: Element | null = el; e && e !== page; e = e.parentElement)
        if (/^(sticky|fixed)$/.test(getComputedStyle(e).position)) {
          page = e;
          break;
        }
      for (const r of rects) {
        if (!inViewport(r)) continue;
        lines.push({ el, r, page, seen: onTop(el, r.left + r.width / 2, r.top + r.height / 2) });
      }
    }
    for (const [el, by] of clipped)
      found.push({
        rule: 'text-clipped',
        help: 'text cut off by its box',
        node: by === el ? describe(el) : `${describe(el)} in ${describe(by).replace(/ ".*$/s, '')}`,
      });

    // A line box reaches a little above and below its glyphs: only overlaps of the glyphs' middle count.
    const core = (r: DOMRect) => ({
      left: r.left + 1,
      right: r.right - 1,
      top: r.top + r.height * 0.2,
      bottom: r.bottom - r.height * 0.2,
    });
    const pairs = new Set<string>();
    for (let i = 0; i < lines.length; i++) {
      const a = lines[i]!;
      const ca = core(a.r);
      for (let j = i + 1; j < lines.length; j++) {
        const b = lines[j]!;
        if (a.el === b.el || !((a.page && a.page === b.page) || (a.seen && b.seen))) continue;
        const cb = core(b.r);
        if (ca.left < cb.right && cb.left < ca.right && ca.top < cb.bottom && cb.top < ca.bottom) {
          const key = `${describe(a.el)} / ${describe(b.el)}`;
          if (pairs.has(key)) continue;
          pairs.add(key);
          found.push({ rule: 'text-overlap', help: 'two texts drawn over one another', node: key });
        }
      }
    }

    const controls = document.querySelectorAll(
      'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"]',
    );
    const targets = new Set<Element>();
    for (const c of controls) {
      if ((c as HTMLButtonElement).disabled) continue;
      // A box or radio hidden inside its label is tapped through the label.
      const t =
        c instanceof HTMLInputElement && /^(checkbox|radio)$/.test(c.type) ? (c.closest('label') ?? c) : c;
      if (targets.has(t)) continue;
      targets.add(t);
      // A link inside a sentence keeps the sentence's size (a line of links alone is no sentence).
      if (t.tagName === 'A' && getComputedStyle(t).display === 'inline' && t.parentElement) {
        const words = t.parentElement.cloneNode(true) as Element;
        for (const link of words.querySelectorAll('a')) link.remove();
        if ((words.textContent ?? '').trim()) continue;
      }
      const r = t.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || !inViewport(r) || !seen(t)) continue;
      if (!onTop(t, r.left + r.width / 2, r.top + r.height / 2)) continue;
      if (r.width < TARGET - 0.5 || r.height < TARGET - 0.5)
        found.push({
          rule: 'target-size',
          help: `control under ${TARGET} × ${TARGET} px`,
          node: `${describe(t)} ${Math.round(r.width)}×${Math.round(r.height)}`,
        });
    }
    return found;
  };

  // Two frames for the new size to be laid out, then (up to a second) for slides and fades to end.
  const frames = async () => {
    await new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
    for (let i = 0; i < 20 && document.getAnimations().some((a) => a.playState === 'running'); i++)
      await new Promise((r) => setTimeout(r, 50));
  };
  w.__layoutFindings = async (sizes) => {
    const out: { size: number; found: Found[] }[] = [];
    if (!w.__textSize) return out;
    // The sizes are measured as the whole of the text size: a member's own choice in the app
    // (which multiplies the browser's) is set aside meanwhile.
    const root = document.documentElement.style;
    const chosen = root.getPropertyValue('--text-scale');
    if (chosen) root.removeProperty('--text-scale');
    try {
      for (const size of sizes) {
        await w.__textSize(size);
        await frames();
        out.push({ size, found: measure() });
      }
    } finally {
      await w.__textSize(16);
      if (chosen) root.setProperty('--text-scale', chosen);
      await frames();
    }
    return out;
  };
}

/** Puts the measuring script and its text-size switch into every page of the context. */
export async function watchTextSizes(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__textSize', async ({ page }, px: number) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', {
      fontSizes: { standard: px, fixed: Math.round((px * 13) / 16) },
    });
    await cdp.detach();
  });
  await context.addInitScript({ content: `(${measureLayout.toString()})();` });
}
