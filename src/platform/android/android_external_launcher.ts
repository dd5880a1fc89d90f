// Hands a URI to another app with ACTION_VIEW, in a task of its own.

import { Utils } from '@nativescript/core';
import type { ExternalLauncher } from '../external_launcher';
import { launch, viewIntent } from './launcher_decisions';

export const androidExternalLauncher: ExternalLauncher = {
  async open(uri, options) {
    const plan = viewIntent(uri, options);
    const Intent = android.content.Intent;
    const intent = new Intent(plan.action, android.net.Uri.parse(plan.uri));
    intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
    if (plan.headers) {
      const headers = new android.os.Bundle();
      for (const [name, value] of Object.entries(plan.headers)) headers.putString(name, value);
      intent.putExtra(android.provider.Browser.EXTRA_HEADERS, headers);
    }
    const context = Utils.android.getApplicationContext();
    return launch(uri, () => context.startActivity(intent), isActivityNotFound);
  },
};

function isActivityNotFound(error: unknown): boolean {
  const native: unknown = (error as NativeScriptError | undefined)?.nativeException;
  return native instanceof android.content.ActivityNotFoundException;
}
