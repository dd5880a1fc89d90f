// The toolkit drawn as DOM elements in the app window. The Node process keeps
// the tree; each toolkit node becomes one element of the window, described
// here as tag, classes and inline style, and sent as a batch of operations per
// frame. The look of each class lives in the window's style sheet
// (window/window.css); what depends on a view's properties is decided here.

import { alphaOf, type Argb } from '../../toolkit/color';
import {
  AppFrame,
  BackGuard,
  Centre,
  Column,
  ErrorBox,
  FilledButton,
  type HostedSurface,
  Gap,
  type HostView,
  LayerStack,
  LinearProgress,
  Padding,
  PageFrame,
  Panel,
  Pinned,
  PlatformView,
  SafeArea,
  SystemBarStyle,
  Text,
  type EdgeInsets,
} from '../../toolkit/host_views';
import { changedProperties } from '../../toolkit/drawn_properties';
import type { Renderer } from '../../toolkit/renderer';
import { coveredLayerCount, semanticsOf, type Semantics } from '../../toolkit/semantics';
import { colorRoles, type Theme } from '../../toolkit/theme';
import type { DocumentDescription, DomOperation, ElementDescription, SystemBarsDescription } from './window_protocol';

export interface DomNode {
  readonly id: number;
  view: HostView;
  children: readonly DomNode[];
  destroyed: boolean;
}

/** Where the web view layer is told which element shows which surface. */
export interface PlatformViewSlots {
  attach(id: number, surface: HostedSurface): void;
  detach(id: number, surface: HostedSurface): void;
}

export interface DomRendererOptions {
  /** Receives each batch of operations, in order. */
  readonly send: (operations: DomOperation[]) => void;
  readonly platformViews?: PlatformViewSlots;
  /** When a batch is sent; by default after the current task's synchronous work. */
  readonly scheduleFlush?: (flush: () => void) => void;
}

export class DomRenderer implements Renderer<DomNode> {
  #nextId = 1;
  readonly #nodes = new Map<number, DomNode>();
  readonly #described = new Map<number, string>();
  readonly #barStyles: DomNode[] = [];
  readonly #inert = new Map<number, boolean>();
  /** What the window was last told of the bars and the document, so a rebuild repeats nothing. */
  #lastBars = '';
  #lastDocument = '';
  #pending: DomOperation[] = [];
  #flushScheduled = false;
  /** The element to focus once the batch has put everything in place. */
  #focusNext: DomNode | undefined;
  /** The system's dark-mode setting, for application frames with a dark theme. */
  systemBrightness: 'light' | 'dark' = 'light';

  readonly #options: DomRendererOptions;

  constructor(options: DomRendererOptions) {
    this.#options = options;
  }

  createNode(view: HostView): DomNode {
    const node: DomNode = { id: this.#nextId++, view, children: [], destroyed: false };
    this.#nodes.set(node.id, node);
    const element = describeElement(view);
    this.#described.set(node.id, JSON.stringify(element));
    this.#queue({ op: 'create', id: node.id, element });
    this.#afterDescribe(node, undefined);
    if (semanticsOf(view).autofocus) this.#focusNext = node;
    return node;
  }

  updateNode(node: DomNode, previous: HostView, next: HostView): void {
    node.view = next;
    if (changedProperties(previous, next).length > 0) {
      const element = describeElement(next);
      const text = JSON.stringify(element);
      if (this.#described.get(node.id) !== text) {
        this.#described.set(node.id, text);
        this.#queue({ op: 'update', id: node.id, element });
      }
    }
    this.#afterDescribe(node, previous);
  }

  setChildren(node: DomNode, children: readonly DomNode[]): void {
    const same = children.length === node.children.length && children.every((child, i) => child === node.children[i]);
    node.children = children;
    if (!same) this.#queue({ op: 'children', id: node.id, children: children.map((child) => child.id) });
    if (node.view instanceof LayerStack) this.#markCoveredLayers(children);
  }

  /**
   * A layer under a panel that fills the stack takes no input: the panel keeps
   * touches from it, and keyboard focus must not stay behind it either. When
   * the panel goes, the focus goes back to the layer it covered.
   */
  #markCoveredLayers(layers: readonly DomNode[]): void {
    const covered = coveredLayerCount(layers.map((layer) => layer.view));
    layers.forEach((layer, index) => {
      const inert = index < covered;
      if ((this.#inert.get(layer.id) ?? false) === inert) return;
      this.#inert.set(layer.id, inert);
      this.#queue({ op: 'inert', id: layer.id, inert });
      if (!inert && semanticsOf(layer.view).focusable) this.#focusNext = layer;
    });
  }

  destroyNode(node: DomNode): void {
    if (node.destroyed) return;
    node.destroyed = true;
    this.#nodes.delete(node.id);
    this.#described.delete(node.id);
    this.#inert.delete(node.id);
    if (node.view instanceof PlatformView) this.#options.platformViews?.detach(node.id, node.view.surface);
    const barIndex = this.#barStyles.indexOf(node);
    this.#queue({ op: 'destroy', id: node.id });
    if (barIndex !== -1) {
      this.#barStyles.splice(barIndex, 1);
      if (barIndex === this.#barStyles.length) this.#queueBars();
    }
  }

  setRoot(node: DomNode | undefined): void {
    this.#queue({ op: 'root', id: node?.id ?? null });
  }

  /** The node the window means by an id, while it is alive. */
  nodeById(id: number): DomNode | undefined {
    return this.#nodes.get(id);
  }

  /** Sends what is queued now, instead of waiting for the scheduled flush. */
  flush(): void {
    this.#flushScheduled = false;
    const focus = this.#focusNext;
    this.#focusNext = undefined;
    if (focus && !focus.destroyed) this.#pending.push({ op: 'focus', id: focus.id });
    if (this.#pending.length === 0) return;
    const batch = this.#pending;
    this.#pending = [];
    this.#options.send(batch);
  }

  #queue(operation: DomOperation): void {
    this.#pending.push(operation);
    if (this.#flushScheduled) return;
    this.#flushScheduled = true;
    (this.#options.scheduleFlush ?? queueMicrotask)(() => this.flush());
  }

  #afterDescribe(node: DomNode, previous: HostView | undefined): void {
    const view = node.view;
    if (view instanceof AppFrame) {
      const document = describeDocument(view, view.themeFor(this.systemBrightness));
      const text = JSON.stringify(document);
      if (text !== this.#lastDocument) {
        this.#lastDocument = text;
        this.#queue({ op: 'document', document });
      }
    } else if (view instanceof SystemBarStyle) {
      if (!this.#barStyles.includes(node)) this.#barStyles.push(node);
      // The most recently shown style is the one in force.
      if (this.#barStyles[this.#barStyles.length - 1] === node) this.#queueBars();
    } else if (view instanceof PlatformView && !(previous instanceof PlatformView && previous.surface === view.surface)) {
      if (previous instanceof PlatformView) this.#options.platformViews?.detach(node.id, previous.surface);
      this.#options.platformViews?.attach(node.id, view.surface);
    }
  }

  #queueBars(): void {
    const top = this.#barStyles[this.#barStyles.length - 1];
    const bars = top ? describeSystemBars(top.view as SystemBarStyle) : null;
    const text = JSON.stringify(bars);
    if (text === this.#lastBars) return;
    this.#lastBars = text;
    this.#queue({ op: 'systemBars', bars });
  }
}

/** A CSS colour for an ARGB value. */
export function cssColor(color: Argb): string {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  const a = alphaOf(color);
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${roundTo(a / 255, 4)})`;
}

function roundTo(value: number, digits: number): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

function px(value: number): string {
  return `${roundTo(value, 3)}px`;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

function element(
  className: string,
  style: Record<string, string> = {},
  extra: { tag?: 'div' | 'button'; attributes?: Record<string, string>; text?: string } = {},
): ElementDescription {
  const description: ElementDescription = {
    tag: extra.tag ?? 'div',
    className,
    style,
    attributes: extra.attributes ?? {},
    ...(extra.text === undefined ? {} : { text: extra.text }),
  };
  return description;
}

function paddingOf(insets: EdgeInsets): string {
  return `${px(insets.top)} ${px(insets.right)} ${px(insets.bottom)} ${px(insets.left)}`;
}

/** The element for one host view. Pure: the same view always gives the same description. */
export function describeElement(view: HostView): ElementDescription {
  const described = describeKind(view);
  return { ...described, attributes: { ...described.attributes, ...ariaOf(semanticsOf(view)), 'data-kind': view.kind } };
}

/** ARIA for what a view is to assistive technology; native elements (a button) say the rest themselves. */
export function ariaOf(semantics: Semantics): Record<string, string> {
  const aria: Record<string, string> = {};
  const label = semantics.label;
  switch (semantics.role) {
    case 'progressbar':
      aria.role = 'progressbar';
      aria['aria-valuemin'] = '0';
      aria['aria-valuemax'] = '100';
      // Left out while indeterminate, which is how ARIA says it.
      if (semantics.value !== undefined) aria['aria-valuenow'] = String(roundTo(semantics.value * 100, 2));
      break;
    case 'heading':
      aria.role = 'heading';
      aria['aria-level'] = '1';
      break;
    case 'region':
      aria.role = 'region';
      break;
    case 'status':
      aria.role = 'status';
      break;
    case 'none':
    case 'button':
    case 'text':
      break;
  }
  if (label !== undefined) aria['aria-label'] = label;
  if (semantics.liveRegion !== 'off') aria['aria-live'] = semantics.liveRegion;
  return aria;
}

function describeKind(view: HostView): ElementDescription {
  if (view instanceof AppFrame) return element('fill app-frame');
  if (view instanceof SystemBarStyle) return element('fill system-bar-style');
  if (view instanceof PageFrame) {
    return element(view.resizeToAvoidKeyboard ? 'fill page-frame resize-to-avoid-keyboard' : 'fill page-frame', {
      'background-color': cssColor(view.background),
    });
  }
  if (view instanceof SafeArea) {
    const side = (enabled: boolean, inset: string, minimum: number) =>
      enabled ? `max(${px(minimum)}, ${inset})` : px(minimum);
    return element('safe-area', {
      left: side(view.left, 'var(--inset-left)', view.minimum.left),
      top: side(view.top, 'var(--inset-top)', view.minimum.top),
      right: side(view.right, 'var(--inset-right)', view.minimum.right),
      // The keyboard covers the navigation bar, so the bar's inset is taken from what is left of it.
      bottom: side(view.bottom, 'max(0px, var(--inset-bottom) - var(--keyboard-inset))', view.minimum.bottom),
    });
  }
  if (view instanceof BackGuard) return element('fill back-guard');
  if (view instanceof LayerStack) return element('fill layer-stack');
  if (view instanceof Pinned) {
    const style: Record<string, string> = {};
    for (const edge of ['left', 'top', 'right', 'bottom'] as const) {
      const value = view[edge];
      if (value !== undefined) style[edge] = px(value);
    }
    return element('pinned', style);
  }
  if (view instanceof LinearProgress) {
    const style: Record<string, string> = {
      height: px(view.height),
      'background-color': cssColor(view.trackColor),
      '--indicator-color': cssColor(view.indicatorColor),
    };
    if (view.value === undefined) return element('linear-progress indeterminate', style);
    style['--progress-value'] = String(view.value);
    return element('linear-progress determinate', style);
  }
  if (view instanceof Panel) return element('fill panel', { 'background-color': cssColor(view.color) });
  if (view instanceof Centre) return element('fill centre');
  if (view instanceof Padding) return element('padding', { padding: paddingOf(view.insets) });
  if (view instanceof Column) return element('column');
  if (view instanceof Gap) return element('gap', { height: px(view.height) });
  if (view instanceof Text) {
    const style: Record<string, string> = {};
    if (view.style.fontSize !== undefined) style['font-size'] = px(view.style.fontSize);
    if (view.style.fontWeight !== undefined) style['font-weight'] = String(view.style.fontWeight);
    if (view.style.color !== undefined) style.color = cssColor(view.style.color);
    if (view.style.lineHeight !== undefined) style['line-height'] = String(view.style.lineHeight);
    if (view.align === 'center') style['text-align'] = 'center';
    return element('text', style, { text: view.text });
  }
  if (view instanceof FilledButton) {
    const { style: buttonStyle } = view;
    const style: Record<string, string> = {};
    if (buttonStyle.backgroundColor !== undefined) style['background-color'] = cssColor(buttonStyle.backgroundColor);
    if (buttonStyle.foregroundColor !== undefined) style.color = cssColor(buttonStyle.foregroundColor);
    if (buttonStyle.padding !== undefined) style.padding = paddingOf(buttonStyle.padding);
    // A Material 3 filled button is a stadium by default, so both shapes draw the same.
    style['border-radius'] = '9999px';
    style.border = buttonStyle.outline ? `${px(buttonStyle.outline.width)} solid ${cssColor(buttonStyle.outline.color)}` : 'none';
    const overlay = buttonStyle.overlay ?? {};
    if (overlay.pressed !== undefined) style['--overlay-pressed'] = cssColor(overlay.pressed);
    if (overlay.focused !== undefined) style['--overlay-focused'] = cssColor(overlay.focused);
    if (overlay.hovered !== undefined) style['--overlay-hovered'] = cssColor(overlay.hovered);
    return element('filled-button', style, { tag: 'button', attributes: { type: 'button' } });
  }
  if (view instanceof PlatformView) {
    return element('fill platform-view', {}, { attributes: { tabindex: '0', dir: view.layoutDirection } });
  }
  if (view instanceof ErrorBox) return element('fill error-box', {}, { text: view.message });
  throw new TypeError(`The desktop renderer cannot draw a ${view.kind}`);
}

/** The document settings and theme variables of an application frame. */
export function describeDocument(frame: AppFrame, theme: Theme): DocumentDescription {
  const properties: Record<string, string> = {};
  for (const role of colorRoles) properties[`--md-sys-color-${kebab(role)}`] = cssColor(theme.colorScheme[role]);
  properties['--page-background'] = cssColor(theme.pageBackground);
  properties['color-scheme'] = theme.brightness;
  const locale = frame.supportedLocales[0];
  const lang = locale ? (locale.region ? `${locale.language}-${locale.region}` : locale.language) : 'und';
  return { title: frame.title, lang, properties };
}

export function describeSystemBars(style: SystemBarStyle): SystemBarsDescription {
  return {
    statusBarColor: cssColor(style.statusBarColor),
    statusBarIcons: style.statusBarIcons,
    navigationBarColor: cssColor(style.navigationBarColor),
    navigationBarIcons: style.navigationBarIcons,
  };
}
