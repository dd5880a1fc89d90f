// The desktop app's command as a user runs it: what it says, how it ends, and
// what it leaves behind. Each run has a TMPDIR of its own, so that everything
// its browsers put in a temporary folder can be seen.

import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, watch, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { describeRealEngine } from '../../e2e/support/engine';
import { within } from '../../e2e/support/waiting';
import { launchChromium } from '../../src/platform/chromium/launch';
import { usage } from '../../src/platform/desktop/command_line';
import { darkPixelsScript, type PixelBox } from './dark_pixels';
import { PageSessionDriver } from './window_driver';

const root = join(import.meta.dirname, '..', '..');
const scratch = mkdtempSync(join(tmpdir(), 'tamsel-entry-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

let runs = 0;

interface Run {
  readonly temporary: string;
  readonly output: () => string;
  readonly errors: () => string;
  /** Resolves with the first line of output that matches. */
  line(pattern: RegExp): Promise<void>;
  /** Resolves once something whose name matches is in its temporary folder. */
  created(pattern: RegExp): Promise<void>;
  signal(signal: NodeJS.Signals): void;
  /** Types a line on the command's standard input. */
  type(line: string): void;
  /** To the command's own process only, as a supervisor sends it. */
  kill(signal: NodeJS.Signals): void;
  readonly ended: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

function startEntry(args: readonly string[], env: Record<string, string> = {}): Run {
  const temporary = join(scratch, `run-${runs++}`);
  mkdirSync(temporary);
  const child = spawn(process.execPath, [join(root, 'scripts', 'desktop.mjs'), ...args], {
    cwd: root,
    env: { ...process.env, TMPDIR: temporary, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: true,
  });
  let stdout = '';
  let stderr = '';
  const waiters: { pattern: RegExp; resolve: () => void }[] = [];
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
    stdout += chunk;
    for (const waiter of [...waiters]) {
      if (waiter.pattern.test(stdout)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  });
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  // 'close', not 'exit': only then has all it wrote to its pipes been read.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('close', (code, signal) => resolve({ code, signal })),
  );
  // A run that does not end says what it printed.
  const ended = within(exited, 'the command to end', 40_000).catch((error: unknown) => {
    throw new Error(`${(error as Error).message}; it printed:\n${stdout}\n${stderr}`);
  });
  return {
    temporary,
    output: () => stdout,
    errors: () => stderr,
    line: (pattern) =>
      pattern.test(stdout) ? Promise.resolve() : new Promise((resolve) => waiters.push({ pattern, resolve })),
    created: (pattern) =>
      within(new Promise<void>((resolve) => {
        const watcher = watch(temporary, () => check());
        const check = () => {
          if (!readdirSync(temporary).some((name) => pattern.test(name))) return;
          watcher.close();
          resolve();
        };
        check();
      }), `${pattern} in the temporary folder`),
    // To the whole group, as a terminal's Ctrl-C reaches every process of the command.
    signal: (signal) => process.kill(-child.pid!, signal),
    type: (line) => child.stdin.write(`${line}\n`),
    kill: (signal) => process.kill(child.pid!, signal),
    ended,
  };
}

describe('the desktop command line', { timeout: 30_000 }, () => {
  it('explains every option with --help and exits with 0', async () => {
    const run = startEntry(['--help']);
    expect(await run.ended).toEqual({ code: 0, signal: null });
    expect(run.output().trim()).toBe(usage);
    // Every option the usage line offers has its explanation.
    for (const option of ['--headless', '--screenshot FILE', '--paused', '--verbose', '--demo', '-h, --help']) {
      expect(run.output()).toMatch(new RegExp(`^  ${option.replace(/[-]/g, '\\-')}\\s+\\S`, 'm'));
    }
    expect(run.errors()).toBe('');
  });

  it.concurrent.each([
    ['an unknown option', ['--fast'], {}, /^Unknown option --fast\. npm start -- --help lists the options\.$/m],
    ['--screenshot without a file', ['--screenshot'], {}, /^--screenshot needs the name of the PNG file to write\.$/m],
    ['a relative gallery folder', [], { TAMSEL_GALLERY_DIRS: 'pics:vids' }, /TAMSEL_GALLERY_DIRS must list absolute folders.*"pics" is not one\n {2}Correct it, or unset it/],
    ['a gallery folder that is not there', [], { TAMSEL_GALLERY_DIRS: '/nonexistent/pictures' }, /TAMSEL_GALLERY_DIRS names \/nonexistent\/pictures, which does not exist/],
    ['a CHROMIUM_PATH that is not there', [], { CHROMIUM_PATH: '/nonexistent/chromium' }, /CHROMIUM_PATH is set to \/nonexistent\/chromium, which does not exist\. Correct it, or unset it to use /],
    ['a CHROMIUM_PATH that exits at once', [], { CHROMIUM_PATH: '/bin/false' }, /\/bin\/false exited with status 1 before it gave a DevTools endpoint; it printed nothing\n {2}CHROMIUM_PATH chooses this program;.* unset it/],
    ['a CHROMIUM_PATH that never answers', [], { CHROMIUM_PATH: 'hang' }, /gave no DevTools endpoint within 10 s; it printed nothing\n {2}CHROMIUM_PATH chooses this program/],
  ])('refuses to start with %s: one message and exit status 2', async (_case, args, env: Record<string, string>, message) => {
    if (env['CHROMIUM_PATH'] === 'hang') {
      const hang = join(scratch, `hang-${runs}`);
      writeFileSync(hang, '#!/bin/sh\nexec sleep 60\n');
      chmodSync(hang, 0o755);
      env = { CHROMIUM_PATH: hang };
    }
    const run = startEntry(['--headless', ...args], env);
    expect(await run.ended).toEqual({ code: 2, signal: null });
    expect(run.errors()).toMatch(message);
    expect(run.errors()).not.toMatch(/^\s+at /m);
    expect(browserLeftovers(run)).toEqual([]);
  });
});

describe('the desktop command on a display that is not there', { timeout: 30_000 }, () => {
  it('gives the plain hint, not Chromium\'s own lines, and exits with 2', async () => {
    // A display number no X server of this machine has.
    let display = 90;
    while (existsSync(`/tmp/.X11-unix/X${display}`)) display++;
    const run = startEntry(['--demo'], { DISPLAY: `:${display}`, WAYLAND_DISPLAY: '', CHROMIUM_PATH: '/bin/sh' });
    expect(await run.ended).toEqual({ code: 2, signal: null });
    expect(run.errors()).toBe(
      'The desktop app cannot start:\n' +
        `- No display: DISPLAY is :${display}, but no X server runs on that display, so the app window has nowhere to open.\n` +
        '  Run it in a desktop session, under a virtual display (xvfb-run -a npm start), or headless (npm start -- --headless).\n',
    );
  });
});

describeRealEngine('the desktop app run headless', { timeout: 60_000 }, () => {
  it('says what it is doing, and writes what the window shows with --screenshot', async () => {
    const file = join(scratch, 'first.png');
    const run = startEntry(['--demo', '--headless', '--screenshot', file]);
    expect({ ...(await run.ended), errors: run.errors() }).toEqual({ code: 0, signal: null, errors: '' });
    expect(run.output()).toMatch(/^Running headless: the app window is drawn off screen, so nothing appears\.$/m);
    expect(run.output()).toMatch(new RegExp(`^Wrote what the app window shows to ${file}\\.$`, 'm'));
    // Nothing about how to see the window or type commands to a run that ends once it has written.
    expect(run.output()).not.toMatch(/--screenshot FILE|DevTools|Type "offline"/);
    const png = readFileSync(file);
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([412, 915]);
    // The loaded page, not a frame from before its first paint: the page's dark heading under
    // the status bar (a blank frame has none there).
    expect(await darkPixels(png, { x: 0, y: 30, width: 200, height: 60 })).toBeGreaterThan(100);
    expect(run.errors()).toBe('');
    expect(browserLeftovers(run)).toEqual([]);
  });

  it('says in the terminal when the first screen is the offline panel', async () => {
    const run = startEntry(['--demo', '--headless', '--paused']);
    await run.line(/^Paused: type "go"/m);
    run.type('offline');
    await run.line(/^The test site is offline\.$/m);
    run.type('go');
    await run.line(/^The site cannot be reached/m);
    expect(run.output()).toMatch(/^The site cannot be reached \(https:\/\/www\.tamsel\.app\/\): the app shows its offline panel; Try again loads the page again\.$/m);
    run.signal('SIGINT');
    expect(await run.ended).toEqual({ code: 0, signal: null });
    expect(run.errors()).toBe('');
  });

  // Ctrl-C reaches the command wherever it is: loading its modules, starting
  // the browsers, with the browsers open, and with the first page loading.
  // Before Node has run a line of the command, the signal ends it as it ends any program.
  const quietly = [{ code: 0, signal: null }];
  const quietlyOrAtOnce = [...quietly, { code: null, signal: 'SIGINT' }];

  it.concurrent.each([
    ['while its modules load', (run: Run) => delay(300).then(() => run), quietlyOrAtOnce],
    // A browser's folder is made just before it is started.
    ['while the browsers start', (run: Run) => run.created(/^tamsel-chromium-/).then(() => run), quietly],
    ['with the browsers open, before the app runs', (run: Run) => run.line(/^Running headless/m).then(() => run), quietly],
    ['with the first page loading', (run: Run) => run.line(/^The app is running/m).then(() => run), quietly],
    ['once the app has run a moment', (run: Run) => run.line(/^The app is running/m).then(() => delay(1500)).then(() => run), quietly],
  ] as const)('leaves quietly on SIGINT %s, with status 0 and nothing left behind', async (_moment, moment, endings) => {
    const run = startEntry(['--demo', '--headless']);
    (await moment(run)).signal('SIGINT');
    expect(endings).toContainEqual(await run.ended);
    expect(run.errors()).toBe('');
    expect(run.output()).not.toMatch(/error|^\s+at /im);
    expect(browserLeftovers(run)).toEqual([]);
  });

  it('keeps the profile it is given, and a second run on it says so in one line and exits with 2', async () => {
    const profile = join(scratch, `profile-${runs}`);
    const first = startEntry(['--demo', '--headless', '--profile', profile]);
    await first.line(/^The app is running/m);
    const second = startEntry(['--demo', '--headless', '--profile', profile]);
    expect((await second.ended).code).toBe(2);
    expect(second.errors()).toBe(`The app is already running with its profile in ${profile}; use that window, or give another folder with --profile.\n`);
    expect(browserLeftovers(second)).toEqual([]);
    first.signal('SIGINT');
    expect(await first.ended).toEqual({ code: 0, signal: null });
    // Kept: the app never removes it.
    expect(existsSync(join(profile, 'Default', 'Preferences'))).toBe(true);
  });

  it('leaves quietly on SIGTERM sent to the command alone', async () => {
    const run = startEntry(['--demo', '--headless']);
    await run.line(/^The app is running/m);
    run.kill('SIGTERM');
    expect(await run.ended).toEqual({ code: 0, signal: null });
    expect(run.errors()).toBe('');
    expect(browserLeftovers(run)).toEqual([]);
  });
});

/** What the browsers of a run put in its temporary folder and left there. */
function browserLeftovers(run: Run): string[] {
  return readdirSync(run.temporary).filter((name) => /^(org\.chromium\.|tamsel-chromium-)/.test(name));
}

/** How many nearly black pixels a PNG has in a box, counted by Chromium's own decoder. */
async function darkPixels(png: Buffer, box: PixelBox): Promise<number> {
  const browser = await launchChromium({ headless: true });
  try {
    const page = await PageSessionDriver.attach(browser.webSocketDebuggerUrl);
    try {
      const { dark } = await page.evaluate<{ dark: number }>(darkPixelsScript(png, box, 80));
      return dark;
    } finally {
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
