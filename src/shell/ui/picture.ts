// Pictures from the server: where a record has none, or its picture cannot load, the one default
// picture shows instead. It is a file of its own, not written into the page: given as data it
// would be written out again for every row without a picture, and drawn with the first frame as
// an SVG document of its own; a file comes a moment later, and is kept with the app's code.

import type { CarouselOptions } from '../../host/carousel.ts';
import defaultPicture from '../../image/default.svg?no-inline';

/** The record's picture address, or the default picture where it has none. */
export function pictureOr(address: string): string {
  return address || defaultPicture;
}

/** An `@error` handler: a picture that cannot load shows the default picture instead, once. */
export function toDefaultPicture(e: Event): void {
  const img = e.target as HTMLImageElement;
  if (img.dataset.fallback) return;
  img.dataset.fallback = '1';
  img.src = defaultPicture;
}

/** The look the picture carousels share (home, volunteer): turning every 5 s, endless, dots at the right. */
export const CAROUSEL_LOOK = {
  interval: 5000,
  loop: true,
  captionBackground: 'rgba(0, 0, 0, 0.5)',
  dotAlign: 'right',
  dotColor: '#000000',
  activeDotColor: '#9B9B9B',
  placeholder: defaultPicture,
  fit: 'fill',
} as const satisfies Partial<CarouselOptions>;
