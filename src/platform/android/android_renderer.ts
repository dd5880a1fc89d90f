// The toolkit's host views as Android views: frames and layouts of the
// platform, Material's LinearProgressIndicator and MaterialButton, and the web
// view's own frame for the platform view. One renderer serves one activity.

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
  noInsets,
  PageFrame,
  Padding,
  Panel,
  Pinned,
  PlatformView,
  SafeArea,
  SystemBarStyle,
  Text,
} from '../../toolkit/host_views';
import type { Argb } from '../../toolkit/color';
import { changedProperties } from '../../toolkit/drawn_properties';
import { runEventHandler } from '../../core/uncaught_error';
import type { Renderer } from '../../toolkit/renderer';
import { coveredLayerCount, semanticsOf } from '../../toolkit/semantics';
import { type AndroidAccessibility, androidAccessibility, sameAccessibility } from './accessibility_decisions';
import { type AppActivity, contextOf } from './activity';
import { AndroidWebViewSurface } from './android_web_view_surface';
import { javaArray } from './java_arrays';
import {
  argbToJavaInt,
  buttonOverlays,
  fontWeightOf,
  pageFramePadding,
  pinnedLayout,
  progressPosition,
  progressScale,
  safeAreaPadding,
  lineHeightPx,
  type TextScale,
  textSizePx,
  textSizeSpOf,
  type WindowInsetsPx,
} from './view_decisions';

type AView = android.view.View;
type FrameLayout = android.widget.FrameLayout;
type LayoutParams = android.widget.FrameLayout.LayoutParams;

const AndroidView = android.view.View;
const ViewGroup = android.view.ViewGroup;
const MATCH = ViewGroup.LayoutParams.MATCH_PARENT;
const WRAP = ViewGroup.LayoutParams.WRAP_CONTENT;
const Gravity = android.view.Gravity;
const FrameParams = android.widget.FrameLayout.LayoutParams;

/** One host view's native counterpart. */
abstract class AndroidNode<V extends HostView = HostView, N extends AView = AView> {
  /** What the view was last given for assistive technology. */
  #accessibility: AndroidAccessibility | undefined;
  /** Under a panel. */
  #covered = false;

  readonly renderer: AndroidRenderer;
  props: V;
  readonly view: N;

  constructor(
    renderer: AndroidRenderer,
    /** The host view the native view shows now. */
    props: V,
    view: N,
  ) {
    this.renderer = renderer;
    this.view = view;
    this.props = props;
  }

  update(next: V): void {
    const changed = changedProperties(this.props, next);
    this.props = next;
    // A rebuild that leaves what is drawn as it was costs no native call.
    if (changed.length === 0) return;
    this.apply(changed);
    this.syncAccessibility();
  }

  /** Gives the view the accessibility properties its view asks for, where they differ from what it has. */
  syncAccessibility(): void {
    const next = androidAccessibility(semanticsOf(this.props), this.#covered);
    if (this.#accessibility && sameAccessibility(this.#accessibility, next)) return;
    this.#accessibility = next;
    applyAccessibility(this.view, next, this.renderer.px(next.minimumSizeDp));
  }

  /** The layer went under a panel, or came out from under one; then the focus comes back to it if it takes any. */
  setCovered(covered: boolean): void {
    if (covered === this.#covered) return;
    this.#covered = covered;
    this.syncAccessibility();
    if (!covered && semanticsOf(this.props).focusable) this.view.requestFocus();
  }

  /** Brings the native view in line with the props: those named, or all of them when none are. */
  apply(_changed?: readonly string[]): void {}

  /** The display's density or the font scale changed: sizes again, this view's and its children's places. */
  refresh(): void {
    this.apply();
    // The minimum touch size is in dp.
    this.#accessibility = undefined;
    this.syncAccessibility();
  }

  setChildren(_children: readonly AndroidNode[]): void {
    if (_children.length > 0) throw new Error(`${this.props.kind} takes no children`);
  }

  /** How this node lies in a parent that lets its children choose. */
  preferredLayout(): LayoutParams {
    return new FrameParams(WRAP, WRAP);
  }

  destroy(): void {
    detach(this.view);
  }
}

function applyAccessibility(view: AView, accessibility: AndroidAccessibility, minimumSizePx: number): void {
  const important = {
    yes: AndroidView.IMPORTANT_FOR_ACCESSIBILITY_YES,
    no: AndroidView.IMPORTANT_FOR_ACCESSIBILITY_NO,
    noHideDescendants: AndroidView.IMPORTANT_FOR_ACCESSIBILITY_NO_HIDE_DESCENDANTS,
  };
  view.setImportantForAccessibility(important[accessibility.importantForAccessibility]);
  // null clears a description or title; the typings leave null out.
  view.setContentDescription(accessibility.contentDescription ?? (null as unknown as string));
  view.setAccessibilityPaneTitle(accessibility.paneTitle ?? null);
  view.setAccessibilityLiveRegion(accessibility.liveRegion === 'polite' ? AndroidView.ACCESSIBILITY_LIVE_REGION_POLITE : AndroidView.ACCESSIBILITY_LIVE_REGION_NONE);
  view.setAccessibilityHeading(accessibility.heading);
  if (accessibility.focus === 'self') view.setFocusable(true);
  if (view instanceof ViewGroup && (accessibility.focus === 'blocked' || accessibility.focus === 'descendants')) {
    view.setDescendantFocusability(
      accessibility.focus === 'blocked' ? ViewGroup.FOCUS_BLOCK_DESCENDANTS : ViewGroup.FOCUS_AFTER_DESCENDANTS,
    );
  }
  if (minimumSizePx > 0) {
    view.setMinimumWidth(minimumSizePx);
    view.setMinimumHeight(minimumSizePx);
  }
}

/**
 * The keyboard focus (which touch mode leaves alone) and TalkBack's focus,
 * which does nothing while TalkBack is off.
 */
function takeFocus(view: AView): void {
  view.requestFocus();
  view.performAccessibilityAction(android.view.accessibility.AccessibilityNodeInfo.ACTION_ACCESSIBILITY_FOCUS, null);
}

/** Layout params that fill the parent frame. */
function filling(): LayoutParams {
  return new FrameParams(MATCH, MATCH);
}

/** A size a child prefers, with filling its parent turned into its own size. */
function ownSize(preferred: number): number {
  return preferred === MATCH ? WRAP : preferred;
}

function detach(view: AView): void {
  const parent = view.getParent();
  if (parent instanceof ViewGroup) parent.removeView(view);
}

/** A native view group that holds the nodes of the host view's children, each laid out as the group says. */
abstract class GroupNode<V extends HostView, G extends android.view.ViewGroup> extends AndroidNode<V, G> {
  #children: readonly AndroidNode[] = [];

  abstract childLayout(child: AndroidNode): android.view.ViewGroup.LayoutParams;

  /**
   * Makes the group's children exactly these views, in this order, moving only
   * what changed: a view that stays (the web view's frame above all) is never
   * taken out of the window, so it keeps its focus and the keyboard stays up.
   */
  override setChildren(children: readonly AndroidNode[]): void {
    this.#children = children;
    const group = this.view;
    children.forEach((child, index) => {
      const current = group.getChildAt(index);
      if (current !== null && current.equals(child.view)) return;
      detach(child.view);
      group.addView(child.view, index, this.childLayout(child));
    });
    while (group.getChildCount() > children.length) group.removeViewAt(children.length);
  }

  override refresh(): void {
    super.refresh();
    for (const child of this.#children) child.view.setLayoutParams(this.childLayout(child));
  }
}

/** A frame that shows its children filling it, or in the place they choose. */
abstract class FrameNode<V extends HostView> extends GroupNode<V, FrameLayout> {
  constructor(renderer: AndroidRenderer, props: V) {
    super(renderer, props, new android.widget.FrameLayout(renderer.context));
    this.apply();
  }

  childLayout(_child: AndroidNode): LayoutParams {
    return filling();
  }

  override preferredLayout(): LayoutParams {
    return filling();
  }
}

class AppFrameNode extends FrameNode<AppFrame> {
  // The theme, its light-only mode and the English-only locale are the app's
  // resources (generated theme, resConfigs, locale config); the title is the
  // task's label in the system's list of recent apps.
  override apply(): void {
    const activity = this.renderer.activity;
    activity.setTitle(this.props.title);
    activity.setTaskDescription(new android.app.ActivityManager.TaskDescription(this.props.title));
  }
}

class SystemBarStyleNode extends FrameNode<SystemBarStyle> {
  override apply(): void {
    const window = this.renderer.activity.getWindow();
    const style = this.props;
    // From Android 15 the bars are transparent and these colours are ignored;
    // the page frame's background shows through them instead.
    window.setStatusBarColor(argbToJavaInt(style.statusBarColor));
    window.setNavigationBarColor(argbToJavaInt(style.navigationBarColor));
    const controller = new androidx.core.view.WindowInsetsControllerCompat(window, window.getDecorView());
    controller.setAppearanceLightStatusBars(style.statusBarIcons === 'dark');
    controller.setAppearanceLightNavigationBars(style.navigationBarIcons === 'dark');
  }
}

/** A frame that pads itself from the window insets, kept up to date as they change (keyboard, rotation). */
abstract class InsetFrameNode<V extends HostView> extends FrameNode<V> {
  // Not #private: FrameNode's constructor reaches pad() through apply()
  // before this class's own fields exist, and a #field would throw there.
  // eslint-disable-next-line no-restricted-syntax -- see above
  private insets: WindowInsetsPx | undefined;

  constructor(renderer: AndroidRenderer, props: V) {
    super(renderer, props);
    const ViewCompat = androidx.core.view.ViewCompat;
    ViewCompat.setOnApplyWindowInsetsListener(
      this.view,
      new androidx.core.view.OnApplyWindowInsetsListener({
        onApplyWindowInsets: (_view, insets) => {
          this.insets = insetsPx(insets);
          this.pad();
          return insets;
        },
      }),
    );
    ViewCompat.requestApplyInsets(this.view);
  }

  override apply(): void {
    super.apply();
    this.pad();
  }

  // eslint-disable-next-line no-restricted-syntax -- reached from FrameNode's constructor, as above
  private pad(): void {
    if (!this.insets) return;
    const padding = this.paddingFor(this.insets);
    this.view.setPadding(padding.left, padding.top, padding.right, padding.bottom);
  }

  abstract paddingFor(insets: WindowInsetsPx): { left: number; top: number; right: number; bottom: number };
}

// androidx's Insets are immutable, with the four edges as fields: kept as they are.
function insetsPx(insets: androidx.core.view.WindowInsetsCompat): WindowInsetsPx {
  const Type = androidx.core.view.WindowInsetsCompat.Type;
  return { systemBars: insets.getInsets(Type.systemBars()), displayCutout: insets.getInsets(Type.displayCutout()), ime: insets.getInsets(Type.ime()) };
}

class PageFrameNode extends InsetFrameNode<PageFrame> {
  override apply(): void {
    this.view.setBackgroundColor(argbToJavaInt(this.props.background));
    super.apply();
  }

  paddingFor(insets: WindowInsetsPx) {
    return this.props.resizeToAvoidKeyboard ? pageFramePadding(insets) : noInsets;
  }
}

class SafeAreaNode extends InsetFrameNode<SafeArea> {
  paddingFor(insets: WindowInsetsPx) {
    return safeAreaPadding(insets, this.props, this.renderer.pxEdges(this.props.minimum));
  }
}

/** The back key reaches the guard through the toolkit (android_view_host.ts); natively a plain frame. */
class BackGuardNode extends FrameNode<BackGuard> {}

class LayerStackNode extends FrameNode<LayerStack> {
  override childLayout(child: AndroidNode): LayoutParams {
    return child instanceof PinnedNode ? child.layoutInStack() : filling();
  }

  // What lies under a panel is out of reach of touch (the panel), of TalkBack and of focus.
  override setChildren(children: readonly AndroidNode[]): void {
    super.setChildren(children);
    const covered = coveredLayerCount(children.map((child) => child.props));
    children.forEach((child, index) => child.setCovered(index < covered));
  }
}

class PinnedNode extends FrameNode<Pinned> {
  override apply(changed?: readonly string[]): void {
    // Edges changed: place the layer again in its stack.
    if (changed && this.view.getParent()) this.view.setLayoutParams(this.layoutInStack());
  }

  layoutInStack(): LayoutParams {
    const layout = pinnedLayout(this.props);
    const horizontal = layout.horizontal === 'right' ? Gravity.RIGHT : Gravity.LEFT;
    const vertical = layout.vertical === 'bottom' ? Gravity.BOTTOM : Gravity.TOP;
    const params = new FrameParams(layout.width === 'match' ? MATCH : WRAP, layout.height === 'match' ? MATCH : WRAP, horizontal | vertical);
    const margins = this.renderer.pxEdges(layout.margins);
    params.setMargins(margins.left, margins.top, margins.right, margins.bottom);
    return params;
  }

  override childLayout(child: AndroidNode): LayoutParams {
    const layout = pinnedLayout(this.props);
    const preferred = child.preferredLayout();
    return new FrameParams(layout.width === 'match' ? MATCH : preferred.width, layout.height === 'match' ? MATCH : preferred.height);
  }
}

class LinearProgressNode extends AndroidNode<LinearProgress, com.google.android.material.progressindicator.LinearProgressIndicator> {
  constructor(renderer: AndroidRenderer, props: LinearProgress) {
    super(renderer, props, new com.google.android.material.progressindicator.LinearProgressIndicator(renderer.context));
    this.view.setMax(progressScale);
    this.view.setTrackStopIndicatorSize(0);
    this.apply();
  }

  override apply(changed?: readonly string[]): void {
    const bar = this.view;
    const progress = this.props;
    const needed = (name: keyof LinearProgress) => !changed || changed.includes(name);
    // A progress step changes the value alone: one native call.
    if (needed('height')) bar.setTrackThickness(this.renderer.px(progress.height));
    if (needed('trackColor')) bar.setTrackColor(argbToJavaInt(progress.trackColor));
    if (needed('indicatorColor')) bar.setIndicatorColor(javaArray('int', [argbToJavaInt(progress.indicatorColor)]));
    if (!needed('value')) return;
    const position = progressPosition(progress.value);
    if (position === undefined) {
      if (!bar.isIndeterminate()) {
        // Material only switches to indeterminate while the bar is hidden.
        bar.setVisibility(AndroidView.INVISIBLE);
        bar.setIndeterminate(true);
        bar.setVisibility(AndroidView.VISIBLE);
      }
    } else {
      if (bar.isIndeterminate()) bar.setIndeterminate(false);
      bar.setProgressCompat(position, true);
    }
  }

  override preferredLayout(): LayoutParams {
    return new FrameParams(MATCH, this.renderer.px(this.props.height));
  }
}

class PanelNode extends FrameNode<Panel> {
  constructor(renderer: AndroidRenderer, props: Panel) {
    super(renderer, props);
    // Touches stop here and never reach the web view beneath. A touch
    // listener rather than a clickable view, which TalkBack would offer as
    // something to activate.
    this.view.setOnTouchListener(new android.view.View.OnTouchListener({ onTouch: () => true }));
    this.view.setFocusable(false);
  }

  override apply(): void {
    this.view.setBackgroundColor(argbToJavaInt(this.props.color));
  }
}

class CentreNode extends FrameNode<Centre> {
  override childLayout(child: AndroidNode): LayoutParams {
    const preferred = child.preferredLayout();
    return new FrameParams(ownSize(preferred.width), ownSize(preferred.height), Gravity.CENTER);
  }
}

class PaddingNode extends FrameNode<Padding> {
  override apply(): void {
    const padding = this.renderer.pxEdges(this.props.insets);
    this.view.setPadding(padding.left, padding.top, padding.right, padding.bottom);
  }

  override childLayout(child: AndroidNode): LayoutParams {
    return child.preferredLayout();
  }

  override preferredLayout(): LayoutParams {
    return new FrameParams(WRAP, WRAP);
  }
}

class ColumnNode extends GroupNode<Column, android.widget.LinearLayout> {
  constructor(renderer: AndroidRenderer, props: Column) {
    super(renderer, props, new android.widget.LinearLayout(renderer.context));
    this.view.setOrientation(android.widget.LinearLayout.VERTICAL);
    this.view.setGravity(Gravity.CENTER_HORIZONTAL);
  }

  childLayout(child: AndroidNode): android.widget.LinearLayout.LayoutParams {
    const preferred = child.preferredLayout();
    const params = new android.widget.LinearLayout.LayoutParams(ownSize(preferred.width), ownSize(preferred.height));
    params.gravity = Gravity.CENTER_HORIZONTAL;
    return params;
  }
}

class GapNode extends AndroidNode<Gap> {
  constructor(renderer: AndroidRenderer, props: Gap) {
    super(renderer, props, new AndroidView(renderer.context));
  }

  override preferredLayout(): LayoutParams {
    return new FrameParams(0, this.renderer.px(this.props.height));
  }

  override apply(): void {
    const params = this.view.getLayoutParams();
    if (params) {
      params.height = this.renderer.px(this.props.height);
      this.view.setLayoutParams(params);
    }
  }
}

/** A text view whose text size is the theme's unless its host view sets one. */
abstract class TextViewNode<V extends HostView, T extends android.widget.TextView> extends AndroidNode<V, T> {
  /** The theme's text size in sp, so that it follows a later change of the font scale. */
  readonly themeTextSp: number;

  constructor(renderer: AndroidRenderer, props: V, view: T) {
    super(renderer, props, view);
    this.themeTextSp = textSizeSpOf(view.getTextSize(), renderer.textScale);
  }

  /** The text size the host view sets, in sp, which apply() sets. */
  ownTextSp(): number | undefined {
    return undefined;
  }

  override refresh(): void {
    if (this.ownTextSp() === undefined) this.renderer.setTextSizeSp(this.view, this.themeTextSp);
    super.refresh();
  }
}

class TextNode extends TextViewNode<Text, android.widget.TextView> {
  /** Set while the text is a button's label, which the button shows itself. */
  labelOf: FilledButtonNode | undefined;

  constructor(renderer: AndroidRenderer, props: Text) {
    super(renderer, props, new android.widget.TextView(renderer.context));
    this.apply();
  }

  override ownTextSp(): number | undefined {
    return this.props.style.fontSize;
  }

  override apply(): void {
    this.labelOf?.showLabel();
    const text = this.view;
    const style = this.props.style;
    text.setText(this.props.text);
    // Sizes in sp, turned into pixels as the system scales text, so that the
    // line height below follows the same scale.
    if (style.fontSize !== undefined) this.renderer.setTextSizeSp(text, style.fontSize);
    if (style.fontWeight !== undefined) text.setTypeface(android.graphics.Typeface.create(text.getTypeface(), fontWeightOf(style.fontWeight), false));
    if (style.color !== undefined) text.setTextColor(argbToJavaInt(style.color));
    if (style.lineHeight !== undefined) {
      const fontSize = style.fontSize ?? this.themeTextSp;
      text.setLineHeight(lineHeightPx(fontSize, style.lineHeight, this.renderer.textScale));
    }
    const centred = this.props.align === 'center';
    text.setGravity(centred ? Gravity.CENTER_HORIZONTAL : Gravity.START);
    text.setTextAlignment(centred ? AndroidView.TEXT_ALIGNMENT_CENTER : AndroidView.TEXT_ALIGNMENT_VIEW_START);
  }
}

// The label's size is the theme's.
class FilledButtonNode extends TextViewNode<FilledButton, com.google.android.material.button.MaterialButton> {
  #label: TextNode | undefined;

  constructor(renderer: AndroidRenderer, props: FilledButton) {
    // The theme's materialButtonStyle is Material 3's filled button: its
    // label style, minimum size and elevation stay the theme's.
    super(renderer, props, new com.google.android.material.button.MaterialButton(renderer.context));
    this.view.setOnClickListener(
      new android.view.View.OnClickListener({
        onClick: () => runEventHandler(() => this.props.onPressed(), 'button'),
      }),
    );
    this.apply();
  }

  override apply(): void {
    const button = this.view;
    const style = this.props.style;
    const colorList = (color: Argb) => android.content.res.ColorStateList.valueOf(argbToJavaInt(color));
    if (style.backgroundColor !== undefined) button.setBackgroundTintList(colorList(style.backgroundColor));
    if (style.foregroundColor !== undefined) button.setTextColor(argbToJavaInt(style.foregroundColor));
    if (style.padding) {
      const padding = this.renderer.pxEdges(style.padding);
      button.setPaddingRelative(padding.left, padding.top, padding.right, padding.bottom);
    }
    if (style.shape === 'stadium') {
      const shape = com.google.android.material.shape;
      button.setShapeAppearanceModel(shape.ShapeAppearanceModel.builder().setAllCornerSizes(new shape.RelativeCornerSize(0.5)).build());
    }
    if (style.outline) {
      button.setStrokeColor(colorList(style.outline.color));
      button.setStrokeWidth(this.renderer.px(style.outline.width));
    } else {
      button.setStrokeWidth(0);
    }
    const overlays = buttonOverlays(style);
    button.setRippleColor(app.tamsel.android.StateColors.overlays(argbToJavaInt(overlays.pressed), argbToJavaInt(overlays.focused), argbToJavaInt(overlays.hovered)));
    this.showLabel();
  }

  override setChildren(children: readonly AndroidNode[]): void {
    if (this.#label) this.#label.labelOf = undefined;
    const [label, ...rest] = children;
    if (!(label instanceof TextNode) || rest.length > 0) throw new Error('A filled button on Android takes one Text as its label');
    this.#label = label;
    label.labelOf = this;
    this.showLabel();
  }

  /** The label's text, shown by the button itself in the button's label style and colour. */
  showLabel(): void {
    if (this.#label) this.view.setText(this.#label.props.text);
  }
}

// The surface outlives the node: destroying the node only takes the surface's frame out of the layout.
class PlatformViewNode extends AndroidNode<PlatformView> {
  constructor(renderer: AndroidRenderer, props: PlatformView) {
    if (!(props.surface instanceof AndroidWebViewSurface)) throw new TypeError('The Android renderer shows only web view surfaces of the Android binding');
    super(renderer, props, props.surface.viewElement());
    this.view.setLayoutDirection(AndroidView.LAYOUT_DIRECTION_LTR);
  }

  override preferredLayout(): LayoutParams {
    return filling();
  }
}

class ErrorBoxNode extends AndroidNode<ErrorBox, android.widget.TextView> {
  constructor(renderer: AndroidRenderer, props: ErrorBox) {
    super(renderer, props, new android.widget.TextView(renderer.context));
    this.view.setBackgroundColor(argbToJavaInt(0xffffffff));
    this.view.setTextColor(argbToJavaInt(0xffb00020));
    this.apply();
  }

  override apply(): void {
    this.view.setText(this.props.message);
  }

  override preferredLayout(): LayoutParams {
    return filling();
  }
}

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
