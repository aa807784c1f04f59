/*
 * Drives the browser player through its DOM: each case opens a player, clicks buttons found by
 * their aria-label and checks classes, style properties and spy counts. The media methods play,
 * pause and load are spied on the prototype before each case, so a start is counted without real
 * playback. The body is laid afresh each time with .app and .win, the two places where the cases
 * look for a player. The last table checks the clock text without any player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webVideoPlayer } from './video.ts';
import { clock } from '../video.ts';

let play: ReturnType<typeof vi.fn>;

beforeEach(() => {
  document.body.innerHTML = '<div class="app"><section class="win"></section></div>';
  // Returns a resolved promise because the player chains a catch on the result of play().
  play = vi.fn(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play as () => Promise<void>);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Gives null when no such button is drawn, which the cases also use to prove absence.
 */
const button = (label: string) =>
  document.querySelector<HTMLButtonElement>(`.vplayer button[aria-label="${label}"]`);

describe('web video player', () => {
  it('full screen with 60 px bars, the title, our own controls and no automatic start', () => {
    const player = webVideoPlayer.open({ title: '党课：初心', url: 'http://h/v.mp4', barHeight: 60 });
    const el = document.querySelector<HTMLElement>('.app > .vplayer')!;
    expect(el.classList.contains('vplayer-screen')).toBe(true);
    expect(el.style.getPropertyValue('--vbar')).toBe('60px');
    expect(el.querySelector('.vplayer-title')?.textContent).toBe('党课：初心');
    const video = el.querySelector('video')!;
    expect(video.getAttribute('src')).toBe('http://h/v.mp4');
    expect(video.controls).toBe(false);
    expect(play).not.toHaveBeenCalled();
    expect(button('返回')).not.toBeNull();
    expect(button('全屏')).toBeNull();
    // The video has not started, so the first match is the large button drawn ahead of the foot
    // controls.
    button('播放')!.click();
    expect(play).toHaveBeenCalledTimes(1);
    player.close();
  });

  it('"back" goes to onBack when given, else closes; close runs onClose once and removes the player', () => {
    const onClose = vi.fn();
    const onBack = vi.fn();
    const a = webVideoPlayer.open({ title: 't', url: 'u', onBack, onClose });
    button('返回')!.click();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(a.closed).toBe(false);
    a.close();
    // A second close must change nothing: the count of onClose stays at 1.
    a.close();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.vplayer')).toBeNull();

    const b = webVideoPlayer.open({ title: 't', url: 'u', onClose });
    button('返回')!.click();
    expect(b.closed).toBe(true);
    // The spy is shared by both players: one call from each makes 2.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('over a page area with automatic start, another bar height, a full-screen switch and a head button', () => {
    const area = document.querySelector<HTMLElement>('.win')!;
    const extra = vi.fn();
    webVideoPlayer.open({
      title: 't',
      url: 'u',
      area,
      barHeight: 44,
      titleSize: 20,
      autostart: true,
      fullScreenButton: true,
      headButton: { label: '更多', onClick: extra },
    });
    const el = area.querySelector<HTMLElement>('.vplayer')!;
    expect(el.classList.contains('vplayer-area')).toBe(true);
    expect(el.style.getPropertyValue('--vbar')).toBe('44px');
    expect(el.style.getPropertyValue('--vtitle')).toBe('20px');
    // The start comes from the constructor, with no click before it.
    expect(play).toHaveBeenCalledTimes(1);
    button('全屏')!.click();
    expect(el.classList.contains('vplayer-full')).toBe(true);
    button('退出全屏')!.click();
    expect(el.classList.contains('vplayer-full')).toBe(false);
    button('更多')!.click();
    expect(extra).toHaveBeenCalledTimes(1);
  });

  // Fractions are dropped, so 65.9 gives 01:05; 3662 seconds bring in an hour part, and values
  // that are not finite read as zero.
  it.each([
    [0, '00:00'],
    [65.9, '01:05'],
    [3600 + 62, '1:01:02'],
    [NaN, '00:00'],
    [Infinity, '00:00'],
  ])('clock(%d) is %s', (s, text) => {
    expect(clock(s)).toBe(text);
  });
});
