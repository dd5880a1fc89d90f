// aapt2 compile and link of the app's resources and manifest, as the Gradle
// build runs them, against the framework resources of API 29 (Debian's
// android-framework-res). What the Maven libraries would bring is declared by
// library_stand_ins/; attributes newer than API 29 are handled as
// newer_attributes.ts lists them. A reference to a resource, style or
// attribute that nothing declares fails here, as it fails the real build.

import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { manifestForApi29, standInAttributes } from './newer_attributes';
import type { XmlFile } from './xml_file';

export const libraryStandIns = path.join(path.dirname(fileURLToPath(import.meta.url)), 'library_stand_ins');

export interface LinkInput {
  readonly aapt2: string;
  readonly aapt: string;
  readonly frameworkRes: string;
  /** Resource folders, the app's and each library's that the build adds. */
  readonly resourceFolders: readonly string[];
  readonly manifest: XmlFile;
  readonly packageName: string;
  readonly minSdk: number;
  readonly targetSdk: number;
  readonly versionCode: number;
  readonly versionName: string;
  readonly work: string;
  /** Turns the work folder's and the build's paths in aapt2's messages into the project's. */
  readonly relabel: (message: string) => string;
}

export interface LinkResult {
  /** aapt's reading of the linked package (`package: name=… versionCode=…`). */
  readonly badging: string;
  /** What of the manifest was moved or left out for API 29. */
  readonly handled: readonly string[];
}

function run(tool: string, args: readonly string[], what: string, relabel: (message: string) => string): string {
  try {
    return execFileSync(tool, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (error) {
    const failure = error as { stdout?: string; stderr?: string; code?: string };
    if (failure.code === 'ENOENT') throw new Error(`${tool} was not found: install Debian's android-sdk-build-tools (aapt2, aapt)`, { cause: error });
    throw new Error(`${what} failed:\n${relabel(`${failure.stdout ?? ''}${failure.stderr ?? ''}`.trim())}`, { cause: error });
  }
}

export function linkResources(input: LinkInput): LinkResult {
  const { work, relabel } = input;
  mkdirSync(work, { recursive: true });
  const newerFolder = path.join(work, 'newer-attributes');
  mkdirSync(path.join(newerFolder, 'values'), { recursive: true });
  writeFileSync(path.join(newerFolder, 'values', 'attrs.xml'), standInAttributes());

  const compiled = [...input.resourceFolders, libraryStandIns, newerFolder].map((folder, index) => {
    const output = path.join(work, `compiled-${index}.zip`);
    run(input.aapt2, ['compile', '--dir', folder, '-o', output], `aapt2 compile of ${folder}`, relabel);
    return output;
  });

  const { text, handled } = manifestForApi29(input.manifest, input.packageName);
  const manifest = path.join(work, 'AndroidManifest.xml');
  writeFileSync(manifest, text);
  const apk = path.join(work, 'resources.apk');
  run(
    input.aapt2,
    [
      'link', '-I', input.frameworkRes, '--manifest', manifest, '-o', apk,
      '--min-sdk-version', String(input.minSdk), '--target-sdk-version', String(input.targetSdk),
      '--version-code', String(input.versionCode), '--version-name', input.versionName,
      ...compiled,
    ],
    'aapt2 link of the app\'s resources and manifest',
    (message) => relabel(message.replaceAll(manifest, input.manifest.label)),
  );
  const badging = run(input.aapt, ['dump', 'badging', apk], 'aapt dump badging', relabel);
  return { badging, handled };
}
