// The command line and the first profile settings of a Chromium run. A web
// view talks to the pages it is given and to nothing else: every service the
// browser would reach by itself (sign-in, updates, optimisation hints,
// Safe Browsing, time, metrics) is switched off, and so is every guess at the
// next page (preconnect, prefetch), which would open a connection to a link's
// host before the app has decided where the link goes.

import { creationSettingLaunchArgs } from './creation_settings';

export type AutoplayPolicy = 'user-gesture-required' | 'no-user-gesture-required';

/** Where services that cannot be switched off are sent instead: a closed port on loopback, so they ask nobody. */
const nowhere = 'http://127.0.0.1:9';

const silentSwitches = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  // An on-demand component install still asks the update service; this one answers nothing.
  `--component-updater=url-source=${nowhere}/`,
  // The account service's cookie check (ListAccounts) runs whenever API keys are built in, as in Debian's Chromium.
  `--gaia-url=${nowhere}`,
  '--disable-sync',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-component-extensions-with-background-pages',
  '--disable-client-side-phishing-detection',
  '--safebrowsing-disable-auto-update',
  '--disable-domain-reliability',
  '--disable-field-trial-config',
  '--metrics-recording-only',
  '--no-pings',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--disable-quic',
  '--disable-crash-reporter',
  '--password-store=basic',
] as const;

const disabledFeatures = [
  // All frames of a page in one renderer and one DevTools target, as in the
  // Android web view, so that the page's session sees every frame's requests.
  'IsolateOrigins',
  'site-per-process',
  'BackForwardCache',
  // Services of their own.
  'OptimizationHints',
  'OptimizationHintsFetching',
  'OptimizationGuideModelDownloading',
  'OptimizationGuideOnDeviceModel',
  'OptimizationTargetPrediction',
  'NetworkTimeServiceQuerying',
  'CertificateTransparencyComponentUpdater',
  'AutofillServerCommunication',
  'Translate',
  'MediaRouter',
  'DialMediaRouteProvider',
  // Guesses at the next page.
  'AnchorElementInteraction',
  'NavigationPredictor',
  'Prerender2',
] as const;

/**
 * Settings of the fresh profile, written before the browser first reads it.
 * Network prediction "never" stops the preconnects on a pointer press and at
 * the start of a navigation, which no switch reaches. Password saving, its
 * leak check after a login form and spelling (which fetches dictionaries)
 * are off: each reaches a service of the engine's own. Third-party cookies are
 * allowed, as the Android web view allows them to the app's web views: a
 * sign-in provider's frame in the site (a silent renew) needs its own cookies.
 */
export const profilePreferences = {
  net: { network_prediction_options: 2 },
  profile: { cookie_controls_mode: 0, block_third_party_cookies: false, password_manager_leak_detection: false },
  // No saving of passwords (the site's sign-in is the provider's), so no check of them with a service.
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  // No spelling, and no spelling service.
  browser: { enable_spellchecking: false },
  spellcheck: { use_spelling_service: false, dictionaries: [] },
} as const;

/**
 * Settings of the browser as a whole, written with the profile. No HTTP
 * authentication scheme is offered, so a server's or a proxy's login
 * challenge is never put to a dialog (which headless never answers, leaving
 * the request pending): the engine takes the 401 or 407 answer as it stands
 * and shows the refusal the server sent, for pages and their parts alike.
 * This spares holding every request to cancel the login.
 */
export const localStatePreferences = { auth: { schemes: '' } } as const;

/**
 * Hosts of the engine's own that no setting keeps it from asking, resolved to
 * nothing: the spell-check dictionaries, which the engine fetches for the
 * languages of the profile once a text field is typed in, spelling off or on.
 */
const engineHostRules = ['MAP redirector.gvt1.com ~NOTFOUND'] as const;

/** The switches of a run, in order. */
export function chromiumArgs(options: {
  readonly profileDirectory: string;
  readonly headless: boolean;
  readonly runningAsRoot: boolean;
  readonly autoplayPolicy: AutoplayPolicy;
  readonly hostResolverRules?: readonly string[];
  readonly trustedSpkiHashes?: readonly string[];
  readonly extraArgs?: readonly string[];
}): string[] {
  const args = [
    `--user-data-dir=${options.profileDirectory}`,
    '--remote-debugging-port=0',
    // Commands go in on this pipe (the browser's fd 3) and answers come out on fd 4.
    // Chromium also ends itself when the pipe closes, so a Node process that dies
    // without closing the browser does not leave it running.
    '--remote-debugging-pipe',
    ...silentSwitches,
    // No bar above the page about the switches below (--no-sandbox and the
    // certificate and site-isolation switches all raise one).
    '--test-type',
    // The engine's error page must not retry a failed load by itself: the app
    // decides when a failed page is loaded again.
    '--disable-auto-reload',
    '--disable-site-isolation-trials',
    // Chromium reads only the last of these switches, so there is one.
    `--disable-features=${disabledFeatures.join(',')}`,
    `--autoplay-policy=${options.autoplayPolicy}`,
    ...creationSettingLaunchArgs(),
  ];
  if (options.headless) args.push('--headless', '--disable-gpu');
  if (options.runningAsRoot) args.push('--no-sandbox');
  args.push(`--host-resolver-rules=${[...engineHostRules, ...(options.hostResolverRules ?? [])].join(', ')}`);
  if (options.trustedSpkiHashes && options.trustedSpkiHashes.length > 0) {
    args.push(`--ignore-certificate-errors-spki-list=${options.trustedSpkiHashes.join(',')}`);
  }
  const extraArgs = options.extraArgs ?? [];
  args.push(...extraArgs);
  // A browser started without a page of its own opens a blank one, not its new-tab page.
  if (!extraArgs.some((arg) => arg.startsWith('--app='))) args.push('about:blank');
  return args;
}
