// `npm run demo`, end to end: the command as a user runs it (headless here),
// looked at and driven only through its app window, with the web view's page
// read through DevTools to know where things are and what it received. The
// desktop's handler for outside addresses is a stand-in that fails as
// xdg-open does on a desktop without the right application, noisily.

import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeRealEngine } from '../../e2e/support/engine';
import { Log, within } from '../../e2e/support/waiting';
import { PageSessionDriver } from './window_driver';

// 1 × 1 PNGs, red and blue.
const red = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
const blue = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPj/HwADBwIAMCbHYQAAAABJRU5ErkJggg==';

// The tests share one running demo and depend on their order, as each starts from the page the one
// before left. The offline test, for example, ends on the post page, so the file input test begins
// by going back. Run alone or moved, a test would wait for a navigation that never comes.
describeRealEngine('npm run demo', { timeout: 30_000 }, () => {
  const gallery = mkdtempSync(join(tmpdir(), 'tamsel-demo-gallery-'));
  const handlers = mkdtempSync(join(tmpdir(), 'tamsel-demo-handlers-'));
  // The demo's home, so that its downloads land in a Downloads folder of the test's.
  const home = mkdtempSync(join(tmpdir(), 'tamsel-demo-home-'));
  let demo: ChildProcess;
  const output = new Log<string>();
  const errors = new Log<string>();
  let exited: Promise<number | null>;
  let window: PageSessionDriver;
  let webView: PageSessionDriver;

  const say = (line: string) => demo.stdin!.write(`${line}\n`);
  // The line is matched a second time to get its capture groups, and the `!` holds because the
  // same pattern has just accepted it. Patterns must not carry the `g` flag, with which match
  // returns no groups.
  const printed = async (pattern: RegExp) => (await output.next((line) => pattern.test(line), `the demo to print ${pattern}`)).match(pattern)!;

  beforeAll(async () => {
    mkdirSync(join(gallery, 'Trip'));
    // One picture lies in a subfolder and one at the top, so finding both later shows that the
    // gallery looks into folders too.
    writeFileSync(join(gallery, 'Trip', 'red.png'), Buffer.from(red, 'base64'));
    writeFileSync(join(gallery, 'blue.png'), Buffer.from(blue, 'base64'));
    // Fourteen complaints of browsers it tried, then "no application".
    writeFileSync(join(handlers, 'xdg-open'), `#!/bin/sh\nfor i in $(seq 14); do echo "firefox: not found" >&2; done\nexit 3\n`);
    // Without the execute bit the lookup on PATH would pass over this file and could start the
    // machine's real xdg-open.
    chmodSync(join(handlers, 'xdg-open'), 0o755);
    demo = spawn('npm', ['run', 'demo', '--', '--headless', '--paused'], {
      cwd: join(import.meta.dirname, '..', '..'),
      env: { ...process.env, HOME: home, TAMSEL_GALLERY_DIRS: gallery, PATH: `${handlers}${delimiter}${process.env['PATH']}` },
      stdio: ['pipe', 'pipe', 'pipe'],
      detached: true,
    });
    // The exit event fires once, so it is caught from the start and kept as a promise that both
    // the last test and afterAll can await. It gives null when a signal ended the process.
    exited = new Promise((resolve) => demo.once('exit', (code) => resolve(code)));
    createInterface({ input: demo.stdout! }).on('line', (line) => output.push(line));
    createInterface({ input: demo.stderr! }).on('line', (line) => errors.push(line));
    const [, windowUrl] = await printed(/^App window DevTools: (ws:\S+)$/);
    const [, webViewUrl] = await printed(/^Web view DevTools: (ws:\S+)$/);
    // The demo now waits for `go`. That leaves time to install the recorder below; had the app
    // started by itself, its first frames could be missed.
    await printed(/^Paused/);
    window = await PageSessionDriver.attach(windowUrl);
    // Every state of the loading bar from the very first frame on.
    await window.evaluate(`(() => {
      window.barStates = [];
      const record = () => {
        const bar = document.querySelector('.linear-progress');
        const state = bar ? bar.className : 'none';
        if (barStates[barStates.length - 1] !== state) barStates.push(state);
      };
      new MutationObserver(record).observe(document, { subtree: true, childList: true, attributes: true });
    })()`);
    say('go');
    await window.until(`document.querySelector('.platform-view')`, 'the first frame');
    webView = await PageSessionDriver.attach(webViewUrl, /^https:\/\/www\.tamsel\.app\//);
  }, 60_000);

  afterAll(async () => {
    // The optional calls matter when beforeAll failed halfway: either driver may then be
    // undefined, and the clean-up below must still run.
    await window?.close();
    await webView?.close();
    if (demo?.exitCode === null && demo.pid !== undefined) {
      try {
        // The minus sign addresses the whole process group. A signal to npm alone could leave the
        // demo running behind it. The call throws when the group is gone.
        process.kill(-demo.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
      // The folders may be removed only after the process has ended, as it could still be writing
      // to its home.
      await exited;
    }
    rmSync(gallery, { recursive: true, force: true });
    rmSync(handlers, { recursive: true, force: true });
    rmSync(home, { recursive: true, force: true });
  }, 60_000);

  /** Clicks an element of the web view's page at its place in the app window. */
  async function clickInPage(selector: string): Promise<void> {
    // A committed navigation may not have parsed its body yet.
    await webView.until(`document.querySelector(${JSON.stringify(selector)}) !== null`, `${selector} in the page`);
    // The element's box is measured in the page and the view's box in the window, so the two
    // offsets add up, with no scaling between them. An element at x 20 and 100 wide, in a view at
    // x 0, is clicked at 0 + 20 + 50 = 70.
    const target = await webView.box(selector);
    const view = await window.box('.platform-view');
    await window.click(view.x + target.x + target.width / 2, view.y + target.y + target.height / 2);
  }

  // The script below is polled and gives false until a frame has loaded and shows the heading, so
  // an early blank frame is not taken for the page. Its threshold of 100 dark pixels is well under
  // one percent of the 200 × 80 = 16,000 it looks at.
  it('shows the loading bar during the first load, then the start page in the web view layer', async () => {
    // The page's pixels: its dark heading on the brandBackground it is drawn on.
    const pixels = await window.until<{ dark: number; background: number[] }>(`(() => {
      const frame = document.querySelector('.platform-view img');
      if (!frame || !frame.complete || frame.naturalWidth === 0) return false;
      const canvas = document.createElement('canvas');
      canvas.width = frame.naturalWidth;
      canvas.height = frame.naturalHeight;
      const context = canvas.getContext('2d');
      context.drawImage(frame, 0, 0);
      const heading = context.getImageData(0, 0, 200, 80).data;
      let dark = 0;
      for (let i = 0; i < heading.length; i += 4) if (heading[i] < 80 && heading[i + 1] < 80 && heading[i + 2] < 80) dark++;
      // The background's colour as the mean of a patch in the middle of the page's header, far from
      // any other colour: the frames are JPEG, whose colour planes are stored coarser than its
      // brightness, so near the edge of a card (as in the margins) they come out several steps off.
      const patch = context.getImageData(220, 20, 4, 4).data;
      const background = [0, 1, 2].map((channel) => {
        let sum = 0;
        for (let i = channel; i < patch.length; i += 4) sum += patch[i];
        return sum / (patch.length / 4);
      });
      return dark > 100 && { dark, background };
    })()`, 'the start page in the web view layer');
    await window.until(`!document.querySelector('.linear-progress')`, 'the bar to go');
    // The recorder notes a state only when it differs from the last one, and does not run when
    // installed. The list therefore begins with the first change to the document: a leading `none`
    // would mean that something was drawn before the bar.
    const states = await window.evaluate<string[]>(`barStates`);
    expect(states[0]).toBe('linear-progress indeterminate');
    expect(states).toContain('linear-progress determinate');
    expect(states[states.length - 1]).toBe('none');
    const background = pixels.background.map(Math.round);
    // Each channel may be off by up to 6, so red passes from 238 to 250. The measured colour
    // stands on both sides of the comparison, so it cannot fail by itself but is printed when the
    // check beside it does.
    expect({ background, nearBrandBackground: background.every((channel, i) => Math.abs(channel - [244, 240, 233][i]) <= 6) }).toEqual({ background, nearBrandBackground: true });
    expect(await webView.evaluate(`document.getElementById('title').textContent`)).toBe('Tamsel');
    // The feed's pictures are drawn by the page.
    expect(await webView.evaluate(`document.querySelectorAll('canvas[data-scene]').length`)).toBe(3);
  });

  it('follows a link clicked in the window, and goes back on Escape', async () => {
    // The wait is set up before the click and awaited after it. Begun only after the click, it
    // could miss a navigation that had already finished.
    const post = await webView.navigation(/\/app\/posts\/1\.html$/, 'the post page');
    await clickInPage('#post-1');
    expect(await post()).toBe('https://www.tamsel.app/app/posts/1.html');

    const start = await webView.navigation(/\/app\/index\.html$/, 'the start page again');
    await window.press('Escape', 'Escape', 27);
    await start();
  });

  it('shows the offline panel when the test site stops, and "Try again" brings the page back', async () => {
    say('offline');
    // The click must wait for this line, or it might still reach the running site and load the
    // post.
    await printed(/^The test site is offline\.$/);
    await clickInPage('#post-1');
    const message = await window.until<string>(
      `document.querySelector('.panel') && document.querySelector('.panel .column').innerText`,
      'the offline panel',
    );
    // innerText puts line breaks between blocks, so empty lines are dropped and only the texts and
    // their order count.
    expect(message.split('\n').filter((line) => line !== '')).toEqual([
      'Tamsel',
      'Tamsel can\u2019t be reached just now. Check your connection, then try again.',
      'Try again',
    ]);

    say('online');
    await printed(/^The test site is online\.$/);
    // The address expected is that of the post that failed to load, not of the start page that was
    // showing before: retrying repeats the failed navigation.
    const back = await webView.navigation(/\/app\/posts\/1\.html$/, 'the page after retrying');
    await window.clickElement('.filled-button');
    await back();
    await window.until(`!document.querySelector('.panel')`, 'the panel to go');
  });

  it('answers a file input of the page from the gallery panel', async () => {
    const start = await webView.navigation(/\/app\/index\.html$/, 'the start page');
    await window.press('Escape', 'Escape', 27);
    await start();
    const form = await webView.navigation(/\/app\/new-post\.html$/, 'the upload form');
    await clickInPage('#new-post');
    await form();

    await clickInPage('#photos');
    // Items count only while the panel is not hidden, so the click below cannot come before it has
    // opened.
    await window.until(`document.querySelectorAll('#gallery:not([hidden]) .gallery-item').length === 2`, 'the gallery');
    await window.clickElement('.gallery-item[title="red.png"]');
    await window.clickElement('.gallery-item[title="blue.png"]');
    await window.clickElement('.gallery-done');

    // The files reach the input some time after the click on the button, hence the polling. Names
    // and order must follow the clicks, red before blue, and the sizes must equal those of the
    // files written in beforeAll.
    const chosen = await webView.until<{ name: string; size: number }[]>(
      `document.getElementById('photos').files.length === 2 && [...document.getElementById('photos').files].map(({ name, size }) => ({ name, size }))`,
      'the files in the input',
    );
    expect(chosen).toEqual([
      { name: 'red.png', size: Buffer.from(red, 'base64').length },
      { name: 'blue.png', size: Buffer.from(blue, 'base64').length },
    ]);
  });

  it('reports a share link the desktop cannot open in one line, without the handler’s own output', async () => {
    const start = await webView.navigation(/\/app\/index\.html$/, 'the feed');
    await window.press('Escape', 'Escape', 27);
    await start();
    // Taken before the click, so that only lines printed from here on are looked at.
    const from = errors.mark;
    await clickInPage('#share-1');
    const report = await errors.next((line) => line.includes('mailto:'), 'the report of the failed share', from);
    expect(report).toMatch(/^Uncaught error in .+: xdg-open did not open mailto:\?subject=First%20light.+: no tool to open it with was found$/);
    // The page stays, and nothing else was printed.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // That nothing more comes cannot be waited for, so the list is read after a pause of half a
    // second. Any of the handler's fourteen lines would show up here beside the report.
    expect(errors.entries.slice(from)).toEqual([report]);
    expect(await webView.evaluate('location.pathname')).toBe('/app/index.html');
  });

  it('plays the feed’s video, drawn by the page, and its own button takes it full screen; back leaves full screen first', async () => {
    // clickInPage works out a point from where the element lies now. A player scrolled out of
    // sight would give a point outside the view.
    await webView.evaluate(`document.getElementById('player-4').scrollIntoView({ block: 'center' })`);
    await clickInPage('#player-4 .play');
    // `paused` turns false as soon as playing is asked for, so the time shown must also have moved
    // on from 0:00.
    await webView.until(`!document.getElementById('video-4').paused && document.querySelector('#player-4 .time').textContent !== '0:00'`, 'the video to play');

    await clickInPage('#player-4 .full');
    await webView.until(`document.fullscreenElement?.id === 'player-4'`, 'the player in full screen');
    // The web view lies over the whole window, system bars included.
    const covered = await window.until<{ width: number; height: number }>(
      `document.querySelector('.platform-view[data-full-screen]') && (({ width, height }) => ({ width, height }))(document.querySelector('.platform-view[data-full-screen]').getBoundingClientRect())`,
      'the full-screen layer',
    );
    expect(covered).toEqual({ width: 412, height: 915 });

    await window.press('Escape', 'Escape', 27);
    await webView.until(`document.fullscreenElement === null`, 'full screen to end');
    await window.until(`!document.querySelector('.platform-view[data-full-screen]')`, 'the layer back in its place');
    // The same key also goes back through the history, so this makes sure that one press ended
    // full screen and did nothing more.
    expect(await webView.evaluate('location.pathname')).toBe('/app/index.html');
  });

  it('saves a download to ~/Downloads, with a note over the page and one line in the terminal', async () => {
    const post = await webView.navigation(/\/app\/posts\/1\.html$/, 'the post page');
    await clickInPage('#post-1');
    await post();
    const from = output.mark;
    await clickInPage('#download');
    // While there is no note the expression is undefined, which keeps the polling going.
    const note = await window.until<string>(`document.querySelector('.toast[role=status]')?.textContent`, 'the note');
    expect(note).toBe('Saved to ~/Downloads/route.gpx');
    const saved = join(home, 'Downloads', 'route.gpx');
    expect(await output.next((line) => line.startsWith('Saved '), 'the terminal line', from)).toBe(`Saved ${saved}`);
    // Reading everything since the mark proves that the download printed this one line and no
    // other.
    expect(output.entries.slice(from)).toEqual([`Saved ${saved}`]);
    // `[^]*` also matches line breaks, which a dot would not, so the tags may stand on different
    // lines.
    expect(readFileSync(saved, 'utf8')).toMatch(/^<\?xml[^]*<gpx [^]*<trkpt /);
    // The note goes by itself.
    await window.until(`!document.querySelector('.toast')`, 'the note to go');

    // Back to the feed, because the next test needs the history at its first entry.
    const feed = await webView.navigation(/\/app\/index\.html$/, 'the feed');
    await window.press('Escape', 'Escape', 27);
    await feed();
  });

  it('leaves the app on the back key at the first page, ending the process', async () => {
    // The share link left the feed, the first entry of the history, in place.
    await window.press('Escape', 'Escape', 27).catch(() => undefined);
    // The key press above may fail because the window closes under it, so its error is dropped and
    // the exit code decides. An end by signal would give null and fail as well.
    expect(await within(exited, 'the demo to end')).toBe(0);
    // This looks at the error output of the whole run, so an unexpected line printed during any
    // earlier test fails here. Only the report of the failed share is expected.
    expect(errors.entries.filter((line) => !line.includes('mailto:'))).toEqual([]);
  });
});
