/*
 * Checks how many layers of a stack, listed from bottom to top, lie beneath its topmost panel.
 * That number is the panel's index: with panels at 1 and 3 the answer is 3, and without a panel it
 * is 0.
 */
import { describe, expect, it } from 'vitest';
import { Gap, LinearProgress, Panel, PlatformView, Text } from '../../src/toolkit/host_views';
import { coveredLayerCount } from '../../src/toolkit/semantics';
import { ScriptedSurface } from '../doubles/scripted_surface';

describe('layers covered by a panel', () => {
  const webView = new PlatformView(new ScriptedSurface());
  const bar = new LinearProgress({ value: 0.5, height: 2, trackColor: 0, indicatorColor: 0 });
  const panel = () => new Panel({ color: 0, child: new Gap(0) });

  it.each([
    ['no panel', [webView, bar], 0],
    ['a panel over the web view', [webView, panel()], 1],
    ['a bar over the panel, which the panel does not cover', [webView, panel(), bar], 1],
    ['two panels: the top one covers everything beneath', [webView, panel(), new Text('x'), panel()], 3],
    ['a panel alone', [panel()], 0],
  ])('%s', (_case, layers, covered) => {
    expect(coveredLayerCount(layers)).toBe(covered);
  });
});
