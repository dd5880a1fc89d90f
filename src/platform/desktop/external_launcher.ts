// Hands addresses to the desktop's own handler: xdg-open on Linux and the other
// free desktops, open on macOS. Success is the handler's exit status 0; any
// other status, or a missing command, rejects with the address and the reason
// in one line. What the handler prints itself (xdg-open tries browser after
// browser, each complaining) stays out of the terminal unless asked for.

import { spawn } from 'node:child_process';
import { basename } from 'node:path';
import type { ExternalLauncher } from '../external_launcher';
import { parseUri } from '../../address/uri';

export class ExternalLaunchError extends Error {
  override readonly name = 'ExternalLaunchError';
}

/** What xdg-open's exit statuses mean (xdg-utils). */
const xdgOpenStatus: Readonly<Record<number, string>> = {
  1: 'xdg-open refused its arguments',
  2: 'the file it names does not exist',
  3: 'no tool to open it with was found',
  4: 'no application took it',
};

export interface DesktopLauncherOptions {
  /** Defaults to the platform's: 'open' on macOS, 'xdg-open' elsewhere. */
  readonly command?: string;
  readonly platform?: NodeJS.Platform;
  /** Let the handler print to the terminal's error output; by default its output is dropped. */
  readonly showOutput?: boolean;
}

export function launcherCommand(platform: NodeJS.Platform): string {
  return platform === 'darwin' ? 'open' : 'xdg-open';
}

export class DesktopExternalLauncher implements ExternalLauncher {
  readonly #command: string;
  readonly #showOutput: boolean;

  constructor(options: DesktopLauncherOptions = {}) {
    this.#command = options.command ?? launcherCommand(options.platform ?? process.platform);
    this.#showOutput = options.showOutput ?? false;
  }

  /** The only mode is an external application; a desktop handler takes no request headers. */
  async open(uri: string, _options: Parameters<ExternalLauncher['open']>[1]): Promise<boolean> {
    // Only an absolute URI goes to the handler, so that nothing reaches it as a path or an option.
    const parsed = parseUri(uri);
    if (parsed.scheme === '') throw new ExternalLaunchError(`Only an absolute URI can be opened, not ${JSON.stringify(uri)}`);
    const text = parsed.toString();
    const command = this.#command;
    await new Promise<void>((resolve, reject) => {
      let child;
      try {
        child = spawn(command, [text], { stdio: ['ignore', 'ignore', this.#showOutput ? 'inherit' : 'ignore'] });
      } catch (error) {
        reject(new ExternalLaunchError(`Could not run ${command} for ${text}: ${String(error)}`));
        return;
      }
      child.once('error', (error: NodeJS.ErrnoException) => {
        reject(
          new ExternalLaunchError(
            error.code === 'ENOENT'
              ? `Cannot open ${text}: ${command} is not installed (on Debian: apt-get install xdg-utils)`
              : `Could not run ${command} for ${text}: ${error.message}`,
          ),
        );
      });
      child.once('close', (status, signal) => {
        if (status === 0) return resolve();
        const known = basename(command) === 'xdg-open' ? xdgOpenStatus[status ?? -1] : undefined;
        const why = signal ? `it was ended by ${signal}` : (known ?? `it exited with status ${status}`);
        reject(new ExternalLaunchError(`${command} did not open ${text}: ${why}`));
      });
    });
    return true;
  }
}
