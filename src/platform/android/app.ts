// The Android process entry. The platform integrations are bound once, at
// start; the app runs when the activity shows its content.

import { Application } from '@nativescript/core';
import { main, registerPlatformIntegrations } from '../../tamsel_app/main';
import { showAppInActivity } from './android_view_host';
import { androidIntegrations } from './integrations';

registerPlatformIntegrations(androidIntegrations);
Application.run({ create: () => showAppInActivity(main) });
