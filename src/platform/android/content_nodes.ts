// The nodes of the host views inside the page: the progress bar, the panel and
// the layouts within it (centre, padding, column, gap), text, the filled
// button, the platform view and the error box.

import {
  Centre,
  Column,
  ErrorBox,
  FilledButton,
  Gap,
  type HostView,
  LinearProgress,
  Padding,
  Panel,
  PlatformView,
  Text,
} from '../../toolkit/host_views';
import type { Argb } from '../../toolkit/color';
import { runEventHandler } from '../../core/uncaught_error';
import { AndroidWebViewSurface } from './android_web_view_surface';
import { javaArray } from './java_arrays';
import { AndroidNode, AndroidView, filling, FrameNode, FrameParams, Gravity, GroupNode, type LayoutParams, MATCH, ownSize, WRAP } from './android_node';
import {
  argbToJavaInt,
  buttonOverlays,
  fontWeightOf,
  progressPosition,
  progressScale,
  lineHeightPx,
  textSizeSpOf,
} from './view_decisions';
import type { AndroidRenderer } from './android_renderer';

export class LinearProgressNode extends AndroidNode<LinearProgress, com.google.android.material.progressindicator.LinearProgressIndicator> {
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

export class PanelNode extends FrameNode<Panel> {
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

export class CentreNode extends FrameNode<Centre> {
  override childLayout(child: AndroidNode): LayoutParams {
    const preferred = child.preferredLayout();
    return new FrameParams(ownSize(preferred.width), ownSize(preferred.height), Gravity.CENTER);
  }
}

export class PaddingNode extends FrameNode<Padding> {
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

export class ColumnNode extends GroupNode<Column, android.widget.LinearLayout> {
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

export class GapNode extends AndroidNode<Gap> {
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

export class TextNode extends TextViewNode<Text, android.widget.TextView> {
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
export class FilledButtonNode extends TextViewNode<FilledButton, com.google.android.material.button.MaterialButton> {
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
export class PlatformViewNode extends AndroidNode<PlatformView> {
  constructor(renderer: AndroidRenderer, props: PlatformView) {
    if (!(props.surface instanceof AndroidWebViewSurface)) throw new TypeError('The Android renderer shows only web view surfaces of the Android binding');
    super(renderer, props, props.surface.viewElement());
    this.view.setLayoutDirection(AndroidView.LAYOUT_DIRECTION_LTR);
  }

  override preferredLayout(): LayoutParams {
    return filling();
  }
}

export class ErrorBoxNode extends AndroidNode<ErrorBox, android.widget.TextView> {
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
