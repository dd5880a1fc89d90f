// The app drawn in a real (headless) app window: what the user sees, where,
// and what the window's own input does. The web view is a scripted surface
// here; the live web view layer has tests of its own.

import { describe, expect, it } from 'vitest';
import { describeRealEngine } from '../../e2e/support/engine';
import type { AppWindow } from '../../src/platform/desktop/app_window';
import type { RecordingNavigator } from '../doubles/recording_platform';
import type { ScriptedSurface } from '../doubles/scripted_surface';
import { within } from '../../e2e/support/waiting';
import type { PageSessionDriver } from './window_driver';
import { WindowSession } from './window_session';

/**
 * Passed to loadError by the cases that need the offline panel, so no network has to fail for
 * them.
 */
const mainFrameError = { forMainFrame: true, url: 'https://www.tamsel.app/app/index.html' };

// start() fills surface and reports, while the callback given to forSuite fills window, page and
// navigator. A case must therefore call start() before it touches the surface or the reports.
describeRealEngine('the app window', { timeout: 30_000 }, () => {
  let window: AppWindow;
  let page: PageSessionDriver;
  let navigator: RecordingNavigator;
  let surface: ScriptedSurface;
  let reports: unknown[];
  // The variables are still unset while the cases are being declared. Code that runs at that
  // moment, such as the table of back keys below, has to wrap its use of page in a function that
  // runs later.
  const session = WindowSession.forSuite((opened) => {
    ({ window, page, navigator } = opened);
  });

  /** Runs the app on a fresh scripted surface and waits for its first frame. */
  async function start(): Promise<void> {
    // The outer parentheses make this an assignment to the suite's variables; without them the
    // opening brace would start a block.
    ({ surface, reports } = await session().startApp());
  }

  it('draws both system bars in brandBackground with dark icons around the web view', async () => {
    await start();
    // The script travels as a string and runs in the page, so it can use nothing declared in this
    // file. Its rect helper copies four fields of each DOMRect, which gives plain objects with
    // exactly the keys that toEqual compares below.
    const layout = await page.evaluate<Record<string, unknown>>(`(() => {
      const rect = (selector) => { const { x, y, width, height } = document.querySelector(selector).getBoundingClientRect(); return { x, y, width, height }; };
      const style = (selector) => getComputedStyle(document.querySelector(selector));
      return {
        status: rect('#status-bar'), statusColour: style('#status-bar').backgroundColor, statusInk: style('#status-bar').color,
        navigation: rect('#navigation-bar'), navigationColour: style('#navigation-bar').backgroundColor, navigationInk: style('#navigation-bar').color,
        webView: rect('.platform-view'),
        title: document.title, lang: document.documentElement.lang,
      };
    })()`);
    // The three heights fill the window without gap or overlap: 24 + 843 + 48 = 915, so the
    // navigation bar starts at 24 + 843 = 867.
    expect(layout).toEqual({
      status: { x: 0, y: 0, width: 412, height: 24 },
      statusColour: 'rgb(244, 240, 233)',
      statusInk: 'rgb(29, 27, 26)',
      navigation: { x: 0, y: 867, width: 412, height: 48 },
      navigationColour: 'rgb(244, 240, 233)',
      navigationInk: 'rgb(29, 27, 26)',
      // The safe area: below the status bar, above the navigation bar.
      webView: { x: 0, y: 24, width: 412, height: 843 },
      title: 'Tamsel',
      lang: 'en-US',
    });
  });

  it('is the app’s own from its top edge down: the browser puts no bar of its own above the page', async () => {
    await start();
    // A browser bar (the one about unsupported switches, which running as root
    // brings) takes its height from the page, and the window grows by it.
    const strip = await page.evaluate<Record<string, unknown>>(`(() => ({
      page: [innerWidth, innerHeight],
      browserChrome: outerHeight - innerHeight,
      atTop: document.elementFromPoint(innerWidth / 2, 1)?.closest('#status-bar') !== null,
    }))()`);
    // A bar of the browser's own would make outerHeight larger than innerHeight. The point one
    // pixel below the top edge lies within the 24 pixels of the status bar, so that is the element
    // to be found there.
    expect(strip).toEqual({ page: [412, 915], browserChrome: 0, atTop: true });
  });

  it('lays the 2-pixel bar over the top of the web view, running indeterminately at 0 and filled to the value after', async () => {
    await start();
    // No progress has been reported yet, so the bar stands at 0. The moving line is the ::before
    // pseudo-element, which is why its colour is read apart from the track's, and the animation
    // names are sorted so that their order does not matter.
    const indeterminate = await page.evaluate<Record<string, unknown>>(`(() => {
      const bar = document.querySelector('.linear-progress');
      const { x, y, width, height } = bar.getBoundingClientRect();
      const line = getComputedStyle(bar, '::before');
      return { box: { x, y, width, height }, track: getComputedStyle(bar).backgroundColor, colour: line.backgroundColor,
        animations: document.getAnimations().map((animation) => animation.animationName).sort() };
    })()`);
    // The bar starts at 24, the same top edge as the web view, so it lies over the page and does
    // not push it down by 2 pixels.
    expect(indeterminate).toEqual({
      box: { x: 0, y: 24, width: 412, height: 2 },
      track: 'rgba(0, 0, 0, 0)',
      colour: 'rgb(168, 89, 47)',
      animations: ['lp-line1-head', 'lp-line1-tail', 'lp-line2-head', 'lp-line2-tail'],
    });

    // The surface reports progress in whole per cent, from 0 to 100.
    surface.events!.progressChanged(37);
    // The expression is falsy until the bar has its determinate class and then yields the
    // measurements, so waiting and measuring happen in a single step in the page.
    const filled = await page.until<{ width: number; animations: number }>(
      `document.querySelector('.linear-progress.determinate') && {
        width: parseFloat(getComputedStyle(document.querySelector('.linear-progress'), '::before').width),
        animations: document.getAnimations().length }`,
      'the bar to be filled',
    );
    // 37 % of 412 pixels is 152.44. One decimal of precision allows a deviation of less than 0.05,
    // which leaves room for the browser's rounding of layout sizes.
    expect(filled.width).toBeCloseTo(412 * 0.37, 1);
    expect(filled.animations).toBe(0);

    // At 100 the element is taken away altogether; it is not left standing as a full bar.
    surface.events!.progressChanged(100);
    await page.until(`!document.querySelector('.linear-progress')`, 'the bar to go at 100');
  });

  describe('offline', () => {
    async function offline(): Promise<void> {
      await start();
      // The event only changes the app's state. The panel is drawn in a later frame, so the helper
      // returns once its button exists.
      surface.events!.loadError(mainFrameError);
      await page.until(`document.querySelector('.panel .filled-button')`, 'the offline panel');
    }

    it('covers the web view with the panel, its texts centred between 32-pixel margins', async () => {
      await offline();
      // The holes in the destructuring skip the two spacers between title, message and button. The
      // probe point lies 100 pixels below the top of the web view, clear of the 2-pixel strip
      // where the loading bar runs, so what it hits shows whether the panel is on top.
      const panel = await page.evaluate<Record<string, unknown>>(`(() => {
        const rect = (element) => { const { x, y, width, height } = element.getBoundingClientRect(); return { x, y, width, height }; };
        const [title, , message, , button] = document.querySelector('.column').children;
        const webView = rect(document.querySelector('.platform-view'));
        const middle = document.elementFromPoint(webView.x + webView.width / 2, webView.y + 100);
        return {
          panel: rect(document.querySelector('.panel')), webView,
          coversWebView: !document.querySelector('.platform-view').contains(middle),
          title: [title.textContent, getComputedStyle(title).fontSize, getComputedStyle(title).fontWeight, getComputedStyle(title).color],
          message: [message.textContent, getComputedStyle(message).fontSize, getComputedStyle(message).lineHeight, getComputedStyle(message).color, getComputedStyle(message).textAlign],
          messageBox: rect(message),
          gaps: [rect(message).y - (rect(title).y + rect(title).height), rect(button).y - (rect(message).y + rect(message).height)],
          centres: [rect(title), rect(message), rect(button)].map((box) => box.x + box.width / 2),
          backgroundOfPanel: getComputedStyle(document.querySelector('.panel')).backgroundColor,
        };
      })()`);
      // The panel is compared with the web view as measured in the same script, so this holds for
      // whatever size the safe area leaves.
      expect(panel.panel).toEqual(panel.webView);
      expect(panel.coversWebView).toBe(true);
      expect(panel.backgroundOfPanel).toBe('rgb(244, 240, 233)');
      expect(panel.title).toEqual(['Tamsel', '30px', '300', 'rgb(36, 31, 28)']);
      expect(panel.message).toEqual([
        'Tamsel can\u2019t be reached just now. Check your connection, then try again.',
        '15px',
        '22.5px',
        'rgb(110, 101, 92)',
        'center',
      ]);
      // With 32 pixels kept free on both sides, the message can be at most 412 - 64 = 348 pixels
      // wide. Its line height of 22.5 pixels is 1.5 times the font size of 15.
      const message = panel.messageBox as { x: number; width: number; height: number };
      expect(message.x).toBeGreaterThanOrEqual(32);
      expect(message.x + message.width).toBeLessThanOrEqual(412 - 32);
      // The sentence needs more than one line in 348 pixels.
      expect(message.height).toBeGreaterThanOrEqual(2 * 22.5);
      // Each gap is the top of one element minus the bottom of the one before, so the values are
      // the spacers' heights: 14 below the title and 26 below the message.
      expect(panel.gaps).toEqual([14, 26]);
      // 206 is half the window's width of 412.
      for (const centre of panel.centres as number[]) expect(centre).toBeCloseTo(206, 1);
    });

    it('draws the filled button as a dark stadium with its label colour as overlay, 8 % hovered and 10 % pressed or focused', async () => {
      await offline();
      // Reads the styles afresh on every call, because the overlay changes with each pointer or
      // focus step below. The overlay is the background of the button's ::before, separate from
      // its fill.
      const look = () =>
        page.evaluate<{ overlay: string; shadow: string }>(`(() => {
          const button = document.querySelector('.filled-button');
          return { overlay: getComputedStyle(button, '::before').backgroundColor, shadow: getComputedStyle(button).boxShadow };
        })()`);
      // The computed radius stays at the declared 9999px, but CSS scales radii that do not fit, so
      // a button 48 pixels high is drawn with half circles of 24 at its ends.
      const shape = await page.evaluate<Record<string, string | number>>(`(() => {
        const button = document.querySelector('.filled-button');
        const style = getComputedStyle(button);
        const { height } = button.getBoundingClientRect();
        return { height, radius: style.borderTopLeftRadius, border: style.borderTopStyle, fill: style.backgroundColor, label: style.color,
          padding: style.padding, font: style.fontSize + ' ' + style.fontWeight };
      })()`);
      expect(shape).toEqual({
        height: 48,
        radius: '9999px',
        border: 'none',
        fill: 'rgb(36, 31, 28)',
        label: 'rgb(244, 240, 233)',
        padding: '14px 28px',
        font: '14px 500',
      });
      // The button took the focus when the panel came; at rest it has no overlay.
      await page.evaluate(`document.activeElement.blur()`);
      expect((await look()).overlay).toBe('rgba(0, 0, 0, 0)');

      // The states are taken in the order hovered, pressed, focused, and none of the steps may
      // complete a click: that would start a retry and remove the button under test.
      const button = await page.box('.filled-button');
      await page.moveTo(button.x + button.width / 2, button.y + button.height / 2);
      const hovered = await look();
      expect(hovered.overlay).toBe('rgba(244, 240, 233, 0.08)');
      expect(hovered.shadow).not.toBe('none');

      // Sent as a bare mouse event because the button must stay held down while its look is read.
      await page.session.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: button.x + 10, y: button.y + 10, button: 'left', buttons: 1, clickCount: 1 });
      // An alpha of 26 out of 255 is about 0.102. Computed styles shorten it to 0.1, since two
      // decimals are enough to lead back to the same step.
      expect((await look()).overlay).toBe('rgba(244, 240, 233, 0.1)');
      // The pointer leaves the button before the release. A button is clicked only when press and
      // release both land on it, so nothing is retried and the panel stays for the focus check.
      await page.moveTo(5, 400);
      await page.session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: 5, y: 400, button: 'left', buttons: 0, clickCount: 1 });

      // Keyboard focus, from the navigation bar back into the screen.
      await page.evaluate(`document.getElementById('back-button').focus()`);
      // The last argument is the DevTools modifier mask, where 8 is Shift. Shift+Tab walks
      // backwards from the back button to the element that can take focus before it.
      await page.press('Tab', 'Tab', 9, 8);
      expect(await page.evaluate(`document.activeElement.className`)).toBe('filled-button');
      expect((await look()).overlay).toBe('rgba(244, 240, 233, 0.1)');
    });

    it('retries on a real click of "Try again": one reload, the panel gone and the bar running', async () => {
      await offline();
      await page.clickElement('.filled-button');
      // Both conditions stand in one expression, so the wait ends only in a state where the panel
      // is gone and the bar is running at the same time.
      await page.until(`!document.querySelector('.panel') && document.querySelector('.linear-progress.indeterminate')`, 'the panel to go');
      expect(surface.callsOf('reload')).toHaveLength(1);
      expect(reports).toEqual([]);
    });
  });

  it('keeps keyboard focus out of the web view while the panel covers it', async () => {
    await start();
    surface.events!.loadError(mainFrameError);
    await page.until(`document.querySelector('.panel .filled-button')`, 'the offline panel');
    await page.evaluate(`document.querySelector('.filled-button').focus()`);
    // Shift+Tab again (modifier 8): from the button the focus moves backwards, and the web view
    // element must not be where it lands.
    await page.press('Tab', 'Tab', 9, 8);
    expect(await page.evaluate(`!!document.activeElement.closest('.platform-view')`)).toBe(false);
  });

  // Each row holds a function, since page does not exist yet when the table is built. In the
  // second row the modifier 1 is Alt.
  it.each([
    ['Escape', () => page.press('Escape', 'Escape', 27)],
    ['Alt+Left', () => page.press('ArrowLeft', 'ArrowLeft', 37, 1)],
    ['the back button', () => page.clickElement('#back-button')],
  ])('takes %s as the back key: with no history behind the page it leaves the app', async (_name, back) => {
    await start();
    // The answer is replaced before the key is sent. Set up afterwards, it could miss a leave that
    // had already happened, and the wait below would run out.
    const left = new Promise<void>((resolve) => (navigator.answer = async () => resolve()));
    await back();
    await within(left, 'leaving the app');
    expect(navigator.leaves).toBe(1);
    expect(surface.callsOf('goBack')).toHaveLength(0);
  });

  it('goes back in the web history on Escape while the offline panel is shown', async () => {
    await start();
    // An index of 1 means that one entry lies behind the current page, so the back key has
    // somewhere to go and must not leave the app.
    surface.historyIndex = 1;
    surface.events!.loadError(mainFrameError);
    await page.until(`document.querySelector('.panel .filled-button')`, 'the offline panel');
    const wentBack = new Promise<void>((resolve) => {
      // The original method is kept, bound to its surface, and still called. Without that the call
      // would not be recorded and the count below would be 0. The comma expression resolves the
      // promise first, then returns what goBack returns.
      const goBack = surface.goBack.bind(surface);
      surface.goBack = () => (resolve(), goBack());
    });
    await page.press('Escape', 'Escape', 27);
    await within(wentBack, 'going back');
    expect(surface.callsOf('goBack')).toHaveLength(1);
    expect(navigator.leaves).toBe(0);
  });

  it('shrinks the page frame above an on-screen keyboard, which covers the navigation bar', async () => {
    await start();
    window.setKeyboardInset(300);
    // The class on the root element marks the keyboard as open. Until it is there the expression
    // is false, so no half-finished layout is measured.
    const layout = await page.until<{ webView: number; navigation: string }>(
      `document.documentElement.classList.contains('keyboard-open') && {
        webView: document.querySelector('.platform-view').getBoundingClientRect().bottom,
        navigation: getComputedStyle(document.getElementById('navigation-bar')).display }`,
      'the keyboard to open',
    );
    // The page frame ends at 915 - 300 = 615, right at the keyboard. The 48 pixels of the
    // navigation bar are not taken off as well, because the bar is hidden.
    expect(layout).toEqual({ webView: 915 - 300, navigation: 'none' });

    window.setKeyboardInset(0);
    // The bottom edge is a number above zero and so counts as true, which lets the same expression
    // end the wait and deliver the value.
    const bottom = await page.until<number>(
      `!document.documentElement.classList.contains('keyboard-open') && document.querySelector('.platform-view').getBoundingClientRect().bottom`,
      'the keyboard to close',
    );
    // 867 is the top edge of the navigation bar, so the bar has its 48 pixels back.
    expect(bottom).toBe(915 - 48);
  });
});
