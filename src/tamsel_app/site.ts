// Everything the app knows about the site it presents. To ship the app for
// another site, change this file.

/** The site's public host, which serves the start page. */
const publicHost = 'www.tamsel.app';

export const site = {
  publicHost,
  startPagePath: '/app/index.html',
  /** Hosts whose pages stay inside the app; stored in lower case. */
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

export const appTitle = 'Tamsel';
export const appVersion = '1.1.0';

/** Appended to the web view's own user agent, so the site can tell the app apart. */
export const userAgentSuffix = ' TamselApp/' + appVersion + ' (Android)';

export const scriptChannelName = 'TamselNative';

export const brandBackground = 0xfff4f0e9;
export const brandAccent = 0xffa8592f;
