// What the Android web view is set up with and what it answers by itself,
// without asking the app: the creation settings, and the requests it turns down.

import {
  webViewCreationSettings,
} from '../web_view_surface';

/**
 * Android-only settings, in force from creation: the web view reads no
 * `content:` or `file:` address by itself. Content access is on by default,
 * and the policy may let such an address through to the page; the app's
 * files reach the page only through the file chooser.
 */
export const androidCreationSettings = [
  ['allowContentAccess', false],
  ['allowFileAccess', false],
] as const satisfies readonly (readonly [string, boolean])[];

type SettingName = (typeof webViewCreationSettings)[number][0] | (typeof androidCreationSettings)[number][0];

/** The setters of android.webkit.WebSettings that the creation settings use. */
export type CreationSettingsTarget = {
  [Name in SettingName as `set${Capitalize<Name>}`]: (value: boolean) => void;
};

export function applyCreationSettings(settings: CreationSettingsTarget): void {
  for (const [name, value] of [...webViewCreationSettings, ...androidCreationSettings]) {
    const setter = `set${name[0].toUpperCase()}${name.slice(1)}` as keyof CreationSettingsTarget;
    settings[setter](value);
  }
}

/**
 * The requests the app answers by cancelling them: a TLS certificate the web
 * view does not trust (the load is never let through), HTTP authentication
 * (the app has no way to ask the user), and a server's request for a client
 * certificate (it gets none).
 */
export function answerByCancelling(request: { cancel(): void }): void {
  request.cancel();
}

/** Reloading a page that answered a POST: the form is not sent again. */
export function answerFormResubmission(dontResend: { sendToTarget(): void }): void {
  dontResend.sendToTarget();
}

/** A page's request for camera, microphone and the like. */
export function answerPermissionRequest(request: { deny(): void }): void {
  request.deny();
}

/** A page's request for the location: denied, and the denial not kept, so the page may ask again. */
export function answerGeolocationPrompt(origin: string, callback: { invoke(origin: string, allow: boolean, retain: boolean): void }): void {
  callback.invoke(origin, false, false);
}
