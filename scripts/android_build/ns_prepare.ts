// Runs the NativeScript CLI's `ns prepare android` on the project and reads
// how far it got. With an SDK folder laid out from Debian's tools it copies
// the runtime's Gradle template to platforms/android, copies App_Resources
// over it, collects the plugins (dependencies.json) and runs webpack. Then it
// builds each plugin that carries Android resources with the project's Gradle
// wrapper; where the wrapper cannot download Gradle (no network) that is as
// far as a machine without the Android SDK and its network gets.

import { spawnSync } from 'node:child_process';
import path from 'node:path';

export type PrepareOutcome =
  | { readonly kind: 'prepared' }
  | { readonly kind: 'stopped at the plugin build'; readonly plugin: string; readonly reason: string }
  | { readonly kind: 'failed'; readonly message: string };

const colours = new RegExp(String.raw`\x1b\[[0-9;]*m`, 'g');

export function plainOutput(output: string): string {
  return output.replace(colours, '');
}

/** The CLI's lines that say what it did, for the check's report. */
export function progressLines(output: string): string[] {
  return plainOutput(output)
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /^(Copying|Platform android|Preparing|Webpack compilation|webpack \S+ compiled|Downloading|Failed to build plugin|Project successfully|Updating runtime)/.test(line))
    .map((line) => line.replace(/ :$/, ''));
}

/**
 * How the run ended. Only the plugin build failing because the Gradle
 * wrapper cannot download Gradle is taken as the expected stop; every other
 * failure is the check's failure, with the CLI's words.
 */
export function prepareOutcome(output: string, exitCode: number | null, packageJson: { dependencies?: unknown }): PrepareOutcome {
  const text = plainOutput(output);
  if (exitCode === 0 && /Project successfully prepared \(android\)/.test(text)) return { kind: 'prepared' };
  const plugin = /Failed to build plugin (\S+)/.exec(text)?.[1];
  const download = /Downloading (https:\/\/services\.gradle\.org\/\S+)[\s\S]*?(UnknownHostException|Connection refused|Network is unreachable|timed out)/.exec(text);
  if (plugin && download) {
    return { kind: 'stopped at the plugin build', plugin, reason: `the Gradle wrapper could not download ${download[1]} (${download[2]})` };
  }
  const tail = text.trim().split('\n').slice(-12).join('\n');
  if (/Cannot convert undefined or null to object/.test(text) && (packageJson.dependencies === undefined || packageJson.dependencies === null)) {
    return {
      kind: 'failed',
      message:
        'ns prepare android stopped: package.json has no "dependencies", which the NativeScript CLI reads first (Object.keys of it). ' +
        'What the app runs with, @nativescript/core, belongs in "dependencies"; only those are built into the app.\n' + tail,
    };
  }
  return { kind: 'failed', message: `ns prepare android failed (exit code ${exitCode}):\n${tail}` };
}

const closedProxy = ['http', 'https'].map((scheme) => `-D${scheme}.proxyHost=127.0.0.1 -D${scheme}.proxyPort=9 -D${scheme}.nonProxyHosts=`).join(' ');

/** Runs the project's pinned CLI with the given SDK; returns its output and exit code. */
export function runPrepare(projectRoot: string, androidHome: string, home: string): { output: string; exitCode: number | null } {
  const cli = path.join(projectRoot, 'node_modules', 'nativescript', 'bin', 'ns');
  const result = spawnSync(process.execPath, [cli, 'prepare', 'android'], {
    cwd: projectRoot,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
    // The CLI's own settings (analytics answer, caches) go to a home of the
    // check's. Nothing goes to the network: Java's web access goes to a
    // closed local port, so that the Gradle wrapper stops at its download on
    // every machine, with a network or without (past it, Gradle would build
    // against the stand-in SDK).
    env: {
      ...process.env,
      ANDROID_HOME: androidHome,
      ANDROID_SDK_ROOT: androidHome,
      HOME: home,
      GRADLE_USER_HOME: path.join(home, '.gradle'),
      CI: 'true',
      FORCE_COLOR: '0',
      JAVA_TOOL_OPTIONS: `${process.env['JAVA_TOOL_OPTIONS'] ?? ''} ${closedProxy}`.trim(),
      // The CLI's migration check asks the registry for each package's
      // versions (npm view); offline, npm answers from its cache or fails at
      // once, which the CLI takes as nothing to migrate, instead of retrying
      // for minutes on a machine without a network.
      npm_config_offline: 'true',
    },
  });
  if (result.error) throw result.error;
  return { output: `${result.stdout}${result.stderr}`, exitCode: result.status };
}
