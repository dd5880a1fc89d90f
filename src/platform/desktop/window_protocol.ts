// What crosses between the Node process, which owns the app, and the app
// window, which only draws: the renderer's DOM operations one way, the user's
// input the other. Both sides are plain JSON.

/** How one toolkit node looks as a DOM element. */
export interface ElementDescription {
  readonly tag: 'div' | 'button';
  /** Space-separated classes of the window's style sheet. */
  readonly className: string;
  /** CSS properties, kebab-case names. */
  readonly style: Readonly<Record<string, string>>;
  readonly attributes: Readonly<Record<string, string>>;
  /** The element's text, for leaf nodes that show one. */
  readonly text?: string;
}

export interface SystemBarsDescription {
  /** CSS colour of the strip. */
  readonly statusBarColor: string;
  readonly statusBarIcons: 'light' | 'dark';
  readonly navigationBarColor: string;
  readonly navigationBarIcons: 'light' | 'dark';
}

export interface DocumentDescription {
  readonly title: string;
  readonly lang: string;
  /** Properties set on the document element: the theme's custom properties (--md-sys-color-primary…) and color-scheme. */
  readonly properties: Readonly<Record<string, string>>;
}

export type DomOperation =
  | { readonly op: 'create'; readonly id: number; readonly element: ElementDescription }
  | { readonly op: 'update'; readonly id: number; readonly element: ElementDescription }
  | { readonly op: 'children'; readonly id: number; readonly children: readonly number[] }
  | { readonly op: 'destroy'; readonly id: number }
  /** An inert element and what it holds take no input: no pointer, no focus, no keys. */
  | { readonly op: 'inert'; readonly id: number; readonly inert: boolean }
  /** Moves the keyboard focus to the element; sent after the elements of the batch are in place. */
  | { readonly op: 'focus'; readonly id: number }
  | { readonly op: 'root'; readonly id: number | null }
  | { readonly op: 'systemBars'; readonly bars: SystemBarsDescription | null }
  | { readonly op: 'document'; readonly document: DocumentDescription };

/** CDP's modifier bits: Alt 1, Control 2, Meta 4, Shift 8. */
export type Modifiers = number;

export type WindowEvent =
  /** A button node was activated (click, Enter or Space). */
  | { readonly type: 'press'; readonly id: number }
  /** Escape, Alt+Left or the navigation bar's back button. */
  | { readonly type: 'back' }
  /** The size of a platform view's element in CSS pixels, and the window's pixel ratio. */
  | { readonly type: 'viewSize'; readonly id: number; readonly width: number; readonly height: number; readonly scale: number }
  | {
      readonly type: 'mouse';
      readonly id: number;
      readonly action: 'mousePressed' | 'mouseReleased' | 'mouseMoved';
      readonly x: number;
      readonly y: number;
      readonly button: 'none' | 'left' | 'middle' | 'right';
      /** Pressed buttons as a bit field (1 left, 2 right, 4 middle). */
      readonly buttons: number;
      readonly clickCount: number;
      readonly modifiers: Modifiers;
    }
  | {
      readonly type: 'wheel';
      readonly id: number;
      readonly x: number;
      readonly y: number;
      /** CSS pixels. */
      readonly deltaX: number;
      readonly deltaY: number;
      readonly modifiers: Modifiers;
    }
  | {
      readonly type: 'key';
      readonly id: number;
      readonly action: 'keyDown' | 'keyUp';
      readonly key: string;
      readonly code: string;
      readonly keyCode: number;
      readonly location: number;
      readonly repeat: boolean;
      readonly modifiers: Modifiers;
    }
  /** Text that an input method or a paste committed. */
  | { readonly type: 'text'; readonly id: number; readonly text: string }
  /** The gallery panel closed: the chosen paths, in the order chosen; empty when cancelled. */
  | { readonly type: 'galleryResult'; readonly request: number; readonly paths: readonly string[] };

/** What the window's gallery panel shows. */
export interface GalleryRequest {
  readonly request: number;
  readonly title: string;
  readonly multiple: boolean;
  readonly items: readonly GalleryItem[];
  /** Folders that were looked in, for the empty state. */
  readonly folders: readonly string[];
}

export interface GalleryItem {
  readonly path: string;
  /** A file: URL the window can load. */
  readonly url: string;
  readonly kind: 'image' | 'video';
  readonly name: string;
}

/** Name of the binding through which the window sends its events (JSON text). */
export const windowBindingName = 'tamselWindow';
