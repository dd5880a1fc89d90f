// Everything the app knows about the site it presents, and the app's own name,
// version and identity. To ship the app for another site, change this file and
// run `npm run generate:android-theme`, which writes what the Android build and
// the desktop window read from here (test/project/brand_files.test.ts holds the
// committed files to it).

/** The site's public host, which serves the start page. */
const publicHost = 'www.tamsel.app';

export const site = {
  publicHost,
  startPagePath: '/app/index.html',
  /** Hosts whose pages stay inside the app; stored in lower case. Each gets an App Link. */
  ownHosts: new Set([publicHost, 'tamsel.app', 'tamsel-app.web.app', 'tamsel-app.firebaseapp.com']),
  /** Any host under the hosting platform's app domain (sign-in helpers of any project). */
  appDomainSuffix: '.firebaseapp.com',
  /** The identity provider's sign-in host and domain. */
  providerSignInHost: 'appleid.apple.com',
  providerDomainSuffix: '.apple.com',
  /** Schemes that belong to other apps (phone, mail, SMS, maps, app store), in lower case. */
  externalSchemes: ['tel', 'mailto', 'sms', 'geo', 'market'],
  webSchemes: ['http', 'https'],
} as const;

/** The app's name: the launcher, the task list, the window title and the offline panel. */
export const appTitle = 'Tamsel';

/**
 * The version users see, major.minor.patch. The Android versionCode is made
 * from it (major·10000 + minor·100 + patch), so each release needs a new one.
 */
export const appVersion = '1.1.0';

/**
 * The Android application id: the app's identity on the device and on Google
 * Play. Once the app is published it can never change.
 */
export const androidAppId = 'app.tamsel.android';

/** Appended to the web view's own user agent, so the site can tell the app apart. */
export const userAgentSuffix = ' TamselApp/' + appVersion + ' (Android)';

/** The JavaScript channel every page sees. */
export const scriptChannelName = 'TamselNative';

export const brandBackground = 0xfff4f0e9;
export const brandAccent = 0xffa8592f;
