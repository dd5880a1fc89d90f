// Runs a view as the whole user interface on the platform's view host.

import { ViewTree } from './element';
import type { FrameScheduler, Renderer } from './renderer';
import type { View } from './view';

export interface ViewHost {
  readonly renderer: Renderer;
  readonly scheduler: FrameScheduler;
  /** Called with the tree once it is mounted, e.g. to route the back key to it. */
  attach?(tree: ViewTree): void;
}

let host: ViewHost | undefined;

export function bindViewHost(next: ViewHost | undefined): void {
  host = next;
}

export function runApp(view: View): ViewTree {
  if (!host) throw new Error('No view host is bound: the platform entry must bind one before the app runs');
  const tree = new ViewTree(host.renderer, host.scheduler);
  tree.mount(view);
  host.attach?.(tree);
  return tree;
}
