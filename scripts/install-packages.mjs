// Installs the npm packages when node_modules does not match package-lock.json
// (a fresh clone, or a lock file that has changed since), and does nothing
// otherwise; `npm test` and the desktop app run it first. The install is
// quiet: one line to say it happens, then only npm's errors.
//
//   node scripts/install-packages.mjs

import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Why node_modules does not match the lock file, or undefined when it does.
 * npm records what it installed in node_modules/.package-lock.json; every
 * package of the lock file must be there, at the same version and from the
 * same source, except optional ones for other platforms, and nothing else.
 */
export function packagesOutOfDate(folder = root) {
  const wanted = readJson(join(folder, 'package-lock.json'))?.packages;
  if (wanted === undefined) return 'package-lock.json cannot be read';
  const installed = readJson(join(folder, 'node_modules', '.package-lock.json'))?.packages;
  if (installed === undefined) return 'node_modules has not been installed';
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '') continue;
    const have = installed[path];
    if (have === undefined) {
      if (entry.optional) continue;
      return `${path} is missing`;
    }
    if (have.version !== entry.version || (entry.integrity ?? have.integrity) !== have.integrity) return `${path} is not the locked version`;
    if (!existsSync(join(folder, path, 'package.json')) && !entry.link) return `${path} has been removed`;
  }
  const extra = Object.keys(installed).find((path) => !(path in wanted));
  return extra === undefined ? undefined : `${extra} is not in the lock file`;
}

/**
 * What the last full check saw: the lock file, npm's record of node_modules
 * and the node_modules folder itself, each by size and time of change, and
 * the folder's number of entries. npm rewrites its record whenever it changes
 * node_modules, and a package folder deleted by hand changes the folder, so
 * while these stay the same the packages do too, and a start skips reading
 * both lock files. The count sees a deletion that lands in the same tick of
 * the file system's clock as the stamp, which leaves the time as it was.
 */
const checkedStampPath = (folder) => join(folder, 'node_modules', '.tamsel-packages-checked');

function installedStamp(folder) {
  try {
    const times = ['package-lock.json', 'node_modules/.package-lock.json', 'node_modules'].map((path) => {
      const { size, mtimeMs } = statSync(join(folder, path));
      return `${path} ${size} ${Math.floor(mtimeMs)}`;
    });
    return [...times, `node_modules entries ${readdirSync(join(folder, 'node_modules')).length}`].join('\n');
  } catch {
    return undefined;
  }
}

function readText(path) {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}

/**
 * Installs when needed; returns false when the install failed. `install`
 * runs the install in the folder and says whether it worked (npm ci by default).
 */
export function installIfNeeded(folder = root, install = npmCi) {
  const stamp = installedStamp(folder);
  if (stamp !== undefined && readText(checkedStampPath(folder)) === stamp) return true;
  const why = packagesOutOfDate(folder);
  if (why !== undefined) {
    console.log(`Installing the npm packages (${why})…`);
    if (!install(folder)) return false;
  }
  rememberChecked(folder);
  return true;
}

function npmCi(folder) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const install = spawnSync(npm, ['ci', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: folder,
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
  });
  if (install.status === 0) return true;
  process.stdout.write(install.stdout ?? '');
  console.error('npm ci failed (see above).');
  return false;
}

/** Creating the stamp file changes the node_modules folder, so the stamp is taken once the file is there. */
function rememberChecked(folder) {
  try {
    writeFileSync(checkedStampPath(folder), '');
    writeFileSync(checkedStampPath(folder), installedStamp(folder) ?? '');
  } catch {
    // An unwritable node_modules is checked in full every time.
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exit(installIfNeeded() ? 0 : 1);
}
