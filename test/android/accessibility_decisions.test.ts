/*
 * Starts the app over test doubles and compares the accessibility decision for each host view
 * shown with a table, once while a page loads and once with the offline panel up. The helper
 * drives the app through surface events, pumps a frame, then pairs each view's label with its
 * decision. The tables follow the order in which the host lists its views, so a moved, added or
 * dropped view fails as well as a changed decision.
 */
import { describe, expect, it } from 'vitest';
import { androidAccessibility, type AndroidAccessibility } from '../../src/platform/android/accessibility_decisions';
import { LayerStack, Text } from '../../src/toolkit/host_views';
import { coveredLayerCount, semanticsOf } from '../../src/toolkit/semantics';
import type { TestNode } from '../../src/toolkit/test_renderer';
import { settle, startApp } from '../doubles/app_harness';

const message = 'Tamsel can\u2019t be reached just now. Check your connection, then try again.';

/** The screen's host views as the Android renderer is given them, each with what it tells TalkBack. */
async function screenAccessibility(offline: boolean): Promise<[string, AndroidAccessibility][]> {
  const app = startApp();
  await settle();
  // Progress is reported in both cases. With the load error after it, the expected table has the
  // panel and no longer the progress bar.
  app.surface.events!.progressChanged(40);
  if (offline) app.surface.events!.loadError({ forMainFrame: true, url: 'https://www.tamsel.app/app/index.html' });
  // A state change only schedules a rebuild, so the tree must not be read before this frame has
  // run.
  app.host.pump();
  // The stack's layers as the renderer has them: host views, the panel among them.
  const find = (node: TestNode): TestNode | undefined => (node.view instanceof LayerStack ? node : node.children.map(find).find(Boolean));
  const layers = find(app.host.renderer.root!)!.children.map((layer) => layer.view);
  // Covered layers are the first ones in the stack: with two layers and a count of 1, only the
  // first goes into the set. Membership is by object identity, so a view that merely equals a
  // layer would not count as covered.
  const covered = new Set(layers.slice(0, coveredLayerCount(layers)));
  return app.host
    .shown()
    .map((view) => [view instanceof Text ? `Text "${view.text}"` : view.kind, androidAccessibility(semanticsOf(view), covered.has(view))]);
}

/**
 * The entries are positional, so a field is skipped with undefined to reach a later one, and
 * trailing fields may be left off.
 */
type Row = [string, AndroidAccessibility['importantForAccessibility'], string?, string?, ('polite' | 'none')?, boolean?, AndroidAccessibility['focus']?, number?];

/**
 * Defaults fill in whatever a row leaves undefined: ['Pinned', 'no'] expects no live region, no
 * heading, no focus and a minimum size of 0. The description and pane title have no default and
 * stay undefined.
 */
const row = ([view, importantForAccessibility, contentDescription, paneTitle, liveRegion = 'none', heading = false, focus = 'none', minimumSizeDp = 0]: Row) =>
  [view, { importantForAccessibility, contentDescription, paneTitle, liveRegion, heading, focus, minimumSizeDp }];

const frame: Row[] = ['AppFrame', 'SystemBarStyle', 'PageFrame', 'SafeArea', 'BackGuard', 'LayerStack'].map((kind): Row => [kind, 'no']);

describe('what each view of the screen tells TalkBack', () => {
  it('while a page loads', async () => {
    expect(await screenAccessibility(false)).toEqual(
      [
        ...frame,
        ['PlatformView', 'yes', undefined, 'Tamsel', 'none', false, 'descendants'],
        ['Pinned', 'no'],
        ['LinearProgress', 'yes', 'Loading page'],
      ].map((entry) => row(entry as Row)),
    );
  });

  it('with the offline panel over the page', async () => {
    expect(await screenAccessibility(true)).toEqual(
      [
        ...frame,
        // Under the panel: out of reach, and nothing in it takes focus.
        ['PlatformView', 'noHideDescendants', undefined, undefined, 'none', false, 'blocked'],
        ['Panel', 'yes', undefined, undefined, 'polite'],
        ['Centre', 'no'],
        ['Padding', 'no'],
        ['Column', 'no'],
        ['Text "Tamsel"', 'yes', undefined, undefined, 'none', true],
        ['Gap', 'no'],
        [`Text "${message}"`, 'yes'],
        ['Gap', 'no'],
        ['FilledButton', 'yes', undefined, undefined, 'none', false, 'self', 48],
        ['Text "Try again"', 'yes'],
      ].map((entry) => row(entry as Row)),
    );
  });
});
