// The base of every Android node: a host view's native view, its accessibility,
// and the frames and groups that hold the nodes of its children.

import type { HostView } from '../../toolkit/host_views';
import { changedProperties } from '../../toolkit/drawn_properties';
import { semanticsOf } from '../../toolkit/semantics';
import { type AndroidAccessibility, androidAccessibility, sameAccessibility } from './accessibility_decisions';
import type { AndroidRenderer } from './android_renderer';

type AView = android.view.View;
export type FrameLayout = android.widget.FrameLayout;
export type LayoutParams = android.widget.FrameLayout.LayoutParams;

export const AndroidView = android.view.View;
export const ViewGroup = android.view.ViewGroup;
export const MATCH = ViewGroup.LayoutParams.MATCH_PARENT;
export const WRAP = ViewGroup.LayoutParams.WRAP_CONTENT;
export const Gravity = android.view.Gravity;
export const FrameParams = android.widget.FrameLayout.LayoutParams;

/** One host view's native counterpart. */
export abstract class AndroidNode<V extends HostView = HostView, N extends AView = AView> {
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
export function takeFocus(view: AView): void {
  view.requestFocus();
  view.performAccessibilityAction(android.view.accessibility.AccessibilityNodeInfo.ACTION_ACCESSIBILITY_FOCUS, null);
}

/** Layout params that fill the parent frame. */
export function filling(): LayoutParams {
  return new FrameParams(MATCH, MATCH);
}

/** A size a child prefers, with filling its parent turned into its own size. */
export function ownSize(preferred: number): number {
  return preferred === MATCH ? WRAP : preferred;
}

export function detach(view: AView): void {
  const parent = view.getParent();
  if (parent instanceof ViewGroup) parent.removeView(view);
}

/** A native view group that holds the nodes of the host view's children, each laid out as the group says. */
export abstract class GroupNode<V extends HostView, G extends android.view.ViewGroup> extends AndroidNode<V, G> {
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
export abstract class FrameNode<V extends HostView> extends GroupNode<V, FrameLayout> {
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

