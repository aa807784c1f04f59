// The in-app browser on a phone: an outside page in the phone's own web view over the app, with a
// toolbar (its address, back and forward, 关闭). The back key goes back through the page's history
// and closes it from the first page.

import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import type { OutsideBrowser } from '../browser.ts';

export const nativeBrowser: OutsideBrowser = {
  async open(url) {
    if (!/^https?:\/\/\S+$/i.test(url)) return null;
    let up = true;
    let settle!: () => void;
    const closed = new Promise<void>((resolve) => (settle = resolve));
    const done = () => {
      up = false;
      settle();
    };
    const listener = await InAppBrowser.addListener('browserClosed', () => done());
    void closed.then(() => listener.remove());
    try {
      await InAppBrowser.openInWebView({
        url,
        options: {
          ...DefaultWebViewOptions,
          closeButtonText: '关闭',
          // A service page keeps no member's data in the app after it is closed.
          clearCache: true,
          clearSessionCache: true,
          android: { ...DefaultWebViewOptions.android, hardwareBack: true },
        },
      });
    } catch {
      done();
      return null;
    }
    return {
      closed,
      close: () => {
        if (up) void InAppBrowser.close().catch(() => undefined);
        done();
      },
    };
  },
};
