// The desktop app's entry as one JavaScript file, built once and again only
// when one of its sources changed, so that a start loads plain JavaScript
// instead of compiling the module graph every time. Packages stay outside the
// bundle and load from node_modules.
//   node scripts/build-desktop.mjs   builds it when missing or stale, and says where it is

import { readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const entry = 'src/platform/desktop/main.ts';
const outputFolder = 'dist/desktop';

/** Where the bundle of a project lies. */
export const desktopBundlePath = (root = projectRoot) => join(root, outputFolder, 'main.mjs');
/** The sources the last build read, relative to the project root. */
const inputsPath = (root) => join(root, outputFolder, 'inputs.json');
/** Files that change the build without being one of its inputs: this script and the installed packages. */
const buildFiles = (root) => [fileURLToPath(import.meta.url), join(root, 'package-lock.json')];

async function modifiedMs(path) {
  try {
    return (await stat(path)).mtimeMs;
  } catch {
    return undefined;
  }
}

/** Whether the bundle is missing, or older than a source it was built from or than this script. */
export async function desktopBundleIsStale(root = projectRoot) {
  const built = await modifiedMs(desktopBundlePath(root));
  if (built === undefined) return true;
  let inputs;
  try {
    inputs = JSON.parse(await readFile(inputsPath(root), 'utf8'));
  } catch {
    return true;
  }
  const sources = [...inputs.map((input) => join(root, input)), ...buildFiles(root)];
  const times = await Promise.all(sources.map(modifiedMs));
  // A source that is gone, or one changed since the build.
  return times.some((time) => time === undefined || time > built);
}

/**
 * Each module keeps its own address in `import.meta.url`: the desktop code
 * finds the files beside it (the window's page) that way.
 */
const ownModuleAddresses = {
  name: 'own-module-addresses',
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, async ({ path }) => {
      const source = await readFile(path, 'utf8');
      return { contents: source.replaceAll('import.meta.url', JSON.stringify(pathToFileURL(path).href)), loader: 'ts' };
    });
  },
};

export async function buildDesktopBundle(root = projectRoot) {
  const { build } = await import('esbuild');
  await rm(join(root, outputFolder), { recursive: true, force: true });
  const result = await build({
    absWorkingDir: root,
    entryPoints: { main: join(root, entry) },
    outdir: join(root, outputFolder),
    outExtension: { '.js': '.mjs' },
    // What the entry imports only when needed (the demo's test site) stays in
    // chunks of its own, loaded only then.
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: `node${process.versions.node.split('.')[0]}`,
    packages: 'external',
    sourcemap: 'linked',
    // Stack traces need only the mapping; Node reads the map as the bundle loads.
    sourcesContent: false,
    metafile: true,
    logLevel: 'warning',
    plugins: [ownModuleAddresses],
  });
  await writeFile(inputsPath(root), JSON.stringify(Object.keys(result.metafile.inputs)));
}

/** The bundle's path, built first when it is missing or stale. */
export async function desktopBundle(root = projectRoot) {
  if (await desktopBundleIsStale(root)) await buildDesktopBundle(root);
  return desktopBundlePath(root);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(relative(process.cwd(), await desktopBundle()));
}
