// Starts the desktop app (`npm start`, `npm run demo`). On a fresh checkout it
// first installs the project's packages, so the two commands work from a
// clone; everything else is checked by the app itself, which says what is
// missing.

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const major = Number(process.versions.node.split('.')[0]);
if (major < 20) {
  console.error(`The desktop app needs Node.js 20 or later; this is Node.js ${process.version}.`);
  process.exit(1);
}

const needed = ['esbuild', 'chrome-remote-interface'];
if (needed.some((name) => !existsSync(join(root, 'node_modules', name, 'package.json')))) {
  console.log("Installing the project's packages first (npm ci)…");
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const install = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (install.status !== 0) {
    console.error('npm ci failed (see above); the desktop app cannot start without its packages.');
    process.exit(1);
  }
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
