// The Android process entry. The platform integrations are bound once, at
// start; the app runs when the activity shows its content.

import { Application, type UnhandledErrorEventData, type DiscardedErrorEventData } from '@nativescript/core';
import { main, registerPlatformIntegrations } from '../../../tamsel_app/main';
import { appTitle } from '../../../tamsel_app/site';
import { reportUncaughtError, setUncaughtErrorSink } from '../../../core/uncaught_error';
import { keepSavedStates } from '../activity';
import { logcatReport } from '../logcat_report';
import { showAppInActivity } from '../android_view_host';
import { androidIntegrations } from '../integrations';

setUncaughtErrorSink(logcatReport(appTitle, (tag, message) => android.util.Log.e(tag, message)));
// Whatever the runtime catches outside our own handlers ends in the app's one report.
Application.on(Application.uncaughtErrorEvent, (event: UnhandledErrorEventData) => reportUncaughtError(event.error));
Application.on(Application.discardedErrorEvent, (event: DiscardedErrorEventData) => reportUncaughtError(event.error));

keepSavedStates();
registerPlatformIntegrations(androidIntegrations);
Application.run({ create: () => showAppInActivity(main) });
