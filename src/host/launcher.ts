// The app launcher: whether another app is installed, and starting it with an address. A phone
// names an app by its URL scheme (iOS) or its package (Android); a browser has no apps to start
// and answers "not installed".

export interface AppId {
  /** The app's URL scheme on iOS, "baidumap://" say. */
  iosScheme: string;
  /** The app's package on Android, "com.baidu.BaiduMap" say. */
  androidPackage: string;
}

export interface AppTarget {
  /** The address handed to the app (on iOS opened as the app's URL). */
  uri: string;
  /** The intent action it is sent with on Android, "android.intent.action.VIEW" say. */
  androidAction: string;
}

export interface AppLauncher {
  installed(app: AppId): Promise<boolean>;
  /** Starts the app; says whether the platform could. */
  open(target: AppTarget): Promise<boolean>;
}
