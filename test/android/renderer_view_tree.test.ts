// The native view tree the Android renderer builds, read back from fake views
// and layouts that keep their children and layout params as Android does:
// it follows the host views through rebuilds without taking out a view that
// stays, lays each child out as its parent says, and lays them out again for
// a new display density.

import { describe, expect, it, vi } from 'vitest';
import { Centre, Column, FilledButton, Gap, type HostView, LayerStack, LinearProgress, Padding, PageFrame, Panel, Pinned, SafeArea, Text } from '../../src/toolkit/host_views';
import type { Renderer } from '../../src/toolkit/renderer';
import { ViewTree } from '../../src/toolkit/element';
import { State, StatefulView, type View } from '../../src/toolkit/view';
import {
  anyJava,
  fakeActivity,
  FakeLayoutParams,
  FakeView,
  FakeViewGroup,
  fakeWindowInsets,
  Gravity,
  insetsListeners,
  MATCH_PARENT,
  useJavaStandIns,
  WRAP_CONTENT,
} from './renderer_stand_ins';

vi.mock('@nativescript/core', () => ({
  Application: { android: { on: () => {}, off: () => {} }, on: () => {}, off: () => {} },
  Utils: { android: { getCurrentActivity: () => anyJava(), getApplicationContext: () => anyJava() } },
}));
vi.mock('../../src/platform/android/web_view_clients', () => ({}));

useJavaStandIns();

interface AndroidRendererLike extends Renderer<{ view: FakeView }> {
  readonly root: FakeViewGroup;
  configurationChanged(configuration: unknown): void;
}

let screen: ScreenState | undefined;

class Screen extends StatefulView {
  createState() {
    screen = new ScreenState();
    return screen;
  }
}

/** A page with a loading bar over an offline panel; the panel can go and the column can change. */
class ScreenState extends State<Screen> {
  panelShown = true;
  lines = ['You are offline'];

  build(): View {
    const bar = new Pinned({ left: 0, top: 0, right: 0, child: new LinearProgress({ value: 0.5, height: 4, trackColor: 0, indicatorColor: 0xff336699 }) });
    const panel = new Panel({
      color: 0xfff4f0e9,
      child: new Centre(
        new Padding(
          { left: 16, top: 8, right: 16, bottom: 8 },
          new Column([new Text('Tamsel', { style: { fontSize: 30 } }), ...this.lines.map((line) => new Text(line)), new Gap(12), new FilledButton({ onPressed: () => {}, style: {}, label: new Text('Try again') })]),
        ),
      ),
    });
    return new PageFrame({ background: 0xfff4f0e9, body: new SafeArea({ child: new LayerStack(this.panelShown ? [bar, panel] : [bar]) }) });
  }

  change(step: () => void): void {
    this.setState(step);
  }
}

/** The native tree as kinds, each group with its children; a button's label is the button's own text, not a child view. */
function nativeTree(view: FakeView, kindOf: Map<FakeView, string>): unknown {
  const kind = kindOf.get(view) ?? 'unknown view';
  if (!(view instanceof FakeViewGroup) || view.children.length === 0) return kind;
  return { [kind]: view.children.map((child) => nativeTree(child, kindOf)) };
}

function hostTree(view: HostView): unknown {
  const children = view instanceof FilledButton ? [] : (view.children as HostView[]);
  return children.length === 0 ? view.kind : { [view.kind]: children.map(hostTree) };
}

describe('the Android renderer’s native view tree', () => {
  it('follows the host views through rebuilds, lays children out as their parents say and again at a new density', async () => {
    const rendererModule: string = '../../src/platform/android/android_renderer';
    const { AndroidRenderer } = (await import(rendererModule)) as { AndroidRenderer: new (activity: unknown) => AndroidRendererLike };
    // 2 device pixels a dp.
    const renderer = new AndroidRenderer(fakeActivity({ densityDpi: 320, fontScale: 1 }));
    const kindOf = new Map<FakeView, string>();
    const nodeOf = new Map<FakeView, { view: FakeView }>();
    const createNode = renderer.createNode.bind(renderer);
    renderer.createNode = (view) => {
      const node = createNode(view);
      kindOf.set(node.view, view.kind);
      nodeOf.set(node.view, node);
      return node;
    };
    const frames: (() => void)[] = [];
    const tree = new ViewTree(renderer, { requestFrame: (callback) => frames.push(callback) });
    const drawFrames = () => {
      for (const frame of frames.splice(0)) frame();
    };
    const byKind = (kind: string) => [...kindOf].filter(([, each]) => each === kind).map(([view]) => view);
    const expectTreeAsBuilt = () => {
      const [root] = renderer.root.children;
      expect(nativeTree(root, kindOf)).toEqual(hostTree(tree.hostViews()[0]));
      expect(renderer.root.children).toHaveLength(1);
    };

    tree.mount(new Screen());
    expectTreeAsBuilt();
    const [pinned] = byKind('Pinned');
    const [bar] = byKind('LinearProgress');
    // Pinned left and right: as wide as the stack, its own height, at the top.
    expect(pinned.layoutParams).toMatchObject({ width: MATCH_PARENT, height: WRAP_CONTENT, gravity: Gravity.TOP | Gravity.LEFT, margins: [0, 0, 0, 0] });
    expect(bar.layoutParams).toMatchObject({ width: MATCH_PARENT, height: 8 });
    expect(byKind('Panel')[0].layoutParams).toMatchObject({ width: MATCH_PARENT, height: MATCH_PARENT });
    expect(byKind('Padding')[0].layoutParams).toMatchObject({ width: WRAP_CONTENT, height: WRAP_CONTENT, gravity: Gravity.CENTER });
    const column = byKind('Column')[0] as FakeViewGroup;
    for (const child of column.children) expect(child.layoutParams).toMatchObject({ gravity: Gravity.CENTER_HORIZONTAL });
    expect(column.children.map((child) => child.layoutParams!.height)).toEqual([WRAP_CONTENT, WRAP_CONTENT, 24, WRAP_CONTENT]);
    // The title's own size in sp, the others the theme's.
    const textSizes = (group: FakeViewGroup) => group.children.filter((child) => kindOf.get(child) !== 'Gap').map((child) => Math.round(child.textSize));
    expect(textSizes(column)).toEqual([60, 42, 42]);
    // A button is at least 48 dp square, for a finger.
    expect(byKind('FilledButton')[0].minimumSize).toEqual([96, 96]);

    // A phone's bars and cut-out with the keyboard open: the page ends above the keyboard, which covers the navigation bar.
    const [page] = byKind('PageFrame');
    const [safeArea] = byKind('SafeArea');
    const typing = fakeWindowInsets({ systemBars: [0, 63, 0, 126], displayCutout: [0, 80, 0, 0], ime: [0, 0, 0, 900] });
    for (const view of [page, safeArea]) insetsListeners.get(view)!.onApplyWindowInsets(view, typing);
    expect(page.padding).toEqual([0, 0, 0, 900]);
    expect(safeArea.padding).toEqual([0, 80, 0, 0]);

    // A line more in the column, then the panel gone and back: the tree follows.
    screen!.change(() => screen!.lines.push('Check your connection'));
    drawFrames();
    expectTreeAsBuilt();
    expect(column.children).toHaveLength(5);
    screen!.change(() => (screen!.panelShown = false));
    drawFrames();
    expectTreeAsBuilt();
    screen!.change(() => (screen!.panelShown = true));
    drawFrames();
    expectTreeAsBuilt();
    expect(page.padding).toEqual([0, 0, 0, 900]);
    // The bar stayed in its place all along: never taken out of the window.
    expect(pinned.removals).toBe(0);
    expect(bar.removals).toBe(0);

    // 3 device pixels a dp: every child is laid out again in the new pixels.
    renderer.configurationChanged({ densityDpi: 480, fontScale: 1 });
    expect(bar.layoutParams).toMatchObject({ width: MATCH_PARENT, height: 12 });
    const shownColumn = byKind('Column').at(-1) as FakeViewGroup;
    expect(shownColumn.children.map((child) => child.layoutParams!.height)).toEqual([WRAP_CONTENT, WRAP_CONTENT, WRAP_CONTENT, 36, WRAP_CONTENT]);
    // Text sizes in sp follow: the theme's 21 sp (42 pixels at 2 a dp) too, the button's label among them.
    expect(textSizes(shownColumn)).toEqual([90, 63, 63, 63]);
    expect(byKind('FilledButton').at(-1)!.minimumSize).toEqual([144, 144]);
    expect(shownColumn.children.every((child) => child.layoutParams instanceof FakeLayoutParams)).toBe(true);

    // The renderer's own contract, whoever calls it: the children are exactly those given.
    const [firstLine, ...rest] = shownColumn.children;
    renderer.setChildren(nodeOf.get(shownColumn)!, [nodeOf.get(rest.at(-1)!)!, nodeOf.get(firstLine)!]);
    expect(shownColumn.children).toHaveLength(2);
    expect(shownColumn.children[0]).toBe(rest.at(-1));
    expect(shownColumn.children[1]).toBe(firstLine);

    tree.unmount();
    expect(renderer.root.children).toHaveLength(0);
  });
});
