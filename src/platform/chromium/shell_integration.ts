// Chromium on Linux hands an address whose scheme it does not load (tel:,
// sms:, intent:, a custom scheme) to the desktop by itself: it asks
// xdg-settings whether it is itself that scheme's handler and, when it is
// not, opens it with xdg-open, for most schemes after a dialog that ignores
// the page's input for as long as it is open, which in a headless browser is
// for good. As a web view the engine hands nothing on: the app decides where
// every address goes. So the engine runs with an xdg-settings of its own that
// says it handles every scheme, and an xdg-open that opens nothing; the
// navigation then simply ends, and the app has been told of it.

import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const scripts = {
  // "check ..." is the only question whose answer matters; "yes" to all of them.
  'xdg-settings': '#!/bin/sh\n[ "$1" = check ] && echo yes\nexit 0\n',
  'xdg-open': '#!/bin/sh\nexit 0\n',
} as const;

/** Writes the two commands into `folder` and gives the environment that puts them first on the engine's PATH. */
export function engineShellEnvironment(folder: string, env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const bin = join(folder, 'shell');
  mkdirSync(bin, { recursive: true });
  for (const [name, text] of Object.entries(scripts)) {
    const path = join(bin, name);
    writeFileSync(path, text);
    chmodSync(path, 0o755);
  }
  const path = env['PATH'];
  return { PATH: path === undefined || path === '' ? bin : `${bin}${delimiter}${path}` };
}
