// The toolkit's host views as Android views: frames and layouts of the
// platform, Material's LinearProgressIndicator and MaterialButton, and the web
// view's own frame for the platform view. One renderer serves one activity;
// each host view's node is in frame_nodes.ts or content_nodes.ts, over the
// base in android_node.ts.

import {
  AppFrame,
  BackGuard,
  Centre,
  Column,
  type EdgeInsets,
  ErrorBox,
  FilledButton,
  Gap,
  type HostView,
  LayerStack,
  LinearProgress,
  PageFrame,
  Padding,
  Panel,
  Pinned,
  PlatformView,
  SafeArea,
  SystemBarStyle,
  Text,
} from '../../toolkit/host_views';
import type { Renderer } from '../../toolkit/renderer';
import { semanticsOf } from '../../toolkit/semantics';
import { type AppActivity, contextOf } from './activity';
import { AppFrameNode, BackGuardNode, LayerStackNode, PageFrameNode, PinnedNode, SafeAreaNode, SystemBarStyleNode } from './frame_nodes';
import { AndroidNode, detach, filling, type FrameLayout, takeFocus } from './android_node';
import {
  CentreNode,
  ColumnNode,
  ErrorBoxNode,
  FilledButtonNode,
  GapNode,
  LinearProgressNode,
  PaddingNode,
  PanelNode,
  PlatformViewNode,
  TextNode,
} from './content_nodes';
import { type TextScale, textSizePx } from './view_decisions';


type NodeClass = new (renderer: AndroidRenderer, props: never) => AndroidNode;

const nodeClasses = new Map<unknown, NodeClass>([
  [AppFrame, AppFrameNode],
  [SystemBarStyle, SystemBarStyleNode],
  [PageFrame, PageFrameNode],
  [SafeArea, SafeAreaNode],
  [BackGuard, BackGuardNode],
  [LayerStack, LayerStackNode],
  [Pinned, PinnedNode],
  [LinearProgress, LinearProgressNode],
  [Panel, PanelNode],
  [Centre, CentreNode],
  [Padding, PaddingNode],
  [Column, ColumnNode],
  [Gap, GapNode],
  [Text, TextNode],
  [FilledButton, FilledButtonNode],
  [PlatformView, PlatformViewNode],
  [ErrorBox, ErrorBoxNode],
]);

export class AndroidRenderer implements Renderer<AndroidNode> {
  /** The activity's content: the root node's view goes in here. */
  readonly root: FrameLayout;
  textScale: TextScale;
  readonly #nodes = new Set<AndroidNode>();

  readonly context: android.content.Context;

  /** The activity the renderer shows its views in. */
  readonly activity: AppActivity;

  constructor(activity: AppActivity) {
    this.activity = activity;
    this.context = contextOf(activity);
    this.root = new android.widget.FrameLayout(this.context);
    this.textScale = textScaleOf(activity.getResources().getConfiguration());
  }

  /** Logical pixels (dp) to device pixels. */
  px(logical: number): number {
    return Math.round(logical * this.textScale.density);
  }

  pxEdges(edges: EdgeInsets): EdgeInsets {
    return { left: this.px(edges.left), top: this.px(edges.top), right: this.px(edges.right), bottom: this.px(edges.bottom) };
  }

  /** A text size in sp, set in pixels as the system scales text. */
  setTextSizeSp(view: android.widget.TextView, sp: number): void {
    view.setTextSize(android.util.TypedValue.COMPLEX_UNIT_PX, textSizePx(sp, this.textScale));
  }

  /**
   * The activity handles configuration changes itself (the manifest's
   * configChanges), so views made for the old density or font scale are
   * sized again here.
   */
  configurationChanged(configuration: android.content.res.Configuration): void {
    const next = textScaleOf(configuration);
    if (next.density === this.textScale.density && next.fontScale === this.textScale.fontScale) return;
    this.textScale = next;
    for (const node of this.#nodes) node.refresh();
  }

  createNode(view: HostView): AndroidNode {
    const NodeClass = nodeClasses.get(view.constructor);
    if (!NodeClass) throw new Error(`The Android renderer has no native view for ${view.kind}`);
    const node = new NodeClass(this, view as never);
    this.#nodes.add(node);
    node.syncAccessibility();
    // Posted: the view is not in the window yet, and takes focus once it is.
    if (semanticsOf(view).autofocus) node.view.post(new java.lang.Runnable({ run: () => takeFocus(node.view) }));
    return node;
  }

  updateNode(node: AndroidNode, _previous: HostView, next: HostView): void {
    node.update(next);
  }

  setChildren(node: AndroidNode, children: readonly AndroidNode[]): void {
    node.setChildren(children);
  }

  destroyNode(node: AndroidNode): void {
    this.#nodes.delete(node);
    node.destroy();
  }

  setRoot(node: AndroidNode | undefined): void {
    this.root.removeAllViews();
    if (!node) return;
    detach(node.view);
    this.root.addView(node.view, filling());
  }
}

function textScaleOf(configuration: android.content.res.Configuration): TextScale {
  return {
    density: configuration.densityDpi / android.util.DisplayMetrics.DENSITY_DEFAULT,
    fontScale: configuration.fontScale,
    nonLinear: android.os.Build.VERSION.SDK_INT >= 34,
  };
}
