/*
 * Exercises the map view end to end in a simulated DOM, judging it by the elements Leaflet leaves
 * in the container. Markers are queued synchronously, so each test first yields to the microtask
 * queue and then, where more batches or a zoom must follow, waits on real timers. The first suite
 * follows ungrouped markers from queue to popup, removal and closing; the second turns grouping on
 * and fakes an element size, since groups depend on what is in view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webMapView } from './mapview.ts';

/**
 * Real time, not fake timers: 30 ms outlasts one animation frame at 60 per second, so a pending
 * batch can run.
 */
const frame = () => new Promise((r) => setTimeout(r, 30));

describe('web map view', () => {
  it('draws markers in batches, builds a popup when it opens and reports a tap on its illustration', async () => {
    document.body.innerHTML = '<div id="c" style="width:360px;height:600px"></div>';
    const container = document.getElementById('c')!;
    const tapped = vi.fn();
    const view = webMapView.open(container, {
      rect: { x: 0, y: 50 },
      center: { lng: 116.4, lat: 39.9 },
      zoom: 12,
      onIllustrationTap: tapped,
      background: {
        outline: [
          { lng: 116.3, lat: 39.8 },
          { lng: 116.5, lat: 39.8 },
          { lng: 116.4, lat: 40 },
        ],
      },
    });
    for (let i = 0; i < 600; i++) {
      const id = String(i);
      view.addMarker({
        id,
        at: { lng: 116.4 + i / 10000, lat: 39.9 },
        icon: { url: 'flag.svg', width: 32, height: 40 },
        label: `党组织${i}`,
      });
      // Set while the marker is still queued: the popup is only stored here, and is bound when the
      // marker's batch is placed.
      view.setPopup(id, { title: `党组织${i}`, subtitle: `地址：${i}号`, illustration: 'ill.svg' });
    }
    const markers = () => container.querySelectorAll('.leaflet-marker-icon').length;
    expect(markers()).toBe(0);
    // The flush was queued as a microtask by the first addMarker, so it runs before this await
    // resumes.
    await Promise.resolve();
    expect(markers()).toBe(50);
    // After the first 50, the other 550 need three frames (250, 250, 50); the fourth wait is
    // slack.
    for (let i = 0; i < 4; i++) await frame();
    expect(markers()).toBe(600);
    expect(container.querySelector('.mapview')?.getAttribute('style')).toContain('top: 50px');

    view.openPopup('7');
    const popup = container.querySelector('.mapview-popup')!;
    expect(container.querySelector('.leaflet-popup-close-button')?.getAttribute('aria-label')).toBe('关闭');
    expect(
      [...container.querySelectorAll('.leaflet-control-zoom a')].map((a) => a.getAttribute('aria-label')),
    ).toEqual(['放大', '缩小']);
    expect(popup.querySelector('.mapview-title')?.textContent).toBe('党组织7');
    expect(popup.querySelector('.mapview-subtitle')?.textContent).toBe('地址：7号');
    popup.querySelector<HTMLButtonElement>('.mapview-illustration')!.click();
    expect(tapped).toHaveBeenCalledWith('7');

    view.removeMarkers(['1', '2']);
    expect(markers()).toBe(598);
    view.close();
    expect(container.querySelector('.mapview')).toBeNull();
    expect(view.closed).toBe(true);
  });
});

describe('web map view, near markers grouped', () => {
  // jsdom lays nothing out: the map is given a phone's size, as groups are drawn only in view.
  const size = (name: 'clientWidth' | 'clientHeight', px: number) =>
    vi.spyOn(HTMLElement.prototype, name, 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('mapview') ? px : 0;
    });
  // Must run before the view opens, because Leaflet measures its container and keeps the size.
  beforeEach(() => {
    size('clientWidth', 360);
    size('clientHeight', 600);
  });
  afterEach(() => vi.restoreAllMocks());

  const open = () => {
    document.body.innerHTML = '<div id="c"></div>';
    const container = document.getElementById('c')!;
    const view = webMapView.open(container, { center: { lng: 116.4, lat: 39.9 }, zoom: 12, groupNear: true });
    const add = (id: string, lng: number, lat: number) => {
      view.addMarker({ id, at: { lng, lat }, icon: { url: 'flag.svg', width: 32, height: 40 }, label: id });
      view.setPopup(id, { title: `党组织${id}`, subtitle: '地址：', illustration: 'ill.svg' });
    };
    return { container, view, add };
  };
  const groups = (c: HTMLElement) =>
    [...c.querySelectorAll('.mapview-group')].map((g) => g.textContent.replace(/\s+/g, ''));
  // Group icons carry the marker class too, hence the exclusion. The title is the marker's label,
  // which add sets to its id.
  const singles = (c: HTMLElement) =>
    [...c.querySelectorAll('.leaflet-marker-icon:not(.mapview-group)')].map((m) => m.getAttribute('title'));

  it('markers a few metres apart make one group with their count; one far off stays a marker', async () => {
    const { container, view, add } = open();
    // At zoom 12 a degree of longitude is about 2913 px: these twelve span 0.3 px, while "far"
    // lies 87 px away, beyond the 60 px group radius.
    for (let i = 0; i < 12; i++) add(`n${i}`, 116.4 + i / 100000, 39.9);
    add('far', 116.43, 39.9);
    await Promise.resolve();
    expect(groups(container)).toEqual(['12个党组织，点击放大']);
    expect(singles(container)).toEqual(['far']);
    view.removeMarkers(['n0', 'n1']);
    expect(groups(container)).toEqual(['10个党组织，点击放大']);
    view.close();
  });

  it('a marker inside a group opens its popup once zoomed in to it', async () => {
    const { container, view, add } = open();
    add('a', 116.4, 39.9);
    // About 3 px apart at zoom 12, so grouped; at zoom 17 the gap is about 93 px and they
    // separate.
    add('b', 116.401, 39.9);
    await Promise.resolve();
    expect(groups(container)).toHaveLength(1);
    view.openPopup('b');
    // The popup opens in a callback after the zoom, so this polls, for at least 1.2 s before
    // giving up; the next expectation then fails.
    for (let i = 0; i < 40 && !container.querySelector('.mapview-popup'); i++) await frame();
    expect(container.querySelector('.mapview-title')?.textContent).toBe('党组织b');
    view.close();
  });
});
