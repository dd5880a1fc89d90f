// Views are immutable descriptions of the screen. Composite views (stateless
// and stateful) build other views; host views are the primitives a renderer
// draws (host_views.ts).

import type { Theme } from './theme';

export interface BuildContext {
  /** The theme of the nearest application frame above, if any. */
  readonly theme: Theme | undefined;
}

export abstract class View {
  readonly key?: unknown;

  constructor(key?: unknown) {
    this.key = key;
  }

  /**
   * What keeps an element across rebuilds besides the view's class; views of
   * one class with different identities get separate elements.
   */
  identity(): unknown {
    return this.key;
  }
}

export abstract class StatelessView extends View {
  abstract build(context: BuildContext): View;
}

export abstract class StatefulView extends View {
  abstract createState(): State;
}

/** Set by the element that owns a state; not part of the public surface. */
export interface StateOwner {
  readonly mounted: boolean;
  markNeedsBuild(): void;
}

export abstract class State<V extends StatefulView = StatefulView> {
  #owner: StateOwner | undefined;
  #view: V | undefined;

  get view(): V {
    if (!this.#view) throw new Error('The state is not attached to a view yet');
    return this.#view;
  }

  /** True while the toolkit holds this state in the view tree. */
  get mounted(): boolean {
    return this.#owner?.mounted ?? false;
  }

  /** Called once, before the first build. */
  initState(): void {}

  abstract build(context: BuildContext): View;

  /** Called once when the state leaves the tree for good. */
  dispose(): void {}

  /**
   * Runs the change at once and schedules one rebuild for the next frame;
   * several requests within one frame make one rebuild.
   */
  setState(change: () => void): void {
    if (!this.#owner?.mounted) throw new Error('setState was called on a state that is not in the view tree');
    const result: unknown = change();
    if (result instanceof Promise) throw new Error('A state change must be synchronous; do the asynchronous work first');
    this.#owner.markNeedsBuild();
  }

  /** @internal */
  attach(owner: StateOwner, view: V): void {
    this.#owner = owner;
    this.#view = view;
  }

  /** @internal */
  updateView(view: V): void {
    this.#view = view;
  }
}
