// An in-memory renderer and frame clock, with helpers for driving a mounted
// tree the way a user would: pump frames, find views, tap, press back.

import { changedProperties } from './drawn_properties';
import { dispatchBack } from './events';
import { runEventHandler } from '../core/uncaught_error';
import type { ViewTree } from './element';
import { FilledButton, HostView, LayerStack, Pinned, Text } from './host_views';
import type { FrameScheduler, Renderer } from './renderer';
import { runApp, bindViewHost, type ViewHost } from './run_app';
import type { View } from './view';

export interface TestNode {
  view: HostView;
  children: readonly TestNode[];
  destroyed: boolean;
}

/**
 * Keeps each node's view as a native view keeps its properties, and logs the
 * native work a platform renderer would do: a node made, changed, given other
 * children or destroyed. A rebuild that leaves a node's drawn properties as
 * they were is no native work.
 */
export class TestRenderer implements Renderer<TestNode> {
  root: TestNode | undefined;
  readonly #created = new Map<string, number>();
  #calls: string[] = [];

  createNode(view: HostView): TestNode {
    this.#created.set(view.kind, (this.#created.get(view.kind) ?? 0) + 1);
    this.#calls.push(`create ${view.kind}`);
    return { view, children: [], destroyed: false };
  }

  updateNode(node: TestNode, previous: HostView, next: HostView): void {
    node.view = next;
    if (changedProperties(previous, next).length > 0) this.#calls.push(`update ${next.kind}`);
  }

  setChildren(node: TestNode, children: readonly TestNode[]): void {
    const same = children.length === node.children.length && children.every((child, index) => child === node.children[index]);
    node.children = children;
    if (!same) this.#calls.push(`children ${node.view.kind}`);
  }

  destroyNode(node: TestNode): void {
    node.destroyed = true;
    this.#calls.push(`destroy ${node.view.kind}`);
  }

  setRoot(node: TestNode | undefined): void {
    this.root = node;
  }

  /** How many native nodes of a kind were ever created. */
  createdCount(kind: string): number {
    return this.#created.get(kind) ?? 0;
  }

  /** The native work logged since the last call, e.g. "update LinearProgress"; the log starts empty again. */
  takeNativeCalls(): string[] {
    const taken = this.#calls;
    this.#calls = [];
    return taken;
  }
}

export class ManualScheduler implements FrameScheduler {
  #pending: (() => void)[] = [];

  requestFrame(callback: () => void): void {
    this.#pending.push(callback);
  }

  get frameRequested(): boolean {
    return this.#pending.length > 0;
  }

  /** Runs the frames requested so far; returns how many ran. */
  runFrame(): number {
    const due = this.#pending;
    this.#pending = [];
    due.forEach((callback) => callback());
    return due.length;
  }
}

type ViewClass<T extends HostView> = abstract new (...args: never[]) => T;

export class TestViewHost implements ViewHost {
  readonly renderer = new TestRenderer();
  readonly scheduler = new ManualScheduler();
  /** How often the back key closed the screen. */
  screenClosures = 0;
  #mountedTree: ViewTree | undefined;

  attach(tree: ViewTree): void {
    this.#mountedTree = tree;
  }

  get tree(): ViewTree {
    if (!this.#mountedTree) throw new Error('Nothing is mounted on this test host');
    return this.#mountedTree;
  }

  /** Runs the pending frame, if one was requested; returns whether one ran. */
  pump(): boolean {
    return this.scheduler.runFrame() > 0;
  }

  /** The host views the renderer shows now, walking the native tree. */
  shown(): HostView[] {
    const found: HostView[] = [];
    const visit = (node: TestNode) => {
      found.push(node.view);
      node.children.forEach(visit);
    };
    if (this.renderer.root) visit(this.renderer.root);
    return found;
  }

  findAll<T extends HostView>(type: ViewClass<T>): T[] {
    return this.shown().filter((view): view is T => view instanceof type);
  }

  find<T extends HostView>(type: ViewClass<T>): T {
    const found = this.findAll(type);
    if (found.length !== 1) throw new Error(`Expected one ${type.name} on screen, found ${found.length}`);
    return found[0];
  }

  texts(): string[] {
    return this.findAll(Text).map((text) => text.text);
  }

  /** Taps the button whose label reads `label`, as a touch would. */
  tap(label: string): void {
    const buttons = this.findAll(FilledButton).filter((button) =>
      button.children.some((child) => child instanceof Text && child.text === label),
    );
    if (buttons.length !== 1) throw new Error(`Expected one button labelled "${label}", found ${buttons.length}`);
    const button = buttons[0];
    runEventHandler(button.onPressed, 'button tap');
  }

  pressBack(): void {
    dispatchBack(this.tree, () => this.screenClosures++);
  }

  /**
   * What a touch in the middle of the innermost layer stack reaches: its top
   * layer that fills the stack (pinned layers cover only their edge).
   */
  touchTarget(): View | undefined {
    const stacks = this.findAll(LayerStack);
    const stack = stacks[stacks.length - 1];
    if (!stack) return undefined;
    const filling = stack.layers.filter((layer) => !(layer instanceof Pinned));
    return filling[filling.length - 1];
  }
}

/** Binds a fresh test host and runs the view on it. */
export function runOnTestHost(view: View): TestViewHost {
  const host = new TestViewHost();
  bindViewHost(host);
  runApp(view);
  return host;
}
