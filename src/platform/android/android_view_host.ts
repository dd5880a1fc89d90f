// Shows the app in the activity: a renderer for the activity, frames timed by
// the display's Choreographer, and the back key routed to the toolkit.

import { Application, type AndroidActivityBackPressedEventData, type AndroidActivityEventData, View } from '@nativescript/core';
import type { ViewTree } from '../../toolkit/element';
import { dispatchBack } from '../../toolkit/events';
import { runEventHandler } from '../../core/uncaught_error';
import type { FrameScheduler } from '../../toolkit/renderer';
import { bindViewHost } from '../../toolkit/run_app';
import { currentActivity } from './activity';
import { AndroidRenderer } from './android_renderer';
import { leaveFullScreen } from './android_web_view_surface';

const choreographerFrames: FrameScheduler = {
  requestFrame(callback) {
    android.view.Choreographer.getInstance().postFrameCallback(
      new android.view.Choreographer.FrameCallback({ doFrame: () => runEventHandler(callback, 'frame') }),
    );
  },
};

/** The NativeScript view that holds our own native views as the activity's content. */
class NativeContent extends View {
  readonly #content: android.view.View;

  constructor(content: android.view.View) {
    super();
    this.#content = content;
  }

  override createNativeView(): object {
    return this.#content;
  }
}

/**
 * Builds the user interface for the activity being created: binds a view host
 * for it, runs the app, and gives the content to show. The view tree lives as
 * long as the activity; when the activity goes, the tree is taken down with
 * it (and the web view with its screen), and the next activity starts afresh.
 */
export function showAppInActivity(runApp: () => void): View {
  const activity = currentActivity();
  const renderer = new AndroidRenderer(activity);
  let tree: ViewTree | undefined;

  const onBack = (args: AndroidActivityBackPressedEventData) => {
    if (args.activity !== activity || !tree) return;
    args.cancel = true;
    // Full-screen content is a layer above the screen: the key closes it first.
    if (leaveFullScreen()) return;
    dispatchBack(tree, () => activity.finish());
  };
  // Configuration changes the activity handles itself reach the app's
  // component callbacks, with the new configuration.
  const configurationChanges = new android.content.ComponentCallbacks({
    onConfigurationChanged: (configuration) => runEventHandler(() => renderer.configurationChanged(configuration), 'configuration change'),
    onLowMemory: () => {},
  });
  const application = activity.getApplicationContext();
  application.registerComponentCallbacks(configurationChanges);
  const androidApp = Application.android;
  const onDestroyed = (args: AndroidActivityEventData) => {
    if (args.activity !== activity) return;
    application.unregisterComponentCallbacks(configurationChanges);
    androidApp.off(androidApp.activityBackPressedEvent, onBack);
    androidApp.off(androidApp.activityDestroyedEvent, onDestroyed);
    const mounted = tree;
    tree = undefined;
    if (mounted) runEventHandler(() => mounted.unmount(), 'closing the screen');
  };
  androidApp.on(androidApp.activityBackPressedEvent, onBack);
  androidApp.on(androidApp.activityDestroyedEvent, onDestroyed);

  bindViewHost({
    renderer,
    scheduler: choreographerFrames,
    attach(mounted) {
      tree = mounted;
    },
  });
  runApp();
  return new NativeContent(renderer.root);
}
