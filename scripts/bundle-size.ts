// The app's own chunk of the Android JavaScript bundle (bundle.mjs; the vendor
// chunk is NativeScript's), built as `ns build android --release` builds it:
// the project's webpack config, production mode, minified. Printed raw and
// gzipped; there is no size goal, but test/android/bundle_contents.test.ts
// fails when the bundle holds a module the Android app never runs.
//   npm run bench:bundle

import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webpackCli = createRequire(import.meta.url).resolve('webpack/bin/webpack.js');
const run = promisify(execFile);

/** Where the build writes the app's chunk, under its build path. */
export const appChunkPath = 'android/app/src/main/assets/app/bundle.mjs';
const statsFile = 'webpack-stats.json';

export interface BuildOptions {
  /** Another entry than the app's. */
  readonly entry?: string;
  /** Writes a source map beside each file, for scripts/bundle-breakdown.ts. */
  readonly sourceMaps?: boolean;
  /** Writes webpack's statistics (every module) to the build path, for bundleContents. */
  readonly stats?: boolean;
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
    if (options.stats) args.push(`--json=${join(buildPath, statsFile)}`);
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

interface StatsModule {
  readonly name: string;
  readonly modules?: readonly StatsModule[];
}

export interface BundleContents {
  /** The app's chunk as built. */
  readonly appChunk: string;
  /** The name of every module of the bundle, every chunk, inside concatenated modules too. */
  readonly modules: readonly string[];
}

/** Builds the app in production mode and reads what its bundle holds. */
export function bundleContents(): Promise<BundleContents> {
  return withProductionBuild({ stats: true }, async (buildPath) => {
    const stats = JSON.parse(await readFile(join(buildPath, statsFile), 'utf8')) as { modules: readonly StatsModule[] };
    const modules: string[] = [];
    const collect = (list: readonly StatsModule[] | undefined): void => {
      for (const module of list ?? []) {
        modules.push(module.name);
        collect(module.modules);
      }
    };
    collect(stats.modules);
    return { appChunk: await readFile(join(buildPath, appChunkPath), 'utf8'), modules: [...new Set(modules)] };
  });
}

/** Kilobytes of 1000 bytes, as app stores count them. */
const kilobytes = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const chunk = await withProductionBuild({}, (buildPath) => readFile(join(buildPath, appChunkPath)));
  console.log(
    `Android JS bundle, the app's chunk (bundle.mjs), minified production build: ` +
      `${kilobytes(chunk.length)}, ${kilobytes(gzipSync(chunk, { level: 9 }).length)} gzipped`,
  );
}
