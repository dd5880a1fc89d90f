// The desktop app and a bare Chromium as whole processes, each started as a
// user starts it: the app through npm (`npm run demo -- ...`), the browser
// as a command. Each process runs in a group of its own, ended as a
// terminal's Ctrl-C ends a command, and is waited for before the next starts.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { CdpConnection, type CdpChannel } from '../src/platform/chromium/cdp';
import { findChromium } from '../src/platform/chromium/launch';
import { phoneSize } from '../src/platform/desktop/app_window';
import { site as appSite } from '../src/tamsel_app/site';
import type { TestSite } from '../test_site/server';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const limitMs = 30_000;

/** The app's start page, which both the demo and the bare browser show. */
export const startPage = `https://${appSite.publicHost}${appSite.startPagePath}`;

/** Now, in milliseconds since the epoch: the clock that pages' performance.timeOrigin also counts in. */
export const epochNow = (): number => performance.timeOrigin + performance.now();

function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${limitMs / 1000} s`)), limitMs);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

export interface StartedProcess {
  readonly child: ChildProcess;
  /** Settles once the process has ended and its output has been read. */
  readonly closed: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Resolves with the first match of a line of its output (stdout or stderr), printed before or after. */
  line(pattern: RegExp): Promise<RegExpExecArray>;
  /** Everything it printed so far. */
  output(): string;
  /** Ends the whole group, as Ctrl-C in a terminal, and waits for the command to end. */
  end(): Promise<void>;
}

/** Starts a command in a group of its own. */
export function startProcess(command: string, args: readonly string[]): StartedProcess {
  const child = spawn(command, args, { cwd: root, detached: true, stdio: ['pipe', 'pipe', 'pipe'] });
  const lines: string[] = [];
  const waiters = new Set<{ pattern: RegExp; resolve: (match: RegExpExecArray) => void }>();
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on('line', (line) => {
      lines.push(line);
      for (const waiter of waiters) {
        const match = waiter.pattern.exec(line);
        if (!match) continue;
        waiters.delete(waiter);
        waiter.resolve(match);
      }
    });
  }
  const closed = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('close', (code, signal) => resolve({ code, signal })),
  );
  return {
    child,
    closed,
    output: () => lines.join('\n'),
    line: (pattern) =>
      within(
        new Promise((resolve, reject) => {
          for (const line of lines) {
            const match = pattern.exec(line);
            if (match) return resolve(match);
          }
          waiters.add({ pattern, resolve });
          void closed.then(() => reject(new Error(`${command} ended before it printed ${pattern}:\n${lines.join('\n')}`)));
        }),
        `${command} printing ${pattern}`,
      ),
    async end() {
      if (child.exitCode === null && child.signalCode === null) {
        try {
          process.kill(-child.pid!, 'SIGINT');
        } catch {
          // The group has gone already.
        }
      }
      await within(closed, `${command} ending`);
    },
  };
}

/** The page target's session, once the browser has one. */
async function pageSession(connection: CdpConnection): Promise<CdpChannel> {
  for (;;) {
    const { targetInfos } = await connection.send('Target.getTargets');
    const target = targetInfos.find((info) => info.type === 'page');
    if (target) {
      const { sessionId } = await connection.send('Target.attachToTarget', { targetId: target.targetId, flatten: true });
      return connection.session(sessionId);
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * The value an expression's promise resolves with in a page, evaluated again
 * while it gives undefined or while the page's document is replaced under it
 * (the browser's first, empty document before the one wanted).
 */
export async function valueInPage(page: CdpChannel, expression: string, what: string): Promise<unknown> {
  return within(
    (async () => {
      for (;;) {
        const answer = await page
          .send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
          .catch(() => undefined);
        if (answer?.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
        const value: unknown = answer?.result.value;
        if (value !== undefined && value !== null) return value;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })(),
    what,
  );
}

/**
 * In the app window: when it first showed a frame of the web view with no
 * loading bar over it, in ms since the epoch, taken at the animation frame
 * that draws it; null in a page that is not yet the window's own.
 */
const shownInWindowAt = `new Promise((resolve) => {
  if (!document.getElementById('app')) return resolve(null);
  const shown = () => {
    const frame = document.querySelector('.platform-view img');
    return !document.querySelector('.linear-progress') && frame !== null && frame.src.startsWith('data:image/') && frame.complete && frame.naturalWidth > 0;
  };
  const check = () => {
    if (!shown()) return requestAnimationFrame(check);
    requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
  };
  check();
})`;

/** In a bare browser's page: when the start page was first painted with content, in ms since the epoch. */
const firstContentfulPaintAt = `location.href !== ${JSON.stringify(startPage)} ? null : new Promise((resolve) => {
  new PerformanceObserver((entries) => {
    const paint = entries.getEntriesByName('first-contentful-paint')[0];
    if (paint) resolve(performance.timeOrigin + paint.startTime);
  }).observe({ type: 'paint', buffered: true });
})`;

/** `npm run demo -- --headless`, from its start to the first page shown in its window. */
export async function demoUntilFirstPageShown(): Promise<number> {
  const startedAt = epochNow();
  const demo = startProcess('npm', ['run', 'demo', '--', '--headless']);
  try {
    const [, endpoint] = await demo.line(/^App window DevTools: (ws:\/\/\S+)/);
    const connection = await CdpConnection.connect(endpoint);
    try {
      const shownAt = await valueInPage(await pageSession(connection), shownInWindowAt, 'the demo showing its first page');
      return Number(shownAt) - startedAt;
    } finally {
      await connection.close().catch(() => undefined);
    }
  } finally {
    await demo.end();
  }
}

/** A PNG file's width and height, from its header. */
function pngSize(file: string): [number, number] {
  const png = readFileSync(file);
  if (png.subarray(1, 4).toString('ascii') !== 'PNG') throw new Error(`${file} is not a PNG`);
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

/** Runs a command that writes a screenshot: from its start to its end; fails unless it wrote a PNG of the phone's size. */
async function untilScreenshotWritten(command: string, args: readonly string[], file: string): Promise<number> {
  rmSync(file, { force: true });
  const startedAt = epochNow();
  const run = startProcess(command, args);
  const { code } = await within(run.closed, `${command} writing a screenshot`);
  const took = epochNow() - startedAt;
  if (code !== 0) throw new Error(`${command} ${args.join(' ')} ended with ${code}:\n${run.output()}`);
  const size = pngSize(file);
  if (size[0] !== phoneSize.width || size[1] !== phoneSize.height) throw new Error(`${command} wrote a picture of ${size.join(' × ')}`);
  return took;
}

/** `npm run demo -- --headless --screenshot FILE`, from its start to its end. */
export function demoScreenshot(file: string): Promise<number> {
  return untilScreenshotWritten('npm', ['run', 'demo', '--', '--headless', '--screenshot', file], file);
}

/** A bare headless Chromium as a command: the same binary, a fresh profile, the test site's names mapped to it. */
export class BareChromium {
  readonly #site: TestSite;

  constructor(site: TestSite) {
    this.#site = site;
  }

  /** The command line, for a fresh profile folder, then the page. */
  args(profile: string, ...more: readonly string[]): string[] {
    return [
      '--headless',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      `--user-data-dir=${profile}`,
      `--host-resolver-rules=${this.#site.hostResolverRules.join(', ')}`,
      `--ignore-certificate-errors-spki-list=${this.#site.spkiHash}`,
      `--window-size=${phoneSize.width},${phoneSize.height}`,
      ...more,
      startPage,
    ];
  }

  /** Runs the browser with a profile made before and removed after the time it is given. */
  async withProfile<T>(run: (profile: string) => Promise<T>): Promise<T> {
    const profile = mkdtempSync(join(tmpdir(), 'tamsel-bench-bare-'));
    try {
      return await run(profile);
    } finally {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
    }
  }

  /** `chromium --headless --screenshot=FILE <start page>`, from its start to its end. */
  screenshot(file: string): Promise<number> {
    return this.withProfile((profile) => untilScreenshotWritten(findChromium(), this.args(profile, `--screenshot=${file}`), file));
  }

  /** From the command's start to the start page's first contentful paint. */
  untilFirstPaint(): Promise<number> {
    return this.withProfile(async (profile) => {
      const startedAt = epochNow();
      const browser = startProcess(findChromium(), this.args(profile, '--remote-debugging-port=0'));
      try {
        const [, endpoint] = await browser.line(/DevTools listening on (ws:\/\/\S+)/);
        const connection = await CdpConnection.connect(endpoint);
        try {
          const paintedAt = await valueInPage(await pageSession(connection), firstContentfulPaintAt, 'a bare Chromium painting the start page');
          return Number(paintedAt) - startedAt;
        } finally {
          await connection.close().catch(() => undefined);
        }
      } finally {
        await browser.end();
      }
    });
  }
}
