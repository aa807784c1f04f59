// The app launcher on a phone: Android knows an app by its package (answered for the apps that
// the manifest's <queries> names), iOS by its URL scheme (answered for the schemes Info.plist lists).

import { AppLauncher as Launcher } from '@capacitor/app-launcher';
import type { AppLauncher } from '../launcher.ts';

export function nativeLauncher(platform: 'android' | 'ios'): AppLauncher {
  return {
    installed: (app) =>
      Launcher.canOpenUrl({ url: platform === 'android' ? app.androidPackage : app.iosScheme }).then(
        // The phone's answer is read as given: anything but true is no.
        (r: { value?: unknown }) => r.value === true,
        () => false,
      ),
    open(target) {
      // The phone hands the address over as a "view" request; it sends no other action.
      if (platform === 'android' && target.androidAction !== 'android.intent.action.VIEW')
        return Promise.resolve(false);
      return Launcher.openUrl({ url: target.uri }).then(
        (r: { completed?: unknown }) => r.completed === true,
        () => false,
      );
    },
  };
}
