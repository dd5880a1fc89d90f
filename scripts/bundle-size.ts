// How much the app adds to the Android JavaScript bundle: the app and a blank
// NativeScript app (bench/blank_app) are built as `ns build android --release`
// builds them (the project's webpack config, production mode, minified), side
// by side in temporary folders, and the JavaScript files of each are weighed.
//   npm run bench:bundle

import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webpackCli = createRequire(import.meta.url).resolve('webpack/bin/webpack.js');
const run = promisify(execFile);

export const blankAppEntry = 'bench/blank_app/app.ts';

/** Bytes of JavaScript under a folder, every level down. */
async function javaScriptBytes(folder: string): Promise<number> {
  let total = 0;
  for (const entry of await readdir(folder, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && /\.m?js$/.test(entry.name)) total += (await stat(join(entry.parentPath, entry.name))).size;
  }
  return total;
}

export interface BuildOptions {
  /** Another entry than the app's (the blank app's). */
  readonly entry?: string;
  /** Writes a source map beside each file, for scripts/bundle-breakdown.ts. */
  readonly sourceMaps?: boolean;
}

/**
 * Builds one entry (the app's by default) in production mode into a temporary
 * folder, hands the folder to `read` and removes it once `read` is done.
 */
export async function withProductionBuild<T>(options: BuildOptions, read: (buildPath: string) => Promise<T>): Promise<T> {
  const buildPath = await mkdtemp(join(tmpdir(), 'tamsel-bundle-'));
  try {
    const args = [webpackCli, '--env=android', '--env=production', `--env=buildPath=${buildPath}`];
    if (options.entry) args.push(`--env=entry=${options.entry}`);
    if (options.sourceMaps) args.push('--env=sourceMap=source-map');
    try {
      await run(process.execPath, args, { cwd: root, maxBuffer: 64 * 1024 * 1024 });
    } catch (error) {
      const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
      throw new Error(`The production build of ${options.entry ?? 'the app'} failed:\n${stdout.slice(-4000)}${stderr.slice(-4000)}`, { cause: error });
    }
    return await read(buildPath);
  } finally {
    await rm(buildPath, { recursive: true, force: true });
  }
}

/** Builds one entry (the app's by default) in production mode; gives its JavaScript bytes. */
function productionBuild(entry?: string): Promise<number> {
  return withProductionBuild({ entry }, javaScriptBytes);
}

export interface BundleSizes {
  readonly appBytes: number;
  readonly blankBytes: number;
}

/** Everything the blank app's build depends on: the packages, the build settings and its entry. */
const blankAppInputs = ['package-lock.json', 'webpack.config.cjs', 'nativescript.config.ts', 'tsconfig.android.json', blankAppEntry];
const blankAppCache = join(root, 'dist/bundle-size/blank-app.json');

/** The blank app's size, built again only when what it is built from changed. */
async function blankAppBytes(): Promise<number> {
  const hash = createHash('sha256');
  for (const input of blankAppInputs) hash.update(await readFile(join(root, input)));
  const key = hash.digest('hex');
  try {
    const cached = JSON.parse(await readFile(blankAppCache, 'utf8')) as { key: string; bytes: number };
    if (cached.key === key) return cached.bytes;
  } catch {
    // Not built yet.
  }
  const bytes = await productionBuild(blankAppEntry);
  await mkdir(dirname(blankAppCache), { recursive: true });
  await writeFile(blankAppCache, JSON.stringify({ key, bytes }));
  return bytes;
}

export async function bundleSizes(): Promise<BundleSizes> {
  const [appBytes, blankBytes] = await Promise.all([productionBuild(), blankAppBytes()]);
  return { appBytes, blankBytes };
}

/** Kilobytes of 1000 bytes, as app stores count them. */
export const kilobytes = (bytes: number) => bytes / 1000;

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { appBytes, blankBytes } = await bundleSizes();
  const kb = (bytes: number) => `${kilobytes(bytes).toFixed(1)} KB`;
  console.log(
    `Android JS bundle, minified production build: the app ${kb(appBytes)}, a blank NativeScript app ${kb(blankBytes)}; ` +
      `the app adds ${kb(appBytes - blankBytes)} (goal ≤ 60 KB)`,
  );
}
