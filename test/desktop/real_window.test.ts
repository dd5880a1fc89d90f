// The app window on a real X display (a virtual one, Xvfb, of a laptop's
// 1366×768): it fits the screen, scaled down as a whole, input still lands
// where it is aimed, and a window destroyed from outside ends the app with
// nothing left running.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeRealEngine } from '../../e2e/support/engine';
import { Log, within } from '../../e2e/support/waiting';
import { connect, windowsOf } from '../../src/platform/desktop/x11_window_watch';
import { PageSessionDriver } from './window_driver';

const root = join(import.meta.dirname, '..', '..');
const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb'], { encoding: 'utf8' }).status === 0;
// In CI a missing Xvfb fails here (.ci/run installs it); elsewhere it skips, and says so.
if (!hasXvfb && !process.env['CI']) console.warn('No Xvfb: the real-window suite is skipped (install xvfb to run it).');

interface Demo {
  readonly child: ChildProcess;
  readonly output: Log<string>;
  readonly exited: Promise<number | null>;
  readonly temporary: string;
}

(hasXvfb || process.env['CI'] ? describeRealEngine : describe.skip)('the app window on a 1366×768 screen', { timeout: 40_000 }, () => {
  let xvfb: ChildProcess;
  let display = '';
  // Short: Chromium's socket path under a run's TMPDIR has a length limit.
  const scratch = mkdtempSync(join(tmpdir(), 'tw-'));

  beforeAll(async () => {
    let number = 90;
    while (existsSync(`/tmp/.X11-unix/X${number}`) || existsSync(`/tmp/.X${number}-lock`)) number++;
    display = `:${number}`;
    xvfb = spawn('Xvfb', [display, '-screen', '0', '1366x768x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    await within(
      new Promise<void>((resolve) => {
        const check = setInterval(() => {
          if (!existsSync(`/tmp/.X11-unix/X${number}`)) return;
          clearInterval(check);
          resolve();
        }, 50);
      }),
      'the virtual display',
    );
  });

  afterAll(() => {
    xvfb?.kill();
    rmSync(scratch, { recursive: true, force: true });
  });

  function startDemo(): Demo {
    const temporary = mkdtempSync(join(scratch, 'r-'));
    const child = spawn(process.execPath, [join(root, 'scripts', 'desktop.mjs'), '--demo', '--verbose'], {
      cwd: root,
      env: { ...process.env, DISPLAY: display, WAYLAND_DISPLAY: '', TMPDIR: temporary, HOME: temporary },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const output = new Log<string>();
    createInterface({ input: child.stdout }).on('line', (line) => output.push(line));
    createInterface({ input: child.stderr }).on('line', (line) => output.push(line));
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    return { child, output, exited, temporary };
  }

  /** The first line that matches; a demo that ends first fails with what it printed. */
  async function printed(demo: Demo, matches: (line: string) => boolean, what: string): Promise<string> {
    const ended = demo.exited.then((code) => Promise.reject(new Error(`The demo ended (${code}) before ${what}:\n${demo.output.entries.join('\n')}`)));
    return Promise.race([demo.output.next(matches, what), ended]);
  }

  async function endpoint(demo: Demo, name: string): Promise<string> {
    const line = await printed(demo, (entry) => entry.startsWith(`${name} DevTools: `), `the ${name} endpoint`);
    return line.slice(`${name} DevTools: `.length);
  }

  it('is scaled down to fit and placed on the screen, and a click lands where it is aimed', async () => {
    const demo = startDemo();
    try {
      const window = await PageSessionDriver.attach(await endpoint(demo, 'App window'));
      const webView = await PageSessionDriver.attach(await endpoint(demo, 'Web view'), /^https:\/\/www\.tamsel\.app\//);
      await printed(demo, (line) => line.startsWith('The app is running'), 'the app to run');
      const fit = await window.until<{ left: number; top: number; right: number; bottom: number; screen: number[]; device: number[]; back: number }>(
        `document.getElementById('device').style.transform && {
          left: screenX, top: screenY, right: screenX + outerWidth, bottom: screenY + outerHeight,
          screen: [screen.availWidth, screen.availHeight],
          device: [document.getElementById('device').getBoundingClientRect().width, document.getElementById('device').getBoundingClientRect().height, innerHeight],
          back: document.getElementById('back-button').getBoundingClientRect().bottom,
        }`,
        'the window to be fitted',
      );
      expect(fit.screen).toEqual([1366, 768]);
      expect(fit.left).toBeGreaterThanOrEqual(0);
      expect(fit.top).toBeGreaterThanOrEqual(0);
      expect(fit.right).toBeLessThanOrEqual(1366);
      expect(fit.bottom).toBeLessThanOrEqual(768);
      // The whole phone, in its proportions, and its back control within the window.
      const [width, height, inner] = fit.device as [number, number, number];
      expect(height).toBeCloseTo(inner, 0);
      expect(width / height).toBeCloseTo(412 / 915, 2);
      expect(fit.back).toBeLessThanOrEqual(inner);

      // The sign-in link, at the header's far end: a click put where the unscaled phone has it would miss.
      await webView.until(`document.getElementById('sign-in')`, 'the feed');
      const post = await webView.navigation(/\/app\/sign-in\.html$/, 'the sign-in page');
      const target = await webView.box('#sign-in');
      const view = await window.box('.platform-view');
      const scale = view.width / 412;
      await window.click(view.x + (target.x + target.width / 2) * scale, view.y + (target.y + target.height / 2) * scale);
      await post();
      const feed = await webView.navigation(/\/app\/index\.html$/, 'the feed again');
      await window.clickElement('#back-button');
      await feed();
      await window.close();
      await webView.close();
    } finally {
      demo.child.kill('SIGTERM');
      await demo.exited;
    }
  });

  it('ends the app, with status 0 and nothing left running, when its window is destroyed from outside', async () => {
    const demo = startDemo();
    await printed(demo, (line) => line.startsWith('The app is running'), 'the app to run');
    // What `xdotool windowclose` does: the X window destroyed under the browser's feet.
    const { client, root: rootWindow } = await connect(display);
    try {
      let windows: number[] = [];
      while (windows.length === 0) windows = await windowsOf(client, rootWindow, undefined);
      for (const window of windows) client.DestroyWindow(window);
      await client.sync();
    } finally {
      client.terminate();
    }
    expect(await within(demo.exited, 'the app to end')).toBe(0);
    const left = readdirSync(demo.temporary).filter((name) => /^(org\.chromium\.|tamsel-chromium-)/.test(name));
    expect(left).toEqual([]);
  });
});
