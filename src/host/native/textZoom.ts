// The phone's own text size (Android's font scale, iOS's Dynamic Type), read through the text-zoom
// plugin and laid on the app's root size beside the member's own choice. The WebView itself is
// kept at 100 %, so the system's size counts once.

import { TextZoom } from '@capacitor/text-zoom';
import { setSystemTextScale } from '../web/textScale.ts';

/** Reads the system's preferred text size and applies it (at start, and each time the app comes back). */
export async function followSystemTextSize(): Promise<void> {
  try {
    const { value } = await TextZoom.getPreferred();
    await TextZoom.set({ value: 1 });
    setSystemTextScale(value);
  } catch {
    // A phone that cannot tell keeps the size it has.
  }
}
