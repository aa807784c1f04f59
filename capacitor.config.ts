// The phone build: the app's id and name, the built web app it carries, and what its native
// projects are told at `cap sync`. The district's own settings come from the environment at
// build time (scripts/phone-settings.ts); docs/phone.md tells where each goes.

import type { CapacitorConfig } from '@capacitor/cli';
import { app, release } from './src/config/app.ts';
import { phoneSettings } from './scripts/phone-settings.ts';

const { plainHttp } = phoneSettings();

const config: CapacitorConfig = {
  appId: release.id,
  appName: app.displayName,
  webDir: 'dist',
  // Plain http only for a server configured so (a test server): the app itself stays on https.
  server: plainHttp ? { cleartext: true } : {},
  android: {
    // Pictures of a plain-http media server inside the app's https page.
    allowMixedContent: plainHttp,
  },
  ios: {
    // The app's page starts below the status bar, as the host preference "iOS-7 status-bar
    // appearance off" asks.
    contentInset: 'always',
  },
  plugins: {
    // The header draws its own status-bar space on Android (the header fix-up), so the page
    // reaches up under the status bar there.
    StatusBar: { overlaysWebView: true, style: 'DARK' },
  },
};

export default config;
