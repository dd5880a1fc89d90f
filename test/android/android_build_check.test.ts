// The Android build check run whole on broken copies of this project: each
// break is one a real build fails on, and the check must name its cause.
// (`npm run check:android-build` runs it on the project itself.)

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkAndroidBuild, copyProject } from '../../scripts/android_build/check';

const root = path.join(import.meta.dirname, '..', '..');
const copies: string[] = [];

function brokenCopy(breaks: Record<string, (text: string) => string>): string {
  const copy = path.join(mkdtempSync(path.join(tmpdir(), 'tamsel-broken-build-')), 'project');
  copies.push(path.dirname(copy));
  copyProject(root, copy);
  for (const [file, change] of Object.entries(breaks)) {
    const target = path.join(copy, file);
    const before = readFileSync(target, 'utf8');
    const after = change(before);
    expect(after, `the break of ${file} changes it`).not.toBe(before);
    writeFileSync(target, after);
  }
  return copy;
}

function failureOf(project: string): string {
  try {
    checkAndroidBuild(project);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('the check passed');
}

/** package.json with @nativescript/core moved to devDependencies, and `dependencies` as given. */
function coreInDevDependencies(dependencies: Record<string, string> | undefined) {
  return (text: string) => {
    const json = JSON.parse(text) as { dependencies?: Record<string, string>; devDependencies: Record<string, string> };
    json.devDependencies['@nativescript/core'] = json.dependencies!['@nativescript/core']!;
    if (dependencies) json.dependencies = dependencies;
    else delete json.dependencies;
    return JSON.stringify(json, null, 2);
  };
}

afterAll(() => {
  for (const copy of copies) rmSync(copy, { recursive: true, force: true });
});

describe('Android build check on a broken project', () => {
  it('names package.json\'s missing dependencies when @nativescript/core is a devDependency', () => {
    const message = failureOf(brokenCopy({ 'package.json': coreInDevDependencies(undefined) }));
    expect(message).toMatch(/package\.json has no "dependencies"/);
    expect(message).toMatch(/Cannot convert undefined or null to object/);
  }, 120_000);

  it('names the classes left out with core\'s AARs when the dependencies are empty', () => {
    const message = failureOf(brokenCopy({ 'package.json': coreInDevDependencies({}) }));
    expect(message).toMatch(
      /node_modules\/@nativescript\/core\/platforms\/android\/widgets-release\.aar holds \d+ classes the bundles need \(.*org\.nativescript\.widgets\.FragmentBase \(a [\w.]+ class extends it.*\), but the build leaves it out: @nativescript\/core is not among the CLI's plugins .*it is in devDependencies/,
    );
    expect(message).toMatch(/winter_tc-release\.aar holds \d+ classes/);
  }, 120_000);

  it('names the manifest conflict without tools:replace and the resource that does not exist', () => {
    const message = failureOf(
      brokenCopy({
        'App_Resources/Android/src/main/AndroidManifest.xml': (text) => text.replace(/\s+tools:replace="android:allowBackup"/, ''),
        'App_Resources/Android/src/main/res/values/styles.xml': (text) => text.replace('@color/md_theme_primary<', '@color/md_theme_primery<'),
      }),
    );
    expect(message).toMatch(
      /Attribute application@allowBackup value=\(false\) from App_Resources\/Android\/src\/main\/AndroidManifest\.xml:\d+ is also present at \[@nativescript\/core\/widgets-release\.aar\] AndroidManifest\.xml:\d+ value=\(true\)/,
    );
    expect(message).toMatch(/App_Resources\/Android\/src\/main\/res\/values\/styles\.xml:\d+: error: resource color\/md_theme_primery .*not found/);
  }, 120_000);
});
