// The primitives every renderer knows. Each is an immutable record of its
// properties and its child views; renderers map them to native views.

import type { Argb } from './color';
import type { Theme } from './theme';
import { View } from './view';

export abstract class HostView extends View {
  /** A stable name for renderers and test finders. */
  abstract readonly kind: string;
  abstract readonly children: readonly View[];
}

/** A host view around one child view. */
abstract class SingleChildHostView extends HostView {
  abstract readonly child: View;

  get children(): readonly View[] {
    return [this.child];
  }
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const noInsets: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

/** The children of every leaf: one array, so that a leaf drawn again compares its children at once. */
const noChildren: readonly View[] = Object.freeze([]);

export function symmetricInsets(horizontal: number, vertical: number): EdgeInsets {
  return { left: horizontal, top: vertical, right: horizontal, bottom: vertical };
}

/** A BCP 47 language tag split into its parts, e.g. en-US. */
export interface Locale {
  readonly language: string;
  readonly region?: string;
}

export type ThemeMode = 'system' | 'light' | 'dark';
export type AnimationCurve = 'linear' | 'easeInOut';

/**
 * The application frame. `darkTheme`, `themeAnimation` and `debugBanner` are
 * read by no renderer: the app sets them as its root asks, and each renderer
 * leaves them to the platform (a phone's own theme changes, no banner).
 */
export interface AppFrameProps {
  /** The name the system shows for the app's task. */
  readonly title: string;
  readonly theme: Theme;
  readonly darkTheme: Theme | undefined;
  readonly themeMode: ThemeMode;
  readonly themeAnimation: { readonly durationMs: number; readonly curve: AnimationCurve };
  readonly supportedLocales: readonly Locale[];
  readonly home: View;
  readonly debugBanner: boolean;
}

export class AppFrame extends HostView implements AppFrameProps {
  readonly kind = 'AppFrame';
  readonly title: string;
  readonly theme: Theme;
  readonly darkTheme: Theme | undefined;
  readonly themeMode: ThemeMode;
  readonly themeAnimation: { readonly durationMs: number; readonly curve: AnimationCurve };
  readonly supportedLocales: readonly Locale[];
  readonly home: View;
  readonly debugBanner: boolean;

  constructor(props: AppFrameProps) {
    super();
    this.title = props.title;
    this.theme = props.theme;
    this.darkTheme = props.darkTheme;
    this.themeMode = props.themeMode;
    this.themeAnimation = props.themeAnimation;
    this.supportedLocales = props.supportedLocales;
    this.home = props.home;
    this.debugBanner = props.debugBanner;
  }

  get children(): readonly View[] {
    return [this.home];
  }

  /** The theme in force for the system's dark-mode setting. */
  themeFor(systemBrightness: 'light' | 'dark'): Theme {
    const wantsDark = this.themeMode === 'dark' || (this.themeMode === 'system' && systemBrightness === 'dark');
    return wantsDark && this.darkTheme ? this.darkTheme : this.theme;
  }
}

export type IconBrightness = 'light' | 'dark';

export interface SystemBarStyleProps {
  readonly statusBarColor: Argb;
  /** 'dark' icons suit a light bar. */
  readonly statusBarIcons: IconBrightness;
  readonly navigationBarColor: Argb;
  readonly navigationBarIcons: IconBrightness;
  readonly child: View;
}

/** Styles the system bars while its child is shown. */
export class SystemBarStyle extends SingleChildHostView implements SystemBarStyleProps {
  readonly kind = 'SystemBarStyle';
  readonly statusBarColor: Argb;
  readonly statusBarIcons: IconBrightness;
  readonly navigationBarColor: Argb;
  readonly navigationBarIcons: IconBrightness;
  readonly child: View;

  constructor(props: SystemBarStyleProps) {
    super();
    this.statusBarColor = props.statusBarColor;
    this.statusBarIcons = props.statusBarIcons;
    this.navigationBarColor = props.navigationBarColor;
    this.navigationBarIcons = props.navigationBarIcons;
    this.child = props.child;
  }
}

/** A plain page: background colour, no bars; its body shrinks above the on-screen keyboard. */
export class PageFrame extends HostView {
  readonly kind = 'PageFrame';
  readonly resizeToAvoidKeyboard = true;
  readonly background: Argb;
  readonly body: View;

  constructor(props: { background: Argb; body: View }) {
    super();
    this.background = props.background;
    this.body = props.body;
  }

  get children(): readonly View[] {
    return [this.body];
  }
}

/** Keeps its child clear of the status bar, navigation bar and display cut-outs on the chosen sides. */
export class SafeArea extends SingleChildHostView {
  readonly kind = 'SafeArea';
  readonly left: boolean;
  readonly top: boolean;
  readonly right: boolean;
  readonly bottom: boolean;
  readonly minimum: EdgeInsets;
  readonly child: View;

  constructor(props: { child: View; left?: boolean; top?: boolean; right?: boolean; bottom?: boolean; minimum?: EdgeInsets }) {
    super();
    this.left = props.left ?? true;
    this.top = props.top ?? true;
    this.right = props.right ?? true;
    this.bottom = props.bottom ?? true;
    this.minimum = props.minimum ?? noInsets;
    this.child = props.child;
  }
}

/**
 * Decides whether a back action may close the screen. Each attempt is
 * reported with whether the screen was closed anyway.
 */
export class BackGuard extends SingleChildHostView {
  readonly kind = 'BackGuard';
  readonly canClose: boolean;
  readonly onBackAttempt: (didClose: boolean) => void;
  readonly child: View;

  constructor(props: { canClose: boolean; onBackAttempt: (didClose: boolean) => void; child: View }) {
    super();
    this.canClose = props.canClose;
    this.onBackAttempt = props.onBackAttempt;
    this.child = props.child;
  }
}

/** Layers back to front, each filling the stack unless pinned. */
export class LayerStack extends HostView {
  readonly kind = 'LayerStack';

  readonly layers: readonly View[];

  constructor(layers: readonly View[]) {
    super();
    this.layers = layers;
  }

  get children(): readonly View[] {
    return this.layers;
  }
}

/** A layer fixed to some edges of its stack; unset edges leave the child its own size. */
export class Pinned extends SingleChildHostView {
  readonly kind = 'Pinned';
  readonly left: number | undefined;
  readonly top: number | undefined;
  readonly right: number | undefined;
  readonly bottom: number | undefined;
  readonly child: View;

  constructor(props: { child: View; left?: number; top?: number; right?: number; bottom?: number }) {
    super();
    this.left = props.left;
    this.top = props.top;
    this.right = props.right;
    this.bottom = props.bottom;
    this.child = props.child;
  }
}

/**
 * The standard linear progress bar; an undefined value runs the indeterminate
 * animation, and values outside 0 to 1 draw as the nearest end.
 */
export class LinearProgress extends HostView {
  readonly kind = 'LinearProgress';
  readonly children: readonly View[] = noChildren;
  readonly value: number | undefined;
  readonly height: number;
  readonly trackColor: Argb;
  readonly indicatorColor: Argb;
  /** What assistive technology calls the bar: what is in progress. */
  readonly semanticsLabel: string | undefined;

  constructor(props: { value: number | undefined; height: number; trackColor: Argb; indicatorColor: Argb; semanticsLabel?: string }) {
    super();
    this.value = props.value === undefined ? undefined : Math.min(1, Math.max(0, props.value));
    this.height = props.height;
    this.trackColor = props.trackColor;
    this.indicatorColor = props.indicatorColor;
    this.semanticsLabel = props.semanticsLabel;
  }
}

/** An opaque area that fills its space and keeps touches from what lies beneath. */
export class Panel extends SingleChildHostView {
  readonly kind = 'Panel';
  readonly absorbsTouches = true;
  readonly color: Argb;
  /** 'polite': assistive technology reads out what the panel shows when it appears, after what it is saying. */
  readonly liveRegion: 'off' | 'polite';
  readonly child: View;

  constructor(props: { color: Argb; child: View; liveRegion?: 'off' | 'polite' }) {
    super();
    this.color = props.color;
    this.liveRegion = props.liveRegion ?? 'off';
    this.child = props.child;
  }
}

/** Centres its child horizontally and vertically. */
export class Centre extends SingleChildHostView {
  readonly kind = 'Centre';

  readonly child: View;

  constructor(child: View) {
    super();
    this.child = child;
  }
}

export class Padding extends SingleChildHostView {
  readonly kind = 'Padding';

  readonly insets: EdgeInsets;
  readonly child: View;

  constructor(insets: EdgeInsets, child: View) {
    super();
    this.insets = insets;
    this.child = child;
  }
}

/** Children one under another, as tall as they need together, each centred horizontally. */
export class Column extends HostView {
  readonly kind = 'Column';
  readonly mainAxisSize = 'min';
  readonly crossAxisAlignment = 'center';

  readonly children: readonly View[];

  constructor(children: readonly View[]) {
    super();
    this.children = children;
  }
}

/** Empty space of a fixed height. */
export class Gap extends HostView {
  readonly kind = 'Gap';
  readonly children: readonly View[] = noChildren;

  readonly height: number;

  constructor(height: number) {
    super();
    this.height = height;
  }
}

export interface TextStyle {
  /** Logical pixels; scaled by the system font size. */
  readonly fontSize?: number;
  /** 100 to 900. */
  readonly fontWeight?: number;
  readonly color?: Argb;
  /** A multiple of the font size. */
  readonly lineHeight?: number;
}

export type TextAlign = 'start' | 'center';

/** Text that wraps within its width; properties it leaves unset come from the theme. */
export class Text extends HostView {
  readonly kind = 'Text';
  readonly children: readonly View[] = noChildren;
  readonly style: TextStyle;
  readonly align: TextAlign;
  /** The title of what follows, for navigation by headings. */
  readonly heading: boolean;

  readonly text: string;

  constructor(text: string, options: { style?: TextStyle; align?: TextAlign; heading?: boolean } = {}) {
    super();
    this.text = text;
    this.style = options.style ?? {};
    this.align = options.align ?? 'start';
    this.heading = options.heading ?? false;
  }
}

export interface ButtonStyle {
  readonly backgroundColor?: Argb;
  readonly foregroundColor?: Argb;
  readonly padding?: EdgeInsets;
  readonly shape?: 'stadium' | 'theme';
  /** undefined: no outline. */
  readonly outline?: { readonly color: Argb; readonly width: number } | undefined;
  /** Colours laid over the button in each interaction state. */
  readonly overlay?: { readonly pressed?: Argb; readonly focused?: Argb; readonly hovered?: Argb };
}

/** A Material 3 filled button; properties the style leaves unset are the theme's defaults. */
export class FilledButton extends HostView {
  readonly kind = 'FilledButton';
  readonly onPressed: () => void;
  readonly style: ButtonStyle;
  /** Takes the keyboard focus when it is shown. */
  readonly autofocus: boolean;
  readonly label: View;

  constructor(props: { onPressed: () => void; style: ButtonStyle; label: View; autofocus?: boolean }) {
    super();
    this.onPressed = props.onPressed;
    this.style = props.style;
    this.autofocus = props.autofocus ?? false;
    this.label = props.label;
  }

  get children(): readonly View[] {
    return [this.label];
  }
}

/**
 * A native surface (a web view) that a platform view shows. The toolkit only
 * keeps its identity; each renderer knows the surfaces of its own platform.
 */
export type HostedSurface = object;

/**
 * The native view of a hosted surface. It is identified by its surface, so
 * every build for the same surface keeps the one native web view.
 */
export class PlatformView extends HostView {
  readonly kind = 'PlatformView';
  readonly children: readonly View[] = noChildren;
  readonly layoutDirection = 'ltr';
  readonly gestureRecognizers: readonly never[] = [];
  /** The name assistive technology gives the region the web page fills. */
  readonly semanticsLabel: string | undefined;

  readonly surface: HostedSurface;

  constructor(surface: HostedSurface, options: { semanticsLabel?: string } = {}) {
    super();
    this.surface = surface;
    this.semanticsLabel = options.semanticsLabel;
  }

  override identity(): unknown {
    return this.surface;
  }
}

/** Shown in place of a view whose build failed. */
export class ErrorBox extends HostView {
  readonly kind = 'ErrorBox';
  readonly children: readonly View[] = noChildren;

  readonly message: string;

  constructor(message: string) {
    super();
    this.message = message;
  }
}
