// The web view's creation settings in Chromium's terms. Chromium takes some of
// them as launch switches for the whole browser, has others built in, and has
// no counterpart for a few; the table says which is which for each value.

import { webViewCreationSettings } from '../web_view_surface';

type CreationSetting = (typeof webViewCreationSettings)[number];
type SettingName = CreationSetting[0];

export type ChromiumTreatment =
  | { readonly kind: 'builtIn'; readonly how: string }
  | { readonly kind: 'launchArgs'; readonly args: readonly string[] }
  | { readonly kind: 'noEquivalent'; readonly why: string };

const treatments: { readonly [Name in SettingName]: (value: boolean) => ChromiumTreatment } = {
  domStorageEnabled: (on) =>
    on
      ? { kind: 'builtIn', how: 'local and session storage are always on' }
      : { kind: 'noEquivalent', why: 'DOM storage cannot be switched off' },
  javaScriptCanOpenWindowsAutomatically: (on) =>
    on ? { kind: 'launchArgs', args: ['--disable-popup-blocking'] } : { kind: 'builtIn', how: 'the popup blocker is on by default' },
  supportMultipleWindows: (on) =>
    on
      ? { kind: 'builtIn', how: 'a new window opens as a target of its own, which the surface closes, putting its address to the app as a navigation of the page' }
      : { kind: 'noEquivalent', why: 'new windows cannot be folded into the opening page' },
  loadWithOverviewMode: (on) =>
    on
      ? { kind: 'noEquivalent', why: 'desktop layout is at the window width, with no zoomed-out overview' }
      : { kind: 'builtIn', how: 'pages load at scale 1' },
  useWideViewPort: (on) =>
    on
      ? { kind: 'noEquivalent', why: 'viewport meta tags apply only under mobile emulation' }
      : { kind: 'builtIn', how: 'desktop layout ignores viewport meta tags and lays out at the window width' },
  builtInZoomControls: (on) =>
    on
      ? { kind: 'noEquivalent', why: 'pinch zoom exists only under touch and mobile emulation' }
      : { kind: 'builtIn', how: 'desktop pages have no pinch zoom' },
  displayZoomControls: (on) =>
    on ? { kind: 'noEquivalent', why: 'Chromium has no on-screen zoom buttons' } : { kind: 'builtIn', how: 'there are no on-screen zoom buttons' },
};

/** Each creation setting with its value and how Chromium carries it, in the order of the settings. */
export function chromiumCreationSettings(): { readonly name: SettingName; readonly value: boolean; readonly treatment: ChromiumTreatment }[] {
  return webViewCreationSettings.map(([name, value]) => ({ name, value, treatment: treatments[name](value) }));
}

/** The launch switches that carry creation settings. */
export function creationSettingLaunchArgs(): string[] {
  return chromiumCreationSettings().flatMap(({ treatment }) => (treatment.kind === 'launchArgs' ? treatment.args : []));
}
