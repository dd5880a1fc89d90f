/*
 * Builds a tiny project in a temporary folder and checks when its bundle counts as out of date,
 * what a rebuild returns, and which source addresses the bundled code reports. Before each case
 * two linked modules and a lock file are written; the case then builds with desktopBundle and asks
 * desktopBundleIsStale, both given the folder as root. Edits are imitated by moving file times,
 * not by changing text. The last two cases run the result, one in a separate Node process and one
 * by importing it here.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of the start command, without types
import { desktopBundle, desktopBundleIsStale } from '../../scripts/build-desktop.mjs';

type Stale = (root: string) => Promise<boolean>;
type Bundle = (root: string) => Promise<string>;
/**
 * The script comes without types, so the casts state how it is used here: both functions take the
 * project's root, and the bundle call resolves to the path of the built file.
 */
const isStale = desktopBundleIsStale as Stale;
const bundle = desktopBundle as Bundle;

// Each case runs esbuild, which a busy machine can keep past the default limit.
describe('desktop bundle', { timeout: 30_000 }, () => {
  let root: string;
  const source = (path: string) => join(root, 'src/platform/desktop', path);

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'tamsel-desktop-bundle-'));
    await mkdir(source('window'), { recursive: true });
    await writeFile(join(root, 'package-lock.json'), '{}');
    // The entry module pulls in a second one from a subfolder, so the bundle has two sources with
    // different folders. The cases about edits, deletion and addresses need both.
    await writeFile(source('main.ts'), "export { windowFolder } from './window/place';\nexport const entry: string = import.meta.url;\n");
    await writeFile(source('window/place.ts'), 'export const windowFolder: string = new URL(".", import.meta.url).href;\n');
  });

  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  /** An edit after the build: the file is newer than the bundle (whose time is moved back, not the file's forward). */
  const touch = async (path: string) => {
    // Ten seconds is a wide gap, so the comparison of times does not hang on how finely the file
    // system stores them.
    const earlier = new Date(Date.now() - 10_000);
    await utimes(join(root, 'dist/desktop/main.mjs'), earlier, earlier);
    await utimes(path, new Date(), new Date());
  };

  it('is built when missing, then reused until a source changes', async () => {
    expect(await isStale(root)).toBe(true);
    const built = await bundle(root);
    expect(await isStale(root)).toBe(false);
    await touch(source('window/place.ts'));
    expect(await isStale(root)).toBe(true);
    // Only the path is compared: a rebuild writes to the same place.
    expect(await bundle(root)).toBe(built);
    expect(await isStale(root)).toBe(false);
  });

  it.each([
    ['a source is deleted', (r: string) => rm(join(r, 'src/platform/desktop/window/place.ts'))],
    ['the packages change', (r: string) => touch(join(r, 'package-lock.json'))],
    ['the record of its sources is lost', (r: string) => rm(join(r, 'dist/desktop/inputs.json'))],
  ])('is stale when %s', async (_, change) => {
    // The bundle is built first, so it is the change alone that makes it stale.
    await bundle(root);
    await change(root);
    expect(await isStale(root)).toBe(true);
  });

  it('names the source line in a stack trace, as the start command runs it', async () => {
    await writeFile(source('fails.ts'), 'export function fail(): never {\n  const reason = "on purpose";\n  throw new Error(reason);\n}\n');
    await writeFile(source('main.ts'), "import { fail } from './fails';\nexport function start(): void {\n  fail();\n}\n");
    // Source maps are switched on before the import, so that the stack names the sources and not
    // the bundle. The path is turned into a file URL and quoted by JSON.stringify because it
    // becomes part of the script's text.
    const script = `process.setSourceMapsEnabled(true); const { start } = await import(${JSON.stringify(pathToFileURL(await bundle(root)).href)});
try { start(); } catch (error) { console.log(error.stack); }`;
    const stack = execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
    // Both the throw in fails.ts and the call in main.ts stand on the third line of their file,
    // hence the 3 in both patterns; the column is left open.
    expect(stack).toMatch(/fails\.ts:3:\d+/);
    expect(stack).toMatch(/main\.ts:3:\d+/);
  });

  it("gives every module its own source's address, as running the sources would", async () => {
    const module = (await import(pathToFileURL(await bundle(root)).href)) as { entry: string; windowFolder: string };
    // import.meta.url has to be that of each source file, although the code runs from
    // dist/desktop/main.mjs. If the bundle's own address came through, both expectations would
    // fail.
    expect(module.entry).toBe(pathToFileURL(source('main.ts')).href);
    expect(module.windowFolder).toBe(pathToFileURL(source('window/')).href);
  });
});
