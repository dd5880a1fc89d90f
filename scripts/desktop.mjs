// Starts the desktop app (`npm start`, `npm run demo`). When node_modules does
// not match the lock file (a fresh clone) it first installs the project's
// packages, so the two commands work from a clone; everything else is checked
// by the app itself, which says what is missing.

import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { installIfNeeded } from './install-packages.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const major = Number(process.versions.node.split('.')[0]);
if (major < 20) {
  console.error(`The desktop app needs Node.js 20 or later; this is Node.js ${process.version}.`);
  process.exit(1);
}

// A fresh clone, or a lock file that changed, gets its packages first.
if (!installIfNeeded(root)) {
  console.error('The desktop app cannot start without its packages.');
  process.exit(1);
}

// Until the app takes the signals over, a signal ends the start here: nothing
// is open yet.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => process.exit(0));

// The app runs in this process from its bundle, built here when missing or
// older than its sources; it reads its options from this process's arguments.
// Stack traces name the sources, not the bundle.
process.setSourceMapsEnabled(true);
const { desktopBundle } = await import('./build-desktop.mjs');
await import(pathToFileURL(await desktopBundle()).href);
