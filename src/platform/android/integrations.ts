// The Android implementations of the platform interfaces, in the order the
// app binds them.

import { bindings, type PlatformIntegration } from '../bindings';
import { androidAppNavigator } from './android_app_navigator';
import { androidExternalLauncher, followResumedActivity } from './android_external_launcher';
import { androidLaunchLinks } from './android_launch_links';
import { androidMediaPicker, removePickedCopiesAtStart } from './android_media_picker';
import { AndroidWebViewSurface, flushCookiesWhenBackgrounded } from './android_web_view_surface';

/**
 * Binds the Android implementations to the shared platform interfaces, one entry each. Building
 * the list binds nothing; an entry takes effect when its `register` is called. The web view is
 * bound as a factory, so every call makes a new surface.
 */
export const androidIntegrations: readonly PlatformIntegration[] = [
  {
    name: 'Android gallery picker',
    register: () => {
      bindings.bindMediaPicker(androidMediaPicker);
      // With `atStart` set, stalePickFolders ignores age: even a minute-old pick folder is listed
      // for removal.
      removePickedCopiesAtStart();
    },
  },
  {
    name: 'Android external launcher',
    register: () => {
      bindings.bindExternalLauncher(androidExternalLauncher);
      // ResumedActivityLaunches holds a launch until `resumed` hands it an activity.
      followResumedActivity();
    },
  },
  {
    name: 'Android web view',
    register: () => {
      bindings.bindWebViewSurface(() => new AndroidWebViewSurface());
      flushCookiesWhenBackgrounded();
    },
  },
  { name: 'Android app navigator', register: () => bindings.bindAppNavigator(androidAppNavigator) },
  { name: 'Android launch links', register: () => bindings.bindLaunchLinks(androidLaunchLinks()) },
];
