// The demo as a user starts it (`npm run demo` runs scripts/desktop.mjs), in
// a process of its own with its window headless, watched from outside over
// the window's DevTools endpoint, which it prints before the app starts.

import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { CdpConnection, type CdpChannel } from '../../src/platform/chromium/cdp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const timeoutMs = 30_000;

export interface DemoProcess {
  readonly child: ChildProcess;
  /** Settles with the exit code (null after a signal) once the process has ended. */
  readonly exited: Promise<number | null>;
  /** What it printed, both streams. */
  output(): string;
}

export function withTimeout<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${timeoutMs} ms`)), timeoutMs);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

export async function attachToPage(connection: CdpConnection): Promise<CdpChannel> {
  const { targetInfos } = await connection.send('Target.getTargets');
  const target = targetInfos.find((info) => info.type === 'page');
  if (!target) throw new Error('The browser has no page');
  const { sessionId } = await connection.send('Target.attachToTarget', { targetId: target.targetId, flatten: true });
  return connection.session(sessionId);
}

/**
 * Resolves with true once the window shows a web view frame with no loading
 * bar over it; with false at once in a page that is not yet the window's own.
 */
const pageShownInWindow = `new Promise((resolve) => {
  if (!document.getElementById('app')) return resolve(false);
  const shown = () =>
    !document.querySelector('.linear-progress') &&
    [...document.querySelectorAll('img')].some((img) => img.src.startsWith('data:image/'));
  if (shown()) return resolve(true);
  new MutationObserver((_, observer) => {
    if (!shown()) return;
    observer.disconnect();
    resolve(true);
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src', 'class'] });
})`;

/** Waits in the window's page, which may still be on its way when the app starts. */
async function untilPageShown(window: CdpChannel): Promise<void> {
  for (;;) {
    const answer = await window
      .send('Runtime.evaluate', { expression: pageShownInWindow, awaitPromise: true, returnByValue: true })
      // The page before the window's own went away during the evaluation.
      .catch(() => undefined);
    if (answer?.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
    if (answer?.result.value === true) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Starts `node scripts/desktop.mjs --demo --headless [...more]` and waits until its window shows the first page. */
export async function startDemoUntilPageShown(more: readonly string[] = []): Promise<DemoProcess> {
  const child = spawn(process.execPath, [join(root, 'scripts/desktop.mjs'), '--demo', '--headless', ...more], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // 'close', not 'exit': only then has all it wrote to its pipes been read.
  const exited = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)));
  const demo: DemoProcess = { child, exited, output: () => output };
  try {
    const windowEndpoint = await withTimeout(
      new Promise<string>((resolve, reject) => {
        createInterface({ input: child.stdout }).on('line', (line) => {
          output += `${line}\n`;
          const match = /^App window DevTools: (ws:\/\/\S+)/.exec(line);
          if (match) resolve(match[1]);
        });
        void exited.then(() => reject(new Error(`The demo ended before its window opened:\n${output}`)));
      }),
      'Opening the demo window',
    );
    const connection = await CdpConnection.connect(windowEndpoint);
    try {
      const window = await attachToPage(connection);
      await withTimeout(untilPageShown(window), 'Showing the start page in the demo window');
    } finally {
      void connection.close().catch(() => {});
    }
    return demo;
  } catch (error) {
    child.kill('SIGTERM');
    throw error;
  }
}
