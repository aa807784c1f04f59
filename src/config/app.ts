// The app as the phones know it: its name, its start page, its id and version, the host
// preferences. Plain values with no browser in them, so the phone build's configuration
// (capacitor.config.ts) and its sync script read the same ones the app does.

export const app = {
  displayName: 'Velmar党建',
  startPage: 'index',
  /** The Android application id and the iOS bundle identifier. */
  id: 'org.velmar.party',
  /** The version a member sees in the stores. */
  version: '0.1.0',
  /** The build number: goes up by one with every release uploaded to a store. */
  build: 1,
  preferences: {
    fullScreen: false,
    iOS7StatusBarAppearance: false,
    statusBarAppearance: false,
    pageBounce: false,
    autoLaunch: true,
  },
} as const;
