// The nodes of the host views that frame others: the app frame, the system
// bars, the page, the safe area, the back guard, layers and their pins.

import {
  AppFrame,
  BackGuard,
  type HostView,
  LayerStack,
  noInsets,
  PageFrame,
  Pinned,
  SafeArea,
  SystemBarStyle,
} from '../../toolkit/host_views';
import { coveredLayerCount } from '../../toolkit/semantics';
import { AndroidNode, filling, FrameNode, FrameParams, Gravity, type LayoutParams, MATCH, WRAP } from './android_node';
import {
  argbToJavaInt,
  pageFramePadding,
  pinnedLayout,
  safeAreaPadding,
  type WindowInsetsPx,
} from './view_decisions';
import type { AndroidRenderer } from './android_renderer';

export class AppFrameNode extends FrameNode<AppFrame> {
  // The theme, its light-only mode and the English-only locale are the app's
  // resources (generated theme, resConfigs, locale config); the title is the
  // task's label in the system's list of recent apps.
  override apply(): void {
    const activity = this.renderer.activity;
    activity.setTitle(this.props.title);
    activity.setTaskDescription(new android.app.ActivityManager.TaskDescription(this.props.title));
  }
}

export class SystemBarStyleNode extends FrameNode<SystemBarStyle> {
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

export class PageFrameNode extends InsetFrameNode<PageFrame> {
  override apply(): void {
    this.view.setBackgroundColor(argbToJavaInt(this.props.background));
    super.apply();
  }

  paddingFor(insets: WindowInsetsPx) {
    return this.props.resizeToAvoidKeyboard ? pageFramePadding(insets) : noInsets;
  }
}

export class SafeAreaNode extends InsetFrameNode<SafeArea> {
  paddingFor(insets: WindowInsetsPx) {
    return safeAreaPadding(insets, this.props, this.renderer.pxEdges(this.props.minimum));
  }
}

/** The back key reaches the guard through the toolkit (android_view_host.ts); natively a plain frame. */
export class BackGuardNode extends FrameNode<BackGuard> {}

export class LayerStackNode extends FrameNode<LayerStack> {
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

export class PinnedNode extends FrameNode<Pinned> {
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

