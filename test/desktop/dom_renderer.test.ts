/*
 * Checks the desktop DOM renderer without a browser. Most tests start the whole app, feed it a
 * surface event (progress, load error, page start) or a window event such as a press, run a frame,
 * and then read the element tree, operation batches or system bars that a FakeWindow has built
 * from what the renderer sent. The system bar test mounts a bare view tree instead and flushes the
 * renderer by hand. The last group needs no window: it calls describeElement and cssColor directly
 * and compares the plain results.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, describeElement, DomRenderer } from '../../src/platform/desktop/dom_renderer';
import { ViewTree } from '../../src/toolkit/element';
import { HostView, LinearProgress, Panel, Pinned, PlatformView, SafeArea, SystemBarStyle, Text } from '../../src/toolkit/host_views';
import { ManualScheduler } from '../../src/toolkit/test_renderer';
import { tonalSpotColorScheme } from '../../scripts/tonal_spot_scheme';
import { State, StatefulView, type View } from '../../src/toolkit/view';
import { settle } from '../doubles/app_harness';
import { ScriptedSurface } from '../doubles/scripted_surface';
import { FakeWindow } from './fake_window';
import { startDesktopApp, type DesktopApp } from './desktop_harness';

/**
 * Pending asynchronous work has to settle before the frame, so that the frame draws what that work
 * left behind. The tests use app.surface.events with a non-null assertion afterwards, so they rely
 * on the surface having its event handlers by the time this returns.
 */
async function loaded(): Promise<DesktopApp> {
  const app = startDesktopApp();
  await settle();
  app.frame();
  return app;
}

/**
 * With forMainFrame set, this error replaces the page with the offline panel. A later pageStarted
 * with the same address takes the panel away again.
 */
const mainFrameError = { forMainFrame: true, url: 'https://www.tamsel.app/app/index.html' };

describe('the screen in the app window', () => {
  it('nests the layers in the safe area of the page frame, with the bar pinned over the web view', async () => {
    const app = await loaded();
    const bar = app.window.one('linear-progress');
    // The path lists one class per element, root first, so a wrapper added or dropped anywhere
    // between the frame and the bar fails here.
    expect(app.window.path(bar)).toEqual([
      'app-frame',
      'system-bar-style',
      'page-frame',
      'safe-area',
      'back-guard',
      'layer-stack',
      'pinned',
      'linear-progress',
    ]);
    const stack = app.window.one('layer-stack');
    // The order of the children carries the meaning: the bar's layer comes after the web view in
    // the stack and so lies over it.
    expect(stack.children.map((layer) => layer.className)).toEqual(['fill platform-view', 'pinned']);
    // No bottom edge is given, so the bar keeps its own height. toEqual would fail on a stray
    // bottom, which would stretch the layer over the whole page.
    expect(stack.children[1].style).toEqual({ left: '0px', top: '0px', right: '0px' });
    expect(app.window.one('page-frame').className).toContain('resize-to-avoid-keyboard');
    expect(app.window.one('page-frame').style['background-color']).toBe('rgb(244, 240, 233)');
    // The bottom side subtracts the keyboard from the inset and stops at zero, so the two are not
    // counted together. An inset of 24px with no keyboard gives 24px; with a 300px keyboard the
    // difference is -276px and the padding becomes 0px.
    expect(app.window.one('safe-area').style).toEqual({
      left: 'max(0px, var(--inset-left))',
      top: 'max(0px, var(--inset-top))',
      right: 'max(0px, var(--inset-right))',
      bottom: 'max(0px, max(0px, var(--inset-bottom) - var(--keyboard-inset)))',
    });
  });

  it('styles both system bars in brandBackground with dark icons, and titles the window', async () => {
    const app = await loaded();
    expect(app.window.bars).toEqual({
      statusBarColor: 'rgb(244, 240, 233)',
      statusBarIcons: 'dark',
      navigationBarColor: 'rgb(244, 240, 233)',
      navigationBarIcons: 'dark',
    });
    expect(app.window.document).toMatchObject({ title: 'Tamsel', lang: 'en-US' });
  });

  it('gives the window the colour roles of the tonal-spot scheme of brandAccent', async () => {
    const app = await loaded();
    // The expected colours are computed from the seed here, not written out, so the test holds the
    // window to the scheme function. The seed 0xffa8592f is rgb(168, 89, 47), the same colour the
    // progress indicator has.
    const scheme = tonalSpotColorScheme({ seed: 0xffa8592f, brightness: 'light', contrastLevel: 0 });
    const properties = app.window.document!.properties;
    expect(properties['--md-sys-color-primary']).toBe(cssColor(scheme.primary));
    expect(properties['--md-sys-color-on-primary']).toBe(cssColor(scheme.onPrimary));
    // Role names in camel case become custom properties with hyphens: surfaceContainerHighest is
    // read as surface-container-highest.
    expect(properties['--md-sys-color-surface-container-highest']).toBe(cssColor(scheme.surfaceContainerHighest));
    expect(properties['--page-background']).toBe('rgb(244, 240, 233)');
    expect(properties['color-scheme']).toBe('light');
  });

  // The rows cover the edges of the range. Progress 0 gives a running bar without a value, 1 to 99
  // give a bar with progress / 100 as its value (37 becomes 0.37), and 100 removes the bar.
  // Offline there is no bar, even at 40.
  it.each([
    [false, 0, 'linear-progress indeterminate', undefined, undefined],
    [false, 1, 'linear-progress determinate', '0.01', '1'],
    [false, 37, 'linear-progress determinate', '0.37', '37'],
    [false, 99, 'linear-progress determinate', '0.99', '99'],
    [false, 100, undefined, undefined, undefined],
    [true, 40, undefined, undefined, undefined],
  ] as const)('offline %s at progress %i draws the bar as %s', async (offline, progress, barClass, value, percent) => {
    const app = await loaded();
    // Progress goes in before the error, so the offline row tests that a bar already called for is
    // taken away, not merely that none appears.
    app.frame(() => app.surface.events!.progressChanged(progress));
    if (offline) app.frame(() => app.surface.events!.loadError(mainFrameError));

    const bars = app.window.byClass('linear-progress');
    expect(bars.map((bar) => bar.className)).toEqual(barClass ? [barClass] : []);
    if (barClass) {
      expect(bars[0].style).toMatchObject({ height: '2px', 'background-color': 'rgba(0, 0, 0, 0)', '--indicator-color': 'rgb(168, 89, 47)' });
      // Compared by itself because a running bar has no such property: reading it gives undefined,
      // which is what that row expects. The same holds for aria-valuenow below.
      expect(bars[0].style['--progress-value']).toBe(value);
      expect(bars[0].attributes).toMatchObject({ role: 'progressbar', 'aria-label': 'Loading page', 'aria-valuemin': '0', 'aria-valuemax': '100' });
      expect(bars[0].attributes['aria-valuenow']).toBe(percent);
    }
    expect(app.window.byClass('panel')).toHaveLength(offline ? 1 : 0);
  });

  it('keeps the one web view element across rebuilds and tells the web view layer once', async () => {
    const app = await loaded();
    const element = app.window.one('platform-view');
    // This passes through every value up to 100, where the bar goes, and the two events after it
    // bring the panel in and out. The layer stack's children therefore change several times around
    // the web view.
    for (let progress = 1; progress <= 100; progress++) app.frame(() => app.surface.events!.progressChanged(progress));
    app.frame(() => app.surface.events!.loadError(mainFrameError));
    app.frame(() => app.surface.events!.pageStarted('https://www.tamsel.app/app/index.html'));

    // toBe compares identity. FakeWindow makes a new object for each create operation, so the same
    // object means that the element was never destroyed and created again, which would have lost
    // the page inside it.
    expect(app.window.one('platform-view')).toBe(element);
    expect(element.attributes).toMatchObject({ tabindex: '0', dir: 'ltr', 'data-kind': 'PlatformView' });
    expect(app.webViews.log).toEqual([`attach ${element.id}`]);
  });

  it('sends a progress step as one update of the bar alone', async () => {
    const app = await loaded();
    // The step to 10 turns the running bar into one with a value. It is left out of the count, so
    // that only a move from one value to another is measured.
    app.frame(() => app.surface.events!.progressChanged(10));
    const before = app.window.batches.length;
    app.frame(() => app.surface.events!.progressChanged(70));

    // All batches since then are flattened and compared as a whole, so a create, a children
    // operation or an update of another element would fail the test, however the renderer splits
    // its batches.
    const sent = app.window.batches.slice(before).flat();
    expect(sent).toEqual([{ op: 'update', id: app.window.one('linear-progress').id, element: expect.anything() }]);
  });

  it('removes every element of the offline panel when it goes, leaving none behind', async () => {
    const app = await loaded();
    const shownBefore = app.window.shown().length;
    app.frame(() => app.surface.events!.loadError(mainFrameError));
    expect(app.window.one('panel')).toBeDefined();
    app.frame(() => app.surface.events!.pageStarted('https://www.tamsel.app/app/index.html'));

    expect(app.window.byClass('panel')).toHaveLength(0);
    // The bar is back (progress is still 0), so the screen is as it was.
    expect(app.window.shown()).toHaveLength(shownBefore);
    // The elements map holds what was created and not yet destroyed, shown or not. If it is as
    // large as the shown tree, no element was merely detached and left in the window.
    expect(app.window.elements.size).toBe(shownBefore);
  });
});

describe('the offline panel in the app window', () => {
  async function offline(): Promise<DesktopApp> {
    const app = await loaded();
    app.frame(() => app.surface.events!.loadError(mainFrameError));
    return app;
  }

  it('shows the exact texts with their styles, one under another in the centre', async () => {
    const app = await offline();
    const panel = app.window.one('panel');
    expect(panel.style).toEqual({ 'background-color': 'rgb(244, 240, 233)' });
    const column = app.window.one('column');
    // Built from the panel's own path, so this checks only what lies between the panel and the
    // column; the layers above the panel can change without touching it.
    expect(app.window.path(column)).toEqual([...app.window.path(panel), 'centre', 'padding', 'column']);
    expect(column.parent!.style).toEqual({ padding: '0px 32px 0px 32px' });

    // The gaps are elements of their own with nothing but a height, so the column has five
    // children, and their order is the order on screen.
    const [title, gap1, message, gap2, button] = column.children;
    expect(title).toMatchObject({ text: 'Tamsel', style: { 'font-size': '30px', 'font-weight': '300', color: 'rgb(36, 31, 28)' } });
    expect(gap1.style).toEqual({ height: '14px' });
    expect(message).toMatchObject({
      text: 'Tamsel can\u2019t be reached just now. Check your connection, then try again.',
      style: { 'font-size': '15px', 'line-height': '1.5', color: 'rgb(110, 101, 92)', 'text-align': 'center' },
    });
    expect(gap2.style).toEqual({ height: '26px' });
    expect(button.tag).toBe('button');
    // The label has no style of its own: the text colour is set on the button and reaches the
    // label by CSS inheritance.
    expect(button.children.map((label) => [label.text, label.style])).toEqual([['Try again', {}]]);
  });

  it('draws "Try again" as a stadium in the dark ink with the label colour as its overlays', async () => {
    const app = await offline();
    // The overlays are the label colour with a lower alpha. 10 % of 255 is 25.5, rounded to 26,
    // and 26 / 255 is written 0.102; 8 % is 20.4, rounded to 20, which gives 0.0784.
    expect(app.window.one('filled-button').style).toEqual({
      'background-color': 'rgb(36, 31, 28)',
      color: 'rgb(244, 240, 233)',
      padding: '14px 28px 14px 28px',
      'border-radius': '9999px',
      border: 'none',
      // 10 % and 8 % of 255, rounded to whole alpha steps.
      '--overlay-pressed': 'rgba(244, 240, 233, 0.102)',
      '--overlay-focused': 'rgba(244, 240, 233, 0.102)',
      '--overlay-hovered': 'rgba(244, 240, 233, 0.0784)',
    });
  });

  it('makes the web view beneath take no input while the panel covers it, and gives it back after', async () => {
    const app = await offline();
    const webView = app.window.one('platform-view');
    // Only the covered layer is inert. If the panel were inert too, "Try again" could not be
    // pressed.
    expect([webView.inert, app.window.one('panel').inert]).toEqual([true, false]);
    app.frame(() => app.surface.events!.pageStarted('https://www.tamsel.app/app/index.html'));
    expect(webView.inert).toBe(false);
    // The bar, pinned over the web view, never covers it.
    expect(app.window.one('pinned').inert).toBe(false);
  });

  it('runs the retry when the window reports a press of the button: panel gone, bar back, one reload', async () => {
    const app = await offline();
    // The window reports a press by element id alone, so the renderer has to find the button's
    // action from that id. The frame after it draws the state that the retry has set.
    app.window.emit({ type: 'press', id: app.window.one('filled-button').id });
    app.frame();

    expect(app.window.byClass('panel')).toHaveLength(0);
    expect(app.window.one('linear-progress').className).toContain('indeterminate');
    expect(app.surface.callsOf('reload')).toHaveLength(1);
  });

  it('ignores a press of an element that is not a button, or is gone', async () => {
    const app = await offline();
    const button = app.window.one('filled-button').id;
    // Neither the panel, which exists but has no press action, nor an id that was never created
    // may cause a retry.
    app.window.emit({ type: 'press', id: app.window.one('panel').id });
    app.window.emit({ type: 'press', id: 99_999 });
    app.window.emit({ type: 'press', id: button });
    app.window.emit({ type: 'press', id: button });
    app.frame();
    // The frame has removed the button, so this id belongs to a destroyed element. Such a late
    // press can arrive because the window and the app are not in step; it must neither retry nor
    // end up in the reports.
    app.window.emit({ type: 'press', id: button });

    // Two presses before the rebuild are two retries; the third came after the button had gone.
    expect(app.surface.callsOf('reload')).toHaveLength(2);
    expect(app.reports).toEqual([]);
  });
});

describe('focus in the app window', () => {
  // Takes the number of batches before the action under test, so that focus moves from loading the
  // app are not counted.
  const focusOps = (app: DesktopApp, from: number) =>
    app.window.batches.slice(from).flat().filter((operation) => operation.op === 'focus');

  it('goes to "Try again" when the panel covers the page, after the panel is in place, and back to the web view when it goes', async () => {
    const app = await loaded();
    let from = app.window.batches.length;
    app.frame(() => app.surface.events!.loadError(mainFrameError));
    const [batch] = app.window.batches.slice(from);
    // The focus must be the last operation of the batch: the button has to be created and attached
    // first, and FakeWindow throws on a focus of an element that is not shown.
    expect(batch.at(-1)).toEqual({ op: 'focus', id: app.window.one('filled-button').id });
    expect(app.window.focused).toBe(app.window.one('filled-button'));

    from = app.window.batches.length;
    app.frame(() => app.surface.events!.pageStarted('https://www.tamsel.app/app/index.html'));
    expect(focusOps(app, from)).toEqual([{ op: 'focus', id: app.window.one('platform-view').id }]);
  });

  it('stays where it is through progress and while the panel is shown', async () => {
    const app = await loaded();
    const from = app.window.batches.length;
    app.frame(() => app.surface.events!.progressChanged(50));
    app.frame(() => app.surface.events!.progressChanged(100));
    app.frame(() => app.surface.events!.loadError(mainFrameError));
    app.frame(() => app.surface.events!.loadError(mainFrameError));
    // One focus move in four steps, the one made when the first error brings up the panel. The
    // second error finds the panel already there and must not pull the focus back to the button.
    expect(focusOps(app, from)).toHaveLength(1);
  });
});

describe('window input', () => {
  it('takes the back key through the back guard: back in the history, or leave the app', async () => {
    const app = await loaded();
    // With an earlier entry in the history, back moves the page and the app stays. At index 0
    // there is nothing to go back to, so the same key leaves the app. The answer comes
    // asynchronously, hence the settle after each event.
    app.surface.historyIndex = 1;
    app.window.emit({ type: 'back' });
    await settle();
    expect(app.surface.callsOf('goBack')).toHaveLength(1);
    expect(app.navigator.leaves).toBe(0);

    app.surface.historyIndex = 0;
    app.window.emit({ type: 'back' });
    await settle();
    expect(app.navigator.leaves).toBe(1);
  });

  it('hands input of the web view element to the web view layer', async () => {
    const app = await loaded();
    const id = app.window.one('platform-view').id;
    const click = { type: 'mouse', id, action: 'mousePressed', x: 10, y: 20, button: 'left', buttons: 1, clickCount: 1, modifiers: 0 } as const;
    app.window.emit(click);
    app.window.emit({ type: 'viewSize', id, width: 412, height: 843, scale: 1 });
    // Both events arrive unchanged and in the order they were sent, with the element id still in
    // them.
    expect(app.webViews.input).toEqual([click, { type: 'viewSize', id, width: 412, height: 843, scale: 1 }]);
  });
});

describe('system bar styles', () => {
  class Toggle extends StatefulView {
    createState(): State {
      return new ToggleState();
    }
  }
  // The view tree creates the state itself, so initState stores it here to let the test call flip
  // on it.
  let toggle: ToggleState | undefined;
  class ToggleState extends State<Toggle> {
    inner = true;
    override initState(): void {
      toggle = this;
    }
    flip(): void {
      this.setState(() => (this.inner = !this.inner));
    }
    build(): View {
      const innerBars = new SystemBarStyle({
        statusBarColor: 0xff000000,
        statusBarIcons: 'light',
        navigationBarColor: 0xff000000,
        navigationBarIcons: 'light',
        child: new Text('inner'),
      });
      // The outer style stays in the tree in both states. Flipping replaces only its child, so the
      // inner style disappears while the outer one is not built anew as a different view.
      return new SystemBarStyle({
        statusBarColor: 0xffffffff,
        statusBarIcons: 'dark',
        navigationBarColor: 0xffeeeeee,
        navigationBarIcons: 'dark',
        child: this.inner ? innerBars : new Text('outer only'),
      });
    }
  }

  it('follows the innermost style shown, and falls back to the outer one when it goes', () => {
    const window = new FakeWindow();
    // scheduleFlush does nothing, so operations reach the window only when the test calls flush,
    // and each check sees a known state.
    const renderer = new DomRenderer({ send: (operations) => window.apply(operations), scheduleFlush: () => {} });
    const scheduler = new ManualScheduler();
    new ViewTree(renderer, scheduler).mount(new Toggle());
    renderer.flush();
    expect(window.bars).toMatchObject({ statusBarColor: 'rgb(0, 0, 0)', statusBarIcons: 'light' });

    // The order matters: flip marks the state for a rebuild, runFrame carries the rebuild out, and
    // flush sends the resulting operations. Without any one of them the window would still show
    // the inner style.
    toggle!.flip();
    scheduler.runFrame();
    renderer.flush();
    expect(window.bars).toEqual({
      statusBarColor: 'rgb(255, 255, 255)',
      statusBarIcons: 'dark',
      navigationBarColor: 'rgb(238, 238, 238)',
      navigationBarIcons: 'dark',
    });
  });
});

describe('element descriptions', () => {
  // A running bar has no aria-valuenow, since there is no value to tell. With a value it is the
  // percentage to two decimals: 1 / 3 becomes 33.33. Text gets a role only as a heading, and a
  // panel only with a live region.
  it.each([
    ['a running bar', new LinearProgress({ value: undefined, height: 2, trackColor: 0, indicatorColor: 0, semanticsLabel: 'Loading page' }),
      { role: 'progressbar', 'aria-label': 'Loading page', 'aria-valuemin': '0', 'aria-valuemax': '100' }],
    ['a bar a third of the way', new LinearProgress({ value: 1 / 3, height: 2, trackColor: 0, indicatorColor: 0 }),
      { role: 'progressbar', 'aria-valuemin': '0', 'aria-valuemax': '100', 'aria-valuenow': '33.33' }],
    ['a panel that speaks up', new Panel({ color: 0, liveRegion: 'polite', child: new Text('x') }), { role: 'status', 'aria-live': 'polite' }],
    ['a panel that does not', new Panel({ color: 0, child: new Text('x') }), {}],
    ['a heading', new Text('Tamsel', { heading: true }), { role: 'heading', 'aria-level': '1' }],
    ['plain text', new Text('Tamsel'), {}],
    ['the web view', new PlatformView(new ScriptedSurface(), { semanticsLabel: 'Tamsel' }), { role: 'region', 'aria-label': 'Tamsel', tabindex: '0', dir: 'ltr' }],
  ])('gives %s its ARIA', (_case, view, aria) => {
    // data-kind is taken out because it is not part of the accessibility description. The rest is
    // compared exactly, so an attribute too many fails as well.
    const { 'data-kind': _kind, ...attributes } = describeElement(view).attributes;
    expect(attributes).toEqual(aria);
  });

  // An edge that is not given must be absent from the style, not 0px: pinning it would stretch the
  // child. No edges at all give an empty style.
  it.each([
    [{ left: 0, top: 0, right: 0 }, { left: '0px', top: '0px', right: '0px' }],
    [{ bottom: 12.5 }, { bottom: '12.5px' }],
    [{}, {}],
  ])('pins %o to exactly the given edges', (edges, style) => {
    expect(describeElement(new Pinned({ ...edges, child: new Text('x') })).style).toEqual(style);
  });

  it('keeps a safe area minimum and leaves out the sides it does not guard', () => {
    // An unguarded side keeps its minimum but ignores the inset, so left is a plain 8px. The
    // guarded top takes the larger of the two: 4px with no inset, 24px with an inset of 24px.
    const style = describeElement(
      new SafeArea({ child: new Text('x'), left: false, top: true, minimum: { left: 8, top: 4, right: 0, bottom: 0 } }),
    ).style;
    expect(style.left).toBe('8px');
    expect(style.top).toBe('max(4px, var(--inset-top))');
  });

  it('refuses a host view it does not know, naming it', () => {
    // The error names the kind, not the class, so the two differ here on purpose.
    class Unknown extends HostView {
      readonly kind = 'Hologram';
      readonly children = [];
    }
    expect(() => describeElement(new Unknown())).toThrow('The desktop renderer cannot draw a Hologram');
  });

  // The top byte is the alpha. Full alpha is written as rgb(); any other value as rgba() with
  // alpha / 255 to three significant digits: 0x80 is 128, and 128 / 255 gives 0.502.
  it.each([
    [0xff241f1c, 'rgb(36, 31, 28)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
  ])('writes ARGB %s as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
