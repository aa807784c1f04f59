// The app as the phones know it: its name, its start page and the host preferences, and the id
// and version of its store releases. Plain values with no browser in them, so the phone build's
// configuration (capacitor.config.ts) and its sync script read the same ones the app does.

export const app = {
  displayName: 'Velmar党建',
  startPage: 'index',
  /** The slide layout the start page opens: the drawer, and the main pane beside it. */
  slideLayout: { drawer: 'win_homeFixed', main: 'win_homeSlider' },
  preferences: {
    fullScreen: false,
    iOS7StatusBarAppearance: false,
    statusBarAppearance: false,
    pageBounce: false,
    autoLaunch: true,
  },
} as const;

/** The phone app's release: only the phone build's configuration reads it. */
export const release = {
  /** The Android application id and the iOS bundle identifier. */
  id: 'org.velmar.party',
  /** The version a member sees in the stores. */
  version: '0.1.0',
  /** The build number: goes up by one with every release uploaded to a store. */
  build: 1,
} as const;
