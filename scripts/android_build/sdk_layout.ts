// An Android SDK folder as the NativeScript CLI looks for one under
// ANDROID_HOME, assembled from Debian's packages: build-tools 29.0.3
// (android-sdk-build-tools: aapt, aapt2, zipalign, apksigner), platform-tools
// (adb), a platform folder and an emulator. No Android platform (android.jar)
// is packaged for Debian; the CLI only checks that the platform's folder
// holds one, so an empty jar stands in, and nothing here compiles against it.
// The emulator stands in too: the CLI's environment check only runs
// `emulator -help`.

import { execFileSync } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const debianSdk = '/usr/lib/android-sdk';
export const debianFrameworkRes = '/usr/share/android-framework-res/framework-res.apk';
const debianBuildTools = path.join(debianSdk, 'build-tools', 'debian');
const debianBuildToolsVersion = '29.0.3';

export interface DebianAndroidTools {
  readonly buildTools: string;
  readonly adb: string;
  readonly frameworkRes: string;
}

/** Debian's Android tools, or an error that names the packages to install. */
export function debianAndroidTools(): DebianAndroidTools {
  const tools = { buildTools: debianBuildTools, adb: path.join(debianSdk, 'platform-tools', 'adb'), frameworkRes: debianFrameworkRes };
  const missing = [
    ['aapt2', path.join(tools.buildTools, 'aapt2'), 'android-sdk-build-tools'],
    ['zipalign', path.join(tools.buildTools, 'zipalign'), 'android-sdk-build-tools'],
    ['apksigner', path.join(tools.buildTools, 'apksigner'), 'android-sdk-build-tools'],
    ['adb', tools.adb, 'adb'],
    ['framework-res.apk', tools.frameworkRes, 'android-framework-res'],
  ].filter(([, file]) => !existsSync(file));
  if (missing.length > 0) {
    const packages = [...new Set(missing.map(([, , name]) => name))].join(' ');
    throw new Error(`${missing.map(([tool]) => tool).join(', ')} not found: apt-get install ${packages} (Debian's Android tools)`);
  }
  return tools;
}

/** Lays the SDK out in `folder` and returns it (the ANDROID_HOME to give the CLI). */
export function assembleSdk(folder: string, tools: DebianAndroidTools, compileSdk: number, jar: string): string {
  const buildTools = path.join(folder, 'build-tools', debianBuildToolsVersion);
  mkdirSync(path.dirname(buildTools), { recursive: true });
  // A copy, not a link: the CLI reads the version from the folder's name and
  // apksigner finds its jar relative to its own path (a link inside).
  cpSync(tools.buildTools, buildTools, { recursive: true, verbatimSymlinks: false });
  mkdirSync(path.join(folder, 'platform-tools'));
  symlinkSync(tools.adb, path.join(folder, 'platform-tools', 'adb'));

  const platform = path.join(folder, 'platforms', `android-${compileSdk}`);
  mkdirSync(platform, { recursive: true });
  const empty = path.join(folder, 'empty');
  mkdirSync(empty);
  execFileSync(jar, ['cfM', path.join(platform, 'android.jar'), '-C', empty, '.'], { stdio: 'ignore' });

  const emulator = path.join(folder, 'emulator', 'emulator');
  mkdirSync(path.dirname(emulator));
  cpSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'emulator_stand_in.sh'), emulator);
  chmodSync(emulator, 0o755);
  return folder;
}
