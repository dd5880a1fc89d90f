// Stand-ins for the Android classes the renderer and the surface call, for
// running their JavaScript in Node. Any Java package, class or object is a
// stand-in that takes every call; the views and layouts that make up the
// native view tree are small fakes that keep their children, parents and
// layout params as Android does, so a test can read the tree back.

import { afterAll, beforeAll } from 'vitest';

/**
 * A stand-in for any Java package, class, object or value: every member is
 * another stand-in, it can be called and constructed, an `instanceof` test
 * against it holds, and as a number it is 0.
 */
export function anyJava(): unknown {
  const members = new Map<PropertyKey, unknown>();
  const target = function () {} as unknown as object;
  return new Proxy(target, {
    get(_target, key) {
      if (key === Symbol.toPrimitive) return () => 0;
      if (key === Symbol.hasInstance) return () => true;
      // Not a promise: an operation may resolve to one.
      if (key === 'then') return undefined;
      if (!members.has(key)) members.set(key, anyJava());
      return members.get(key);
    },
    set(_target, key, value) {
      members.set(key, value);
      return true;
    },
    apply: () => anyJava(),
    construct: () => anyJava() as object,
  });
}

/** The object's own members, and a stand-in for every other. */
export function withStandIns<T extends object>(object: T): T {
  return new Proxy(object, {
    get: (target, key, receiver) => (key in target ? Reflect.get(target, key, receiver) : anyJava()),
  });
}

export const MATCH_PARENT = -1;
export const WRAP_CONTENT = -2;
/** android.view.Gravity's values. */
export const Gravity = { LEFT: 3, RIGHT: 5, TOP: 48, BOTTOM: 80, CENTER: 17, CENTER_HORIZONTAL: 1, START: 8388611 };

export class FakeLayoutParams {
  gravity = 0;
  margins = [0, 0, 0, 0];

  width: number;
  height: number;

  constructor(
    width: number,
    height: number,
    gravity?: number,
  ) {
    this.width = width;
    this.height = height;
    if (gravity !== undefined) this.gravity = gravity;
  }

  setMargins(left: number, top: number, right: number, bottom: number): void {
    this.margins = [left, top, right, bottom];
  }
}

export class FakeView {
  parent: FakeViewGroup | null = null;
  layoutParams: FakeLayoutParams | null = null;
  /** How often the view was taken out of a parent: a view taken out of the window loses its focus. */
  removals = 0;

  constructor() {
    // Every other call (colours, accessibility, listeners) is taken by a stand-in.
    return withStandIns(this);
  }

  getParent(): FakeViewGroup | null {
    return this.parent;
  }

  equals(other: unknown): boolean {
    return other === this;
  }

  getLayoutParams(): FakeLayoutParams | null {
    return this.layoutParams;
  }

  setLayoutParams(params: FakeLayoutParams): void {
    this.layoutParams = params;
  }

  /** In pixels, as TextView keeps it; 42 is the theme's. */
  textSize = 42;

  getTextSize(): number {
    return this.textSize;
  }

  setTextSize(_unit: unknown, size: number): void {
    this.textSize = size;
  }

  padding = [0, 0, 0, 0];
  minimumSize = [0, 0];

  setMinimumWidth(width: number): void {
    this.minimumSize = [width, this.minimumSize[1]];
  }

  setMinimumHeight(height: number): void {
    this.minimumSize = [this.minimumSize[0], height];
  }

  setPadding(left: number, top: number, right: number, bottom: number): void {
    this.padding = [left, top, right, bottom];
  }
}

export class FakeViewGroup extends FakeView {
  readonly children: FakeView[] = [];

  getChildAt(index: number): FakeView | null {
    return this.children[index] ?? null;
  }

  getChildCount(): number {
    return this.children.length;
  }

  /** addView(child, params) appends; addView(child, index, params) inserts. */
  addView(child: FakeView, ...rest: [FakeLayoutParams] | [number, FakeLayoutParams]): void {
    const [index, params] = rest.length === 1 ? [this.children.length, rest[0]] : rest;
    // As Android: a view has one parent at a time. A stand-in (a web view) keeps no parent.
    if (child instanceof FakeView && child.parent) throw new Error('The specified child already has a parent. You must call removeView() on the child’s parent first.');
    this.children.splice(index, 0, child);
    child.parent = this;
    child.layoutParams = params;
  }

  removeView(child: FakeView): void {
    const index = this.children.indexOf(child);
    if (index >= 0) this.removeViewAt(index);
  }

  removeViewAt(index: number): void {
    const [child] = this.children.splice(index, 1);
    if (!child) throw new Error(`No child at ${index}`);
    child.parent = null;
    child.removals++;
  }

  removeAllViews(): void {
    while (this.children.length > 0) this.removeViewAt(0);
  }
}

/** A class whose statics the test does not give are stand-ins. */
function javaClass<T extends object>(fake: T, statics: Record<string, unknown> = {}): T {
  Object.assign(fake, statics);
  return withStandIns(fake);
}

/** The window insets listener each view was given. */
export const insetsListeners = new Map<unknown, { onApplyWindowInsets(view: unknown, insets: unknown): unknown }>();

/** androidx's WindowInsetsCompat with these insets by kind, each as androidx's Insets: four int fields. */
export function fakeWindowInsets(byKind: { systemBars: number[]; displayCutout: number[]; ime: number[] }): unknown {
  const kinds = [byKind.systemBars, byKind.displayCutout, byKind.ime];
  return withStandIns({
    getInsets: (type: number) => {
      const [left, top, right, bottom] = kinds[type];
      return { left, top, right, bottom };
    },
  });
}

const javaRoots = ['android', 'androidx', 'com', 'java', 'app'] as const;

/**
 * Puts stand-ins in place of the Java packages while a test file runs, with
 * the fake views and layouts in them, and puts back what was there.
 */
export function useJavaStandIns(): void {
  const saved = new Map<string, unknown>();
  let createArray: unknown;
  const globals = globalThis as Record<string, unknown>;

  beforeAll(() => {
    for (const name of javaRoots) {
      saved.set(name, globals[name]);
      globals[name] = anyJava();
    }
    const android = globals.android as Record<string, Record<string, unknown>>;
    const material = (globals.com as Record<string, Record<string, Record<string, Record<string, Record<string, unknown>>>>>).google.android.material;
    // Android's own hierarchy, so that the renderer's instanceof tests hold as on a phone.
    class View extends FakeView {}
    class ViewGroup extends FakeViewGroup {}
    class FrameLayout extends ViewGroup {}
    class LinearLayout extends ViewGroup {}
    class TextView extends View {}
    const layoutParams = () => javaClass(class LayoutParams extends FakeLayoutParams {}, { MATCH_PARENT, WRAP_CONTENT });
    android.view.View = javaClass(View);
    android.view.ViewGroup = javaClass(ViewGroup, { LayoutParams: layoutParams() });
    android.view.Gravity = Gravity;
    android.widget.FrameLayout = javaClass(FrameLayout, { LayoutParams: layoutParams() });
    android.widget.LinearLayout = javaClass(LinearLayout, { LayoutParams: layoutParams() });
    android.widget.TextView = javaClass(TextView);
    android.util.DisplayMetrics = javaClass(class DisplayMetrics {}, { DENSITY_DEFAULT: 160 });
    const androidxView = (globals.androidx as Record<string, Record<string, Record<string, unknown>>>).core.view;
    androidxView.ViewCompat = withStandIns({
      setOnApplyWindowInsetsListener: (view: unknown, listener: { onApplyWindowInsets(view: unknown, insets: unknown): unknown }) => insetsListeners.set(view, listener),
    });
    // An interface implementation is the object it was made from.
    androidxView.OnApplyWindowInsetsListener = function (implementation: object) {
      return implementation;
    };
    androidxView.WindowInsetsCompat = { Type: { systemBars: () => 0, displayCutout: () => 1, ime: () => 2 } };
    material.button.MaterialButton = javaClass(class MaterialButton extends TextView {});
    material.progressindicator.LinearProgressIndicator = javaClass(class LinearProgressIndicator extends View {});
    createArray = (Array as unknown as Record<string, unknown>).create;
    (Array as unknown as Record<string, unknown>).create = (_type: unknown, length: number) => new Array(length);
  });

  afterAll(() => {
    for (const name of javaRoots) globals[name] = saved.get(name);
    (Array as unknown as Record<string, unknown>).create = createArray;
  });
}

/** An activity whose display and font scale are these; every other call is taken by a stand-in. */
export function fakeActivity(configuration: { densityDpi: number; fontScale: number }): unknown {
  return withStandIns({ getResources: () => ({ getConfiguration: () => configuration }) });
}
