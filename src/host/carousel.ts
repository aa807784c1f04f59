// The picture carousel module: a row of pictures with captions and page dots, turning by itself
// and by swiping, reporting a tap by the picture's index. The home screen and the volunteer screen
// use it through their page context (page.carousel); the platform chosen at start backs it.

export interface CarouselOptions {
  /** Picture addresses, in order; an empty address shows the placeholder. */
  pictures: string[];
  /** Captions by index, laid over the foot of each picture; absent or '' shows no band. */
  captions?: string[];
  /** Height of the view in px; the width is the element it is opened in. */
  height: number;
  /** Automatic turning every so many ms; 0 turns it off. */
  interval?: number;
  /** After the last picture comes the first (and before the first, the last). */
  loop?: boolean;
  /** The caption band's background. */
  captionBackground?: string;
  /** Where the page dots sit. */
  dotAlign?: 'left' | 'center' | 'right';
  dotColor?: string;
  activeDotColor?: string;
  /** Shown while a picture loads, when it cannot load, and when there are no pictures. */
  placeholder?: string;
  /** How a picture fills the view: stretched (fill) or cropped (cover). */
  fit?: 'fill' | 'cover';
  /** A tap on picture number i (from 0). */
  onTap?: (index: number) => void;
}

/**
 * The room (px) a caption leaves at its right end: right-aligned dots lie over the band's right
 * end, one 7 px dot and a 6 px gap each, so the caption stops short of them.
 */
export function captionEndRoom(dotAlign: CarouselOptions['dotAlign'], pictures: number): number {
  return (dotAlign ?? 'center') === 'right' && pictures > 1 ? 14 + 13 * pictures : 10;
}

export interface CarouselHandle {
  /** The picture shown, from 0. */
  readonly index: number;
  readonly count: number;
  show(index: number): void;
  /** Removes the view and stops its turning. */
  destroy(): void;
}

export interface CarouselModule {
  /** Opens a carousel that fills the width of `container`. */
  open(container: HTMLElement, options: CarouselOptions): CarouselHandle;
}
