// Starting and stopping the Chromium that serves as the web view engine:
// nothing reaching out on its own, and nothing left behind when it is
// closed. The profile is a fresh one for the run, or one the caller keeps
// from run to run (the user's, for npm start), which is never removed.

import { spawn, type ChildProcess } from 'node:child_process';
import {
  accessSync,
  constants as fsConstants,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { rm } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import { delimiter, isAbsolute, join } from 'node:path';
import { loadDevToolsClient } from './cdp';
import { chromiumArgs, localStatePreferences, profilePreferences, type AutoplayPolicy } from './launch_switches';
import { groupHasRunningProcess } from './process_group';
import { engineShellEnvironment } from './shell_integration';

export class ChromiumNotFoundError extends Error {
  override readonly name = 'ChromiumNotFoundError';
}

export class ChromiumLaunchError extends Error {
  override readonly name = 'ChromiumLaunchError';
}

/** A kept profile that a browser on this machine has open already. */
export class ProfileInUseError extends Error {
  override readonly name = 'ProfileInUseError';
  readonly profileDirectory: string;

  constructor(profileDirectory: string, pid: number) {
    super(`The profile ${profileDirectory} is in use by another run (process ${pid}).`);
    this.profileDirectory = profileDirectory;
  }
}

/** The names Chromium goes by on the Linux distributions we meet. */
const executableNames = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'] as const;

/** Why a path cannot be run, or undefined when it can. */
function whyNotExecutable(path: string): string | undefined {
  let info;
  try {
    info = statSync(path);
  } catch {
    return 'does not exist';
  }
  if (info.isDirectory()) return 'is a folder, not a program';
  if (!info.isFile()) return 'is not a program';
  try {
    accessSync(path, fsConstants.X_OK);
  } catch {
    return 'is not executable';
  }
  return undefined;
}

/** The first known Chromium on PATH, if any. */
export function chromiumOnPath(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const directories = (env['PATH'] ?? '').split(delimiter).filter((directory) => directory !== '');
  for (const name of executableNames) {
    for (const directory of directories) {
      const candidate = join(directory, name);
      if (whyNotExecutable(candidate) === undefined) return candidate;
    }
  }
  return undefined;
}

/** Whether CHROMIUM_PATH chooses the browser; a set but empty value does not. */
export function chromiumPathSet(env: NodeJS.ProcessEnv = process.env): boolean {
  return (env['CHROMIUM_PATH'] ?? '') !== '';
}

/**
 * The Chromium to run: CHROMIUM_PATH when set (it must name an executable by
 * an absolute path), else the first known name on PATH. Throws
 * ChromiumNotFoundError, saying what to do, otherwise.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env['CHROMIUM_PATH'];
  if (configured !== undefined && configured !== '') {
    const why = isAbsolute(configured) ? whyNotExecutable(configured) : 'is not an absolute path';
    if (why === undefined) return configured;
    const onPath = chromiumOnPath(env);
    throw new ChromiumNotFoundError(
      `CHROMIUM_PATH is set to ${configured}, which ${why}. Correct it, or unset it to use ` +
        (onPath === undefined ? `a Chromium on PATH (none of ${executableNames.join(', ')} is there now).` : `${onPath} from PATH.`),
    );
  }
  const onPath = chromiumOnPath(env);
  if (onPath !== undefined) return onPath;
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

export { chromiumArgs, type AutoplayPolicy } from './launch_switches';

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
  /** How long to wait for the DevTools endpoint. Defaults to 10 s. */
  readonly startTimeoutMs?: number;
  /**
   * The browser's temporary folder (its TMPDIR). By default one of its own
   * that goes with it; a folder given here is the caller's and is left in place.
   */
  readonly temporaryDirectory?: string;
  /**
   * A profile kept from run to run, made when missing and never removed; the
   * preferences that keep the engine quiet are written into it at every
   * start. By default each run has a fresh profile that goes with it.
   */
  readonly profileDirectory?: string;
}

export interface ChromiumBrowser {
  /** The browser-wide DevTools WebSocket endpoint. */
  readonly webSocketDebuggerUrl: string;
  readonly pid: number;
  readonly profileDirectory: string;
  /** Its TMPDIR. */
  readonly temporaryDirectory: string;
  readonly autoplayPolicy: AutoplayPolicy;
  /** Settles when the browser process has exited, however it ended. */
  readonly exited: Promise<void>;
  /** Ends the browser and all its processes, then removes its folder (a fresh profile with it). Safe to call more than once. */
  close(): Promise<void>;
}

const listeningPattern = /DevTools listening on (ws:\/\/\S+)/;
const defaultStartTimeoutMs = 10_000;
/** How long the browser has to close by itself before it is signalled. */
const closeTimeoutMs = 5_000;

/** Starts Chromium and waits for its DevTools endpoint. */
export async function launchChromium(options: ChromiumLaunchOptions = {}): Promise<ChromiumBrowser> {
  const executable = options.executablePath ?? findChromium();
  const autoplayPolicy = options.autoplayPolicy ?? 'user-gesture-required';
  const kept = options.profileDirectory;
  if (kept !== undefined) {
    const holder = profileHolder(kept);
    if (holder !== undefined) throw new ProfileInUseError(kept, holder);
  }
  const folder = mkdtempSync(join(tmpdir(), 'tamsel-chromium-'));
  const profileDirectory = kept ?? join(folder, 'profile');
  const temporaryDirectory = options.temporaryDirectory ?? join(folder, 'tmp');
  try {
    mkdirSync(join(profileDirectory, 'Default'), { recursive: true });
    mkdirSync(temporaryDirectory, { recursive: true });
    writePreferences(join(profileDirectory, 'Default', 'Preferences'), profilePreferences);
    writePreferences(join(profileDirectory, 'Local State'), localStatePreferences);
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw new ChromiumLaunchError(`Could not make the profile in ${profileDirectory}: ${error instanceof Error ? error.message : String(error)}`);
  }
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
      // fds 3 and 4 are the DevTools pipe: Browser.close goes in on it.
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      env: {
        ...process.env,
        ...engineShellEnvironment(folder),
        // Chromium keeps its crash database under the configuration home, and its
        // shared-memory files in TMPDIR: both go with the browser's folder.
        XDG_CONFIG_HOME: join(folder, 'config'),
        XDG_CACHE_HOME: join(folder, 'cache'),
        TMPDIR: temporaryDirectory,
      },
    });
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw new ChromiumLaunchError(`Could not start ${executable}: ${error instanceof Error ? error.message : String(error)}`);
  }
  const process_ = new BrowserProcess(child, folder);
  // A failure to load shows on the first connection.
  loadDevToolsClient().catch(() => undefined);

  try {
    const webSocketDebuggerUrl = await process_.endpoint(options.startTimeoutMs ?? defaultStartTimeoutMs, executable);
    return {
      webSocketDebuggerUrl,
      pid: child.pid!,
      profileDirectory,
      temporaryDirectory,
      autoplayPolicy,
      exited: process_.exited,
      close: () => process_.close(),
    };
  } catch (error) {
    // A browser that never became ready cannot be asked to close.
    await process_.close({ ask: false });
    throw error;
  }
}

/**
 * Writes our settings into a profile's preferences file over what it holds,
 * keeping the rest (what the engine stores there of the user's). A file that
 * is not a JSON object is replaced.
 */
function writePreferences(file: string, preferences: object): void {
  let current: unknown;
  try {
    current = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    current = undefined;
  }
  writeFileSync(file, JSON.stringify(mergedSettings(current, preferences)));
}

/** `ours` laid over `theirs`, object by object; every value of ours wins. */
export function mergedSettings(theirs: unknown, ours: object): object {
  const base: Record<string, unknown> = isPlainObject(theirs) ? { ...theirs } : {};
  for (const [key, value] of Object.entries(ours)) {
    base[key] = isPlainObject(value) ? mergedSettings(base[key], value) : value;
  }
  return base;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The process of this machine that holds the profile open, if any: Chromium
 * marks a profile it runs on with a SingletonLock link to "<host>-<pid>".
 */
export function profileHolder(profileDirectory: string): number | undefined {
  let lock: string;
  try {
    lock = readlinkSync(join(profileDirectory, 'SingletonLock'));
  } catch {
    return undefined;
  }
  const match = /^(.*)-(\d+)$/.exec(lock);
  if (match === null || match[1] !== hostname()) return undefined;
  const pid = Number(match[2]);
  try {
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    // Alive, though not ours to signal.
    return (error as NodeJS.ErrnoException).code === 'EPERM' ? pid : undefined;
  }
}

class BrowserProcess {
  readonly exited: Promise<void>;
  #stderrTail = '';
  #hasExited = false;
  #exitStatus = '';
  #closing: Promise<void> | undefined;
  readonly #onProcessExit = (): void => this.#killNow();

  readonly #child: ChildProcess;
  readonly #folder: string;

  constructor(
    child: ChildProcess,
    /** Everything of the run: profile, caches, temporary files. */
    folder: string,
  ) {
    this.#child = child;
    this.#folder = folder;
    this.exited = new Promise((resolve) => {
      child.once('exit', (code, signal) => {
        this.#hasExited = true;
        this.#exitStatus = signal ? `was ended by ${signal}` : `exited with status ${code}`;
        resolve();
      });
      child.once('error', (error) => {
        this.#hasExited = true;
        this.#exitStatus = `could not be run (${error.message})`;
        resolve();
      });
    });
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      this.#stderrTail = (this.#stderrTail + chunk).slice(-4000);
    });
    // Answers on the pipe are not read; they must not fill it.
    const answers = child.stdio[4];
    if (answers && 'resume' in answers) answers.resume();
    child.stdio[3]?.on('error', () => undefined);
    // A test run that ends without closing must still leave no browser behind.
    process.once('exit', this.#onProcessExit);
  }

  endpoint(timeoutMs: number, executable: string): Promise<string> {
    const stderr = this.#child.stderr!;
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
          resolve(match[1]);
        }
      };
      const timer = setTimeout(() => {
        stop();
        reject(new ChromiumLaunchError(`${executable} gave no DevTools endpoint within ${timeoutMs / 1000} s${this.#printed()}`));
      }, timeoutMs);
      stderr.on('data', onData);
      // Rejecting after the endpoint was found changes nothing.
      void this.exited.then(() => {
        stop();
        reject(new ChromiumLaunchError(`${executable} ${this.#exitStatus} before it gave a DevTools endpoint${this.#printed()}`));
      });
    });
  }

  /** The end of what the browser printed, for a failure message. */
  #printed(): string {
    const lines = this.#stderrTail.trim().split('\n').filter((line) => line.trim() !== '');
    return lines.length === 0 ? '; it printed nothing' : `; it printed:\n  ${lines.slice(-5).join('\n  ')}`;
  }

  close(options: { readonly ask: boolean } = { ask: true }): Promise<void> {
    this.#closing ??= this.#shutDown(options.ask);
    return this.#closing;
  }

  async #shutDown(ask: boolean): Promise<void> {
    const pid = this.#child.pid;
    if (pid !== undefined && !this.#hasExited) {
      // Closed by itself, the browser removes its temporary files and flushes the
      // profile; a signal is for a browser that does not answer.
      if (ask) this.#askToClose();
      if (!ask || !(await this.#exitsWithin(closeTimeoutMs))) {
        signalGroup(pid, 'SIGTERM');
        if (!(await this.#exitsWithin(closeTimeoutMs))) signalGroup(pid, 'SIGKILL');
      }
      await this.exited;
    }
    if (pid !== undefined) await waitForGroupToEnd(pid);
    // The crash handlers leave the group at their start; they are known by the folder they write to.
    await waitForProcessesUsing(this.#folder);
    process.off('exit', this.#onProcessExit);
    // The profile may still be written to for a moment after the browser has gone.
    await rm(this.#folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }

  #askToClose(): void {
    const pipe = this.#child.stdio[3];
    if (!pipe || !('write' in pipe) || pipe.destroyed) return;
    pipe.write(`${JSON.stringify({ id: 1, method: 'Browser.close' })}\0`);
  }

  #exitsWithin(ms: number): Promise<boolean> {
    return Promise.race([this.exited.then(() => true), delay(ms).then(() => false)]);
  }

  #killNow(): void {
    const pid = this.#child.pid;
    if (pid !== undefined) signalGroup(pid, 'SIGKILL');
    for (const helper of processesUsing(this.#folder)) signalProcess(helper, 'SIGKILL');
    rmSync(this.#folder, { recursive: true, force: true });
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

/** Helpers (renderers, zygotes) may outlive the browser process by a moment. */
async function waitForGroupToEnd(pid: number): Promise<void> {
  for (let attempt = 0; groupHasRunningProcess(pid); attempt++) {
    if (attempt === 50) signalGroup(pid, 'SIGKILL');
    if (attempt > 100) throw new ChromiumLaunchError(`Processes of the browser group ${pid} did not end`);
    await delay(50);
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
