// Elements are the live counterparts of views: they keep state and native
// nodes across rebuilds. A rebuild keeps an element when the new view has the
// same class and identity at the same position.

import { AppFrame, ErrorBox, HostView } from './host_views';
import type { FrameScheduler, Renderer } from './renderer';
import type { Theme } from './theme';
import { reportUncaughtError } from '../core/uncaught_error';
import { type BuildContext, State, StatefulView, StatelessView, type View } from './view';

function canUpdate(previous: View, next: View): boolean {
  return previous.constructor === next.constructor && previous.identity() === next.identity();
}

export abstract class Element implements BuildContext {
  parent: Element | undefined;
  /** Set at mount. */
  depth!: number;
  mounted = false;

  view: View;
  readonly tree: ViewTree;

  constructor(
    /** The view this element stands for, as of the last build. */
    view: View,
    tree: ViewTree,
  ) {
    this.tree = tree;
    this.view = view;
  }

  get theme(): Theme | undefined {
    for (let element: Element | undefined = this; element; element = element.parent) {
      if (element.view instanceof AppFrame) return element.view.themeFor(this.tree.systemBrightness);
    }
    return undefined;
  }

  mount(parent: Element | undefined): void {
    this.parent = parent;
    this.depth = parent ? parent.depth + 1 : 0;
    this.mounted = true;
  }

  abstract update(next: View): void;
  abstract unmount(): void;
  /** The native node that stands for this element in its host parent. */
  abstract hostNode(): unknown;
  abstract visitChildren(visit: (child: Element) => void): void;

  updateChild(child: Element | undefined, next: View): Element {
    if (child && canUpdate(child.view, next)) {
      if (child.view !== next) child.update(next);
      return child;
    }
    child?.unmount();
    return this.mountChild(next);
  }

  mountChild(view: View): Element {
    const child = this.tree.inflate(view);
    child.mount(this);
    return child;
  }

  /** The nearest host element above, whose native children may need refreshing. */
  hostAncestor(): HostElement | undefined {
    for (let element = this.parent; element; element = element.parent) {
      if (element instanceof HostElement) return element;
    }
    return undefined;
  }
}

abstract class CompositeElement extends Element {
  child: Element | undefined;
  /** Cleared by every build, the first one at mount. */
  dirty!: boolean;

  abstract buildView(): View;

  rebuild(): void {
    this.dirty = false;
    let built: View;
    try {
      built = this.buildView();
    } catch (error) {
      reportUncaughtError(error, `building ${this.view.constructor.name}`);
      built = new ErrorBox(error instanceof Error ? error.message : String(error));
    }
    const previousNode = this.child?.hostNode();
    this.child = this.updateChild(this.child, built);
    if (this.child.hostNode() !== previousNode) this.tree.markChildrenChanged(this.hostAncestor());
  }

  override mount(parent: Element | undefined): void {
    super.mount(parent);
    this.beforeFirstBuild();
    this.rebuild();
  }

  beforeFirstBuild(): void {}

  override unmount(): void {
    this.mounted = false;
    this.child?.unmount();
  }

  hostNode(): unknown {
    return this.child?.hostNode();
  }

  visitChildren(visit: (child: Element) => void): void {
    if (this.child) visit(this.child);
  }

  markNeedsBuild(): void {
    if (this.dirty || !this.mounted) return;
    this.dirty = true;
    this.tree.scheduleRebuild(this);
  }
}

class StatelessElement extends CompositeElement {
  buildView(): View {
    return (this.view as StatelessView).build(this);
  }

  update(next: View): void {
    this.view = next;
    this.rebuild();
  }
}

class StatefulElement extends CompositeElement {
  state: State | undefined;
  #initFailed: { readonly error: unknown } | undefined;

  override beforeFirstBuild(): void {
    const view = this.view as StatefulView;
    const state = (this.state = view.createState());
    state.attach(this, view);
    try {
      state.initState();
    } catch (error) {
      // Reported by the first build, which shows the failure in its place.
      this.#initFailed = { error };
    }
  }

  buildView(): View {
    if (this.#initFailed !== undefined) throw this.#initFailed.error;
    return this.state!.build(this);
  }

  update(next: View): void {
    this.view = next;
    this.state!.updateView(next as StatefulView);
    this.rebuild();
  }

  override unmount(): void {
    super.unmount();
    try {
      this.state?.dispose();
    } catch (error) {
      reportUncaughtError(error, `disposing ${this.view.constructor.name}`);
    }
  }
}

// Its fields are set at mount.
export class HostElement extends Element {
  node: unknown;
  children!: Element[];
  #nativeChildren!: readonly unknown[];

  override mount(parent: Element | undefined): void {
    super.mount(parent);
    this.node = this.tree.renderer.createNode(this.view as HostView);
    this.children = (this.view as HostView).children.map((childView) => this.mountChild(childView));
    this.#nativeChildren = [];
    this.syncNativeChildren();
  }

  update(next: View): void {
    const previous = this.view as HostView;
    this.view = next;
    this.tree.renderer.updateNode(this.node, previous, next as HostView);
    const nextChildren = (next as HostView).children;
    const old = this.children;
    // A leaf (the loading bar, on every progress event) has nothing more to do.
    if (nextChildren.length === 0 && old.length === 0) return;
    this.children = nextChildren.map((childView, index) => this.updateChild(old[index], childView));
    for (let index = nextChildren.length; index < old.length; index++) old[index].unmount();
    this.syncNativeChildren();
  }

  syncNativeChildren(): void {
    const children = this.children;
    let same = children.length === this.#nativeChildren.length;
    for (let i = 0; same && i < children.length; i++) same = children[i].hostNode() === this.#nativeChildren[i];
    if (same) return;
    this.#nativeChildren = children.map((child) => child.hostNode());
    this.tree.renderer.setChildren(this.node, this.#nativeChildren);
  }

  unmount(): void {
    this.mounted = false;
    for (const child of this.children) child.unmount();
    this.tree.renderer.destroyNode(this.node);
  }

  hostNode(): unknown {
    return this.node;
  }

  visitChildren(visit: (child: Element) => void): void {
    this.children.forEach(visit);
  }
}

/** One mounted view tree with its renderer and frame clock. */
export class ViewTree {
  #root: Element | undefined;
  readonly #dirty = new Set<CompositeElement>();
  readonly #changedHosts = new Set<HostElement | undefined>();
  #frameRequested = false;
  /** The system's dark-mode setting, as the platform reports it. */
  systemBrightness: 'light' | 'dark' = 'light';

  readonly renderer: Renderer;
  readonly #scheduler: FrameScheduler;

  constructor(
    renderer: Renderer,
    scheduler: FrameScheduler,
  ) {
    this.renderer = renderer;
    this.#scheduler = scheduler;
  }

  mount(view: View): void {
    if (this.#root) throw new Error('A view tree is mounted only once');
    this.#root = this.inflate(view);
    this.#root.mount(undefined);
    this.renderer.setRoot(this.#root.hostNode());
  }

  unmount(): void {
    this.#root?.unmount();
    this.#root = undefined;
    this.renderer.setRoot(undefined);
  }

  inflate(view: View): Element {
    if (view instanceof HostView) return new HostElement(view, this);
    if (view instanceof StatefulView) return new StatefulElement(view, this);
    if (view instanceof StatelessView) return new StatelessElement(view, this);
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- whatever was passed, as it prints
    throw new TypeError(`Not a view: ${String(view)}`);
  }

  scheduleRebuild(element: CompositeElement): void {
    this.#dirty.add(element);
    if (this.#frameRequested) return;
    this.#frameRequested = true;
    this.#scheduler.requestFrame(this.#drawFrame);
  }

  /** Made once: a frame is asked for on every progress event. */
  readonly #drawFrame = (): void => this.drawFrame();

  markChildrenChanged(host: HostElement | undefined): void {
    this.#changedHosts.add(host);
  }

  /** Rebuilds every element that asked for it, parents first. */
  drawFrame(): void {
    this.#frameRequested = false;
    while (this.#dirty.size > 0) {
      if (this.#dirty.size === 1) {
        // The common frame: one part of the screen (a loading bar) changed.
        const element = this.#dirty.values().next().value!;
        this.#dirty.clear();
        if (element.mounted && element.dirty) element.rebuild();
        continue;
      }
      const batch = [...this.#dirty].sort((a, b) => a.depth - b.depth);
      this.#dirty.clear();
      for (const element of batch) if (element.mounted && element.dirty) element.rebuild();
    }
    if (this.#changedHosts.size === 0) return;
    for (const host of this.#changedHosts) {
      if (!host) this.renderer.setRoot(this.#root?.hostNode());
      else if (host.mounted) host.syncNativeChildren();
    }
    this.#changedHosts.clear();
  }

  /** Every mounted host view, depth first, parents before children. */
  hostViews(): HostView[] {
    const found: HostView[] = [];
    const visit = (element: Element) => {
      if (element instanceof HostElement) found.push(element.view as HostView);
      element.visitChildren(visit);
    };
    if (this.#root) visit(this.#root);
    return found;
  }

  /** The states of every mounted stateful view, for tests and tools. */
  states(): State[] {
    const found: State[] = [];
    const visit = (element: Element) => {
      if (element instanceof StatefulElement && element.state) found.push(element.state);
      element.visitChildren(visit);
    };
    if (this.#root) visit(this.#root);
    return found;
  }
}
