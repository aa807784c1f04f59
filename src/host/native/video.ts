// The video player on a phone: the browser's player, with the screen turned to landscape while it
// covers the whole screen and let go again when it no longer does.

import { ScreenOrientation } from '@capacitor/screen-orientation';
import { createWebVideoPlayer } from '../web/video.ts';

export const nativeVideoPlayer = createWebVideoPlayer({
  onWholeScreen: (whole) =>
    void (whole ? ScreenOrientation.lock({ orientation: 'landscape' }) : ScreenOrientation.unlock()).catch(
      () => undefined,
    ),
});
