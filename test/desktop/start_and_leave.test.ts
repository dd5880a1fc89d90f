/*
 * Puts the check made before a desktop start, and the way out of the app, through made-up
 * situations. The check takes its environment, platform and display probes as arguments, so tables
 * of invented machines go in and either an error text or an executable path comes out. Leaving is
 * driven through two callbacks, one for the shut-down and one for the exit code, which write to
 * arrays that the tests compare. The sink for uncaught errors is shared state, so the test that
 * sets it clears it again.
 */
import { describe, expect, it } from 'vitest';
import { DesktopAppNavigator } from '../../src/platform/desktop/app_navigator';
import { checkDesktopRequirements } from '../../src/platform/desktop/preflight';
import { setUncaughtErrorSink } from '../../src/core/uncaught_error';

const noChromium = { PATH: '/nonexistent' };
const chromium = { CHROMIUM_PATH: '/bin/sh' };

/** A machine with an X server on display 1 and a Wayland compositor at /run/user/1000/wayland-0. */
const displays = {
  xServer: (display: number) => display === 1,
  waylandSocket: (path: string) => path === '/run/user/1000/wayland-0',
};

describe('the requirements of the desktop app', () => {
  it.each([
    ['no Chromium and no display', noChromium, false, 'linux', ['No Chromium found', 'No display']],
    ['no Chromium, headless', noChromium, true, 'linux', ['No Chromium found']],
    ['no display', chromium, false, 'linux', ['No display']],
    ['no Chromium on macOS', noChromium, false, 'darwin', ['brew install --cask chromium']],
  ] as const)('names what is missing: %s', (_case, env, headless, platform, missing) => {
    // Stays empty when nothing is thrown, so the pattern below fails instead of the case passing
    // unnoticed.
    let message = '';
    try {
      checkDesktopRequirements({ headless }, env, platform);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^The desktop app cannot start:\n- /);
    for (const text of missing) expect(message).toContain(text);
    // Splitting at the bullets leaves the heading as the first piece, so one missing thing gives 2
    // pieces and two give 3. This catches a complaint too many, such as one about a display on
    // macOS or in a headless start.
    expect(message.split('\n- ')).toHaveLength(missing.length === 2 ? 3 : 2);
  });

  // One display that answers is enough: wayland-9 is not there, but :1 is. A display on a named
  // host passes although the probe knows display 1 alone, and so does a Wayland name without a
  // runtime folder. Headless, a dead :97 does not matter.
  it.each([
    [{ ...chromium, DISPLAY: ':1' }, false],
    [{ ...chromium, DISPLAY: ':1.0' }, false],
    [{ ...chromium, DISPLAY: 'unix:1' }, false],
    [{ ...chromium, DISPLAY: 'localhost:10.0' }, false],
    [{ ...chromium, WAYLAND_DISPLAY: 'wayland-0' }, false],
    [{ ...chromium, WAYLAND_DISPLAY: 'wayland-0', XDG_RUNTIME_DIR: '/run/user/1000' }, false],
    [{ ...chromium, WAYLAND_DISPLAY: 'wayland-9', XDG_RUNTIME_DIR: '/run/user/1000', DISPLAY: ':1' }, false],
    [{ ...chromium, DISPLAY: ':97' }, true],
    [chromium, true],
  ])('is satisfied by %o, headless %s', (env, headless) => {
    expect(checkDesktopRequirements({ headless }, env, 'linux', displays)).toEqual({ executablePath: '/bin/sh' });
  });

  it.each([
    [{ DISPLAY: ':97' }, 'DISPLAY is :97, but no X server runs on that display'],
    [{ DISPLAY: ':97.0' }, 'DISPLAY is :97.0, but no X server runs on that display'],
    [{ WAYLAND_DISPLAY: 'wayland-9', XDG_RUNTIME_DIR: '/run/user/1000' }, 'WAYLAND_DISPLAY is wayland-9, but no Wayland compositor listens at /run/user/1000/wayland-9'],
    [
      { WAYLAND_DISPLAY: '/tmp/gone', DISPLAY: ':2' },
      'WAYLAND_DISPLAY is /tmp/gone, but no Wayland compositor listens at /tmp/gone; DISPLAY is :2, but no X server runs on that display',
    ],
  ])('names a display that is set but not there: %o', (env, problem) => {
    expect(() => checkDesktopRequirements({ headless: false }, { ...chromium, ...env }, 'linux', displays)).toThrow(
      `The desktop app cannot start:\n- No display: ${problem}, so the app window has nowhere to open.\n  Run it in a desktop session, under a virtual display (xvfb-run -a npm start), or headless (npm start -- --headless).`,
    );
  });
});

describe('leaving the desktop app', () => {
  it('shuts down once, then ends the process with status 0, however often it is asked', async () => {
    const log: string[] = [];
    // Both callbacks write to the same log, so the comparison covers their order as well as their
    // number.
    const navigator = new DesktopAppNavigator(async () => void log.push('shut down'), (code) => log.push(`exit ${code}`));
    // Two overlapping calls, then one after both have finished: neither kind may repeat the
    // shut-down or the exit.
    await Promise.all([navigator.leaveApp(), navigator.leaveApp()]);
    await navigator.leaveApp();
    expect(log).toEqual(['shut down', 'exit 0']);
  });

  it('still ends the process when the shut-down fails, with status 1 and the failure reported', async () => {
    const reports: unknown[] = [];
    setUncaughtErrorSink((error) => reports.push(error));
    const codes: number[] = [];
    const failure = new Error('the window would not close');
    try {
      await new DesktopAppNavigator(async () => Promise.reject(failure), (code) => codes.push(code)).leaveApp();
    } finally {
      // The sink outlives the test, so it is removed even when leaving throws.
      setUncaughtErrorSink(undefined);
    }
    expect(codes).toEqual([1]);
    expect(reports).toEqual([failure]);
  });
});
