// What a platform supplies to show a view tree: native nodes for host views,
// and a frame clock.

import type { HostView } from './host_views';

export interface Renderer<Node = unknown> {
  createNode(view: HostView): Node;
  /** The view of a node changed; its children are set separately. */
  updateNode(node: Node, previous: HostView, next: HostView): void;
  /** The node's native children are now exactly these, in this order. */
  setChildren(node: Node, children: readonly Node[]): void;
  destroyNode(node: Node): void;
  setRoot(node: Node | undefined): void;
}

export interface FrameScheduler {
  /** Runs the callback once at the next frame. */
  requestFrame(callback: () => void): void;
}
