// Runs as much of the Android build as a machine without the Android SDK
// allows, with the real tools (scripts/android_build/check.ts says what):
// the NativeScript CLI's `ns prepare android`, the build's plugins, AARs and
// classes, the manifest merge, and aapt2's compile and link of the resources.
//
//   tsx scripts/check-android-build.ts [--keep]   (--keep leaves the work folder)

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkAndroidBuild } from './android_build/check';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

try {
  console.log(checkAndroidBuild(root, { keep: process.argv.includes('--keep') }).join('\n'));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
