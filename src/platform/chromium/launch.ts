// Starting and stopping the Chromium that serves as the web view engine: a
// fresh profile per run, nothing reaching out on its own, and nothing left
// behind when it is closed.

import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants as fsConstants, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, isAbsolute, join } from 'node:path';
import { creationSettingLaunchArgs } from './creation_settings';

export class ChromiumNotFoundError extends Error {
  override readonly name = 'ChromiumNotFoundError';
}

export class ChromiumLaunchError extends Error {
  override readonly name = 'ChromiumLaunchError';
}

/** The names Chromium goes by on the Linux distributions we meet. */
const executableNames = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'] as const;

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, fsConstants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium to run: CHROMIUM_PATH when set (it must name an executable),
 * else the first known name on PATH. Throws ChromiumNotFoundError otherwise.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env['CHROMIUM_PATH'];
  if (configured !== undefined && configured !== '') {
    if (!isAbsolute(configured) || !isExecutableFile(configured)) {
      throw new ChromiumNotFoundError(`CHROMIUM_PATH is set to ${configured}, which is not an executable file given by an absolute path`);
    }
    return configured;
  }
  const directories = (env['PATH'] ?? '').split(delimiter).filter((directory) => directory !== '');
  for (const name of executableNames) {
    for (const directory of directories) {
      const candidate = join(directory, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new ChromiumNotFoundError(
    `No Chromium found: none of ${executableNames.join(', ')} is on PATH and CHROMIUM_PATH is not set. ` +
      'On Debian: apt-get install chromium',
  );
}

/** Whether a Chromium can be found, for test suites that skip without one. */
export function chromiumAvailable(env: NodeJS.ProcessEnv = process.env): boolean {
  try {
    findChromium(env);
    return true;
  } catch {
    return false;
  }
}

export type AutoplayPolicy = 'user-gesture-required' | 'no-user-gesture-required';

export interface ChromiumLaunchOptions {
  /** Defaults to findChromium(). */
  readonly executablePath?: string;
  /** Defaults to true. */
  readonly headless?: boolean;
  /** Host mapping rules, e.g. 'MAP www.tamsel.app 127.0.0.1:8443'. */
  readonly hostResolverRules?: readonly string[];
  /** base64(SHA-256(DER SubjectPublicKeyInfo)) of certificates to trust. */
  readonly trustedSpkiHashes?: readonly string[];
  /**
   * Chromium fixes its autoplay rule at start-up; surfaces accept only the
   * rule the browser runs with. Defaults to 'user-gesture-required'.
   */
  readonly autoplayPolicy?: AutoplayPolicy;
  /** Further command-line switches, after ours. */
  readonly extraArgs?: readonly string[];
  /** How long to wait for the DevTools endpoint. Defaults to 30 s. */
  readonly startTimeoutMs?: number;
}

export interface ChromiumBrowser {
  /** The browser-wide DevTools WebSocket endpoint. */
  readonly webSocketDebuggerUrl: string;
  readonly pid: number;
  readonly profileDirectory: string;
  readonly autoplayPolicy: AutoplayPolicy;
  /** Settles when the browser process has exited, however it ended. */
  readonly exited: Promise<void>;
  /** Ends the browser and all its processes, then removes the profile. Safe to call more than once. */
  close(): Promise<void>;
}

const listeningPattern = /DevTools listening on (ws:\/\/\S+)/;

/** The switches of a run, in order; exported for the unit tests of their composition. */
export function chromiumArgs(options: {
  readonly profileDirectory: string;
  readonly headless: boolean;
  readonly runningAsRoot: boolean;
  readonly autoplayPolicy: AutoplayPolicy;
  readonly hostResolverRules?: readonly string[];
  readonly trustedSpkiHashes?: readonly string[];
  readonly extraArgs?: readonly string[];
}): string[] {
  const args = [
    `--user-data-dir=${options.profileDirectory}`,
    '--remote-debugging-port=0',
    // Chromium ends itself when this pipe closes, so a Node process that dies
    // without closing the browser does not leave it running.
    '--remote-debugging-pipe',
    // Nothing of the browser's own reaches out: no sync, updates, pings or first-run.
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-crash-reporter',
    '--password-store=basic',
    // The engine's error page must not retry a failed load by itself: the app
    // decides when a failed page is loaded again.
    '--disable-auto-reload',
    // All frames of a page in one renderer and one DevTools target, as in the
    // Android web view, so the page's session sees every frame's requests.
    '--disable-site-isolation-trials',
    '--disable-features=IsolateOrigins,site-per-process,BackForwardCache',
    `--autoplay-policy=${options.autoplayPolicy}`,
    ...creationSettingLaunchArgs(),
  ];
  if (options.headless) args.push('--headless', '--disable-gpu');
  if (options.runningAsRoot) args.push('--no-sandbox');
  if (options.hostResolverRules && options.hostResolverRules.length > 0) {
    args.push(`--host-resolver-rules=${options.hostResolverRules.join(', ')}`);
  }
  if (options.trustedSpkiHashes && options.trustedSpkiHashes.length > 0) {
    args.push(`--ignore-certificate-errors-spki-list=${options.trustedSpkiHashes.join(',')}`);
  }
  const extraArgs = options.extraArgs ?? [];
  args.push(...extraArgs);
  // A browser started without a page of its own opens a blank one, not its new-tab page.
  if (!extraArgs.some((arg) => arg.startsWith('--app='))) args.push('about:blank');
  return args;
}

/** Starts Chromium with a fresh temporary profile and waits for its DevTools endpoint. */
export async function launchChromium(options: ChromiumLaunchOptions = {}): Promise<ChromiumBrowser> {
  const executable = options.executablePath ?? findChromium();
  const autoplayPolicy = options.autoplayPolicy ?? 'user-gesture-required';
  const profileDirectory = mkdtempSync(join(tmpdir(), 'tamsel-chromium-'));
  const args = chromiumArgs({
    profileDirectory,
    headless: options.headless ?? true,
    runningAsRoot: process.getuid?.() === 0,
    autoplayPolicy,
    hostResolverRules: options.hostResolverRules,
    trustedSpkiHashes: options.trustedSpkiHashes,
    extraArgs: options.extraArgs,
  });

  let child: ChildProcess;
  try {
    // Its own process group, so that every process of the browser can be ended by the group's id.
    child = spawn(executable, args, {
      detached: true,
      // fds 3 and 4 are the DevTools pipe; nothing is sent on it.
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      // Chromium keeps its crash database under the configuration home; inside the profile it goes with it.
      env: { ...process.env, XDG_CONFIG_HOME: join(profileDirectory, 'config'), XDG_CACHE_HOME: join(profileDirectory, 'cache') },
    });
  } catch (error) {
    rmSync(profileDirectory, { recursive: true, force: true });
    throw new ChromiumLaunchError(`Could not start ${executable}: ${String(error)}`);
  }
  const process_ = new BrowserProcess(child, profileDirectory);

  try {
    const webSocketDebuggerUrl = await process_.endpoint(options.startTimeoutMs ?? 30_000, executable);
    return {
      webSocketDebuggerUrl,
      pid: child.pid!,
      profileDirectory,
      autoplayPolicy,
      exited: process_.exited,
      close: () => process_.close(),
    };
  } catch (error) {
    await process_.close();
    throw error;
  }
}

class BrowserProcess {
  readonly exited: Promise<void>;
  private stderrTail = '';
  private hasExited = false;
  private closing: Promise<void> | undefined;
  private readonly onProcessExit = (): void => this.killNow();

  constructor(
    private readonly child: ChildProcess,
    private readonly profileDirectory: string,
  ) {
    this.exited = new Promise((resolve) => {
      child.once('exit', () => {
        this.hasExited = true;
        resolve();
      });
      child.once('error', () => {
        this.hasExited = true;
        resolve();
      });
    });
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      this.stderrTail = (this.stderrTail + chunk).slice(-4000);
    });
    // A test run that ends without closing must still leave no browser behind.
    process.once('exit', this.onProcessExit);
  }

  endpoint(timeoutMs: number, executable: string): Promise<string> {
    const stderr = this.child.stderr!;
    return new Promise((resolve, reject) => {
      let seen = '';
      const stop = (): void => {
        clearTimeout(timer);
        stderr.off('data', onData);
      };
      const onData = (chunk: string): void => {
        seen += chunk;
        const match = listeningPattern.exec(seen);
        if (match) {
          stop();
          resolve(match[1]!);
        }
      };
      const timer = setTimeout(() => {
        stop();
        reject(new ChromiumLaunchError(`${executable} gave no DevTools endpoint within ${timeoutMs} ms:\n${this.stderrTail}`));
      }, timeoutMs);
      stderr.on('data', onData);
      // Rejecting after the endpoint was found changes nothing.
      void this.exited.then(() => {
        stop();
        reject(new ChromiumLaunchError(`${executable} exited before it was ready:\n${this.stderrTail}`));
      });
    });
  }

  close(): Promise<void> {
    this.closing ??= this.shutDown();
    return this.closing;
  }

  private async shutDown(): Promise<void> {
    const pid = this.child.pid;
    if (pid !== undefined && !this.hasExited) {
      // SIGTERM lets the browser end its helpers and flush the profile.
      signalGroup(pid, 'SIGTERM');
      const ended = await Promise.race([this.exited.then(() => true), delay(10_000).then(() => false)]);
      if (!ended) signalGroup(pid, 'SIGKILL');
      await this.exited;
    }
    if (pid !== undefined) await waitForGroupToEnd(pid);
    // The crash handlers leave the group at their start; they are known by the profile they write to.
    await waitForProcessesUsing(this.profileDirectory);
    process.off('exit', this.onProcessExit);
    // The profile may still be written to for a moment after the browser has gone.
    await rm(this.profileDirectory, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }

  private killNow(): void {
    const pid = this.child.pid;
    if (pid !== undefined) signalGroup(pid, 'SIGKILL');
    for (const helper of processesUsing(this.profileDirectory)) signalProcess(helper, 'SIGKILL');
    rmSync(this.profileDirectory, { recursive: true, force: true });
  }
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // The group has already gone.
  }
}

function signalProcess(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(pid, signal);
  } catch {
    // It has already gone.
  }
}

/** Processes whose command line names the folder; empty where there is no /proc. */
export function processesUsing(folder: string): number[] {
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return [];
  }
  const found: number[] = [];
  for (const entry of entries) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(folder)) found.push(Number(entry));
    } catch {
      // Gone while we looked, or not ours to read.
    }
  }
  return found;
}

async function waitForProcessesUsing(folder: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const left = processesUsing(folder);
    if (left.length === 0) return;
    if (attempt === 50) left.forEach((pid) => signalProcess(pid, 'SIGKILL'));
    if (attempt > 100) throw new ChromiumLaunchError(`Processes ${left.join(', ')} of the browser did not end`);
    await delay(50);
  }
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Helpers (renderers, zygotes) may outlive the browser process by a moment. */
async function waitForGroupToEnd(pid: number): Promise<void> {
  for (let attempt = 0; groupAlive(pid); attempt++) {
    if (attempt === 50) signalGroup(pid, 'SIGKILL');
    if (attempt > 100) throw new ChromiumLaunchError(`Processes of the browser group ${pid} did not end`);
    await delay(50);
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
