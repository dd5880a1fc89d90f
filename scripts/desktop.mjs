// Starts the desktop app (`npm start`, `npm run demo`). On a fresh checkout it
// first installs the project's packages, so the two commands work from a
// clone; everything else is checked by the app itself, which says what is
// missing.

import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const major = Number(process.versions.node.split('.')[0]);
if (major < 20) {
  console.error(`The desktop app needs Node.js 20 or later; this is Node.js ${process.version}.`);
  process.exit(1);
}

const needed = ['tsx', 'esbuild', 'chrome-remote-interface', '@material/material-color-utilities', 'selfsigned'];
if (needed.some((name) => !existsSync(join(root, 'node_modules', name, 'package.json')))) {
  console.log("Installing the project's packages first (npm ci)…");
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const install = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (install.status !== 0) {
    console.error('npm ci failed (see above); the desktop app cannot start without its packages.');
    process.exit(1);
  }
}

const app = spawn(process.execPath, ['--import', 'tsx', join(root, 'src/platform/desktop/main.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
// The app ends its browsers itself on these; this process only waits for it.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => app.kill(signal));
}
app.on('exit', (code, signal) => process.exit(code ?? (signal ? 128 : 1)));
