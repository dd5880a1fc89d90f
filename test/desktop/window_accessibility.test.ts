// What assistive technology finds in the real (headless) app window: axe-core
// run inside it in each state of the screen, the accessibility tree the engine
// builds, and the keyboard path to "Try again". The web view is a scripted
// surface; its element in the window is the same as with a live page.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, it } from 'vitest';
import { describeRealEngine } from '../../e2e/support/engine';
import { within } from '../../e2e/support/waiting';
import type { ScriptedSurface } from '../doubles/scripted_surface';
import type { PageSessionDriver } from './window_driver';
import { WindowSession } from './window_session';
/**
 * axe-core is read as source text because it has to run inside the app window, not in the test
 * process.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const mainFrameError = { forMainFrame: true, url: 'https://www.tamsel.app/app/index.html' };
const message = 'Tamsel can\u2019t be reached just now. Check your connection, then try again.';

/**
 * A node of the engine's flat list; the tree is held together by ids alone, through childIds and
 * parentId.
 */
interface AxNode {
  readonly nodeId: string;
  readonly ignored: boolean;
  readonly role?: { readonly value: string };
  readonly name?: { readonly value: string };
  readonly value?: { readonly value: unknown };
  readonly properties?: readonly { readonly name: string; readonly value: { readonly value: unknown } }[];
  readonly childIds?: readonly string[];
  readonly parentId?: string;
}

interface AxeViolation {
  readonly id: string;
  readonly nodes: readonly { readonly target: readonly string[] }[];
}

describeRealEngine('the app window to assistive technology', { timeout: 30_000 }, () => {
  let page: PageSessionDriver;
  let surface: ScriptedSurface;
  // The callback fills in the page before the tests use it and defines axe in it, which
  // axeViolations relies on. The tests reach the session by calling the returned function.
  const session = WindowSession.forSuite(async (opened) => {
    page = opened.page;
    await page.evaluate(axeSource);
  });

  async function start(): Promise<void> {
    // The surface is replaced with each start, so the helpers read the variable when they are
    // called and must not run before this.
    ({ surface } = await session().startApp());
  }

  async function offline(): Promise<void> {
    // Reports a failed load of the main frame, then waits for the button, since the panel is drawn
    // some time after the event.
    surface.events!.loadError(mainFrameError);
    await page.until(`document.querySelector('.panel .filled-button')`, 'the offline panel');
  }

  async function axeViolations(): Promise<AxeViolation[]> {
    // Just the rule ids and the places they failed are handed back, enough for a failed comparison
    // with the empty list to show what is wrong and where.
    return page.evaluate<AxeViolation[]>(
      `axe.run(document).then((results) => results.violations.map(({ id, nodes }) => ({ id, nodes: nodes.map(({ target }) => ({ target })) })))`,
    );
  }

  /** The engine's accessibility tree, ignored nodes included, in document order. */
  async function axTree(): Promise<AxNode[]> {
    const { nodes } = (await page.session.send('Accessibility.getFullAXTree', {})) as { nodes: AxNode[] };
    return nodes;
  }

  /** The exposed nodes of a role, by name and value. */
  const named = (nodes: AxNode[], role: string) =>
    nodes.filter((node) => !node.ignored && node.role?.value === role).map((node) => ({ name: node.name?.value, value: node.value?.value }));

  // Walks down by childIds, the root first and children in their order. Ignored nodes are walked
  // through as well, so exposed nodes below them are still found. A child id without a node in the
  // list adds nothing.
  const subtree = (nodes: AxNode[], root: AxNode): AxNode[] => [
    root,
    ...(root.childIds ?? []).flatMap((id) => nodes.filter((node) => node.nodeId === id).flatMap((child) => subtree(nodes, child))),
  ];

  it.each([
    ['loading', async () => {}],
    ['a page', async () => {
      // Full progress takes the bar away, which is what tells a loaded page from a loading one.
      surface.events!.progressChanged(100);
      await page.until(`!document.querySelector('.linear-progress')`, 'the bar to go');
    }],
    ['offline', offline],
  ])('has no axe-core violations while %s', async (_state, reach) => {
    await start();
    await reach();
    expect(await axeViolations()).toEqual([]);
  });

  it('shows the bar as a progress indicator named after the page loading, with its value once there is one', async () => {
    await start();
    // Without any progress reported the bar has no value at all, which is different from a value
    // of 0.
    expect(named(await axTree(), 'progressbar')).toEqual([{ name: 'Loading page', value: undefined }]);
    surface.events!.progressChanged(37);
    await page.until(`document.querySelector('.linear-progress.determinate')`, 'the bar to be filled');
    expect(named(await axTree(), 'progressbar')).toEqual([{ name: 'Loading page', value: 37 }]);
    expect(named(await axTree(), 'region')).toEqual([{ name: 'Tamsel', value: undefined }]);
  });

  it('hides the decorative system-bar strips, leaving the back button on the navigation bar', async () => {
    await start();
    // The clock's text is read from the DOM first, so the check below shows that it is drawn in
    // the window and yet left out of the accessibility tree.
    const clock = await page.evaluate<string>(`document.querySelector('#status-bar .clock').textContent`);
    const nodes = await axTree();
    expect(named(nodes, 'button')).toEqual([{ name: 'Back', value: undefined }]);
    expect(named(nodes, 'StaticText').map(({ name }) => name)).not.toContain(clock);
    expect(nodes.filter((node) => !node.ignored && ['image', 'graphics-document', 'img'].includes(node.role?.value ?? ''))).toEqual([]);
  });

  it('shows the offline panel as a polite live region holding its heading, message and the "Try again" button, and nothing of the page', async () => {
    await start();
    await offline();
    const nodes = await axTree();
    const live = nodes.filter((node) => !node.ignored && node.properties?.some((property) => property.name === 'live' && property.value.value === 'polite'));
    // Nodes inside a live region can carry the live property too. Keeping those whose parent is
    // not live leaves the top of each region, and exactly one is expected.
    const roots = live.filter((node) => !live.some((other) => other.nodeId === node.parentId));
    expect(roots.map((node) => node.role?.value)).toEqual(['status']);
    const panel = subtree(nodes, roots[0]);
    expect(named(panel, 'heading')).toEqual([{ name: 'Tamsel', value: undefined }]);
    // The order counts here: it is the order in which the panel is read out.
    expect(named(panel, 'StaticText').map(({ name }) => name)).toEqual(['Tamsel', message, 'Try again']);
    expect(named(panel, 'button')).toEqual([{ name: 'Try again', value: undefined }]);
    // The page beneath is inert: nothing of it is left to reach.
    expect(named(nodes, 'region')).toEqual([]);
  });

  it('puts the live region into the window empty and its content after, so that it is read out', async () => {
    await start();
    // Must be in place before the panel comes. A mutation observer is called after the running
    // script has finished its changes, so a region inserted together with its content would be
    // seen with children. Screen readers announce what changes in a live region they already know,
    // and may pass over content that arrives with it. Disconnecting keeps the count of the first
    // sighting.
    await page.evaluate(`(() => {
      window.liveRegionOnArrival = undefined;
      const observer = new MutationObserver(() => {
        const region = document.querySelector('[aria-live]');
        if (!region) return;
        window.liveRegionOnArrival = region.childElementCount;
        observer.disconnect();
      });
      observer.observe(document.getElementById('app'), { subtree: true, childList: true });
    })()`);
    await offline();
    expect(await page.evaluate(`window.liveRegionOnArrival`)).toBe(0);
    // The line break is escaped twice because the expression passes through a template string
    // before the page parses it. Empty lines are dropped.
    expect(await page.evaluate(`document.querySelector('[aria-live]').innerText.split('\\n').filter(Boolean)`)).toEqual(['Tamsel', message, 'Try again']);
  });

  it('moves the focus to "Try again" when the panel covers the page, retries on Enter and gives the focus back to the web view', async () => {
    await start();
    // Puts the focus on the web view first, so that there is a place for it to return to after the
    // retry.
    await page.evaluate(`document.querySelector('.platform-view').focus()`);
    expect(await page.evaluate(`!!document.activeElement.closest('.platform-view')`)).toBe(true);
    await offline();
    await page.until(`document.activeElement.classList.contains('filled-button')`, 'the focus on "Try again"');

    const reloaded = new Promise<void>((resolve) => {
      // The original is bound before it is replaced; the new function then calls it and not
      // itself. The retry thus still runs, and the promise tells that it was asked for.
      const reload = surface.reload.bind(surface);
      surface.reload = () => (resolve(), reload());
    });
    for (const type of ['keyDown', 'keyUp'] as const) {
      // The carriage return on keyDown is what makes the press count as Enter for a focused
      // button; the keyUp carries no text.
      await page.session.send('Input.dispatchKeyEvent', { type, key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, ...(type === 'keyDown' ? { text: '\r' } : {}) });
    }
    await within(reloaded, 'the retry');
    await page.until(`!document.querySelector('.panel') && document.activeElement.closest('.platform-view')`, 'the focus back on the web view');
  });

  // The inputs are functions because the table is built before the page exists. The browser
  // decides on the ring by the last kind of input: focus moved by script matches :focus-visible
  // after a key, but not after a mouse click.
  it.each([
    ['a click in the page', false, () => page.clickElement('.platform-view')],
    ['a key typed in the page', true, async () => {
      await page.evaluate(`document.querySelector('.platform-view').focus()`);
      await page.press('a', 'KeyA', 65);
    }],
  ])('rings "Try again" as it takes the focus after %s: %s', async (_input, ring, input) => {
    await start();
    await input();
    await offline();
    await page.until(`document.activeElement.classList.contains('filled-button')`, 'the focus on "Try again"');
    expect(await page.evaluate(`document.activeElement.matches(':focus-visible')`)).toBe(ring);
  });

  it('takes Tab from where the page was, under the panel, to "Try again", with a visible focus ring', async () => {
    await start();
    await offline();
    // A click on the panel takes the focus off the button and starts the tab order there.
    await page.click(206, 100);
    // Makes sure the click really took the focus off the button, as otherwise the Tab below would
    // prove nothing.
    expect(await page.evaluate(`document.activeElement === document.body`)).toBe(true);
    await page.press('Tab', 'Tab', 9);
    const focused = await page.evaluate<{ text: string; outline: string; width: string }>(`(() => {
      const style = getComputedStyle(document.activeElement);
      return { text: document.activeElement.textContent, outline: style.outlineStyle, width: style.outlineWidth };
    })()`);
    expect(focused).toEqual({ text: 'Try again', outline: 'solid', width: '3px' });
  });

  it('stands the running bar still when the system asks for reduced motion', async () => {
    // Set before the app starts, so that the bar is drawn under this preference from its first
    // frame.
    await page.session.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value: 'reduce' }] });
    try {
      await start();
      const bar = await page.evaluate<{ animations: number; width: number; track: number }>(`(() => {
        const bar = document.querySelector('.linear-progress.indeterminate');
        return { animations: document.getAnimations().length, width: parseFloat(getComputedStyle(bar, '::before').width), track: bar.getBoundingClientRect().width };
      })()`);
      expect(bar.animations).toBe(0);
      // The moving part is the ::before of the bar; standing still, it fills the whole track
      // instead of stopping at some point along it.
      expect(bar.width).toBe(bar.track);
    } finally {
      // The setting belongs to the page's session and not to one start of the app, so it is
      // cleared even when a check fails.
      await page.session.send('Emulation.setEmulatedMedia', { features: [] });
    }
  });
});
