// A stand-in for the app window: it applies the renderer's DOM operations to a
// small element tree, refusing operations a real window could not carry out
// (a second create of an id, an update or child of an element already gone),
// and lets a test send the window's events.

import type { HostWindow } from '../../src/platform/desktop/desktop_host';
import type {
  DocumentDescription,
  DomOperation,
  SystemBarsDescription,
  WindowEvent,
} from '../../src/platform/desktop/window_protocol';

/**
 * Children and parent point at each other, and the operations below keep both sides in step when
 * an element moves. An element without a parent is the root or is not attached.
 */
export interface FakeElement {
  readonly id: number;
  tag: string;
  className: string;
  style: Record<string, string>;
  attributes: Record<string, string>;
  text: string | undefined;
  inert: boolean;
  children: FakeElement[];
  parent: FakeElement | undefined;
}

export class FakeWindow implements HostWindow {
  /**
   * Every element created and not yet destroyed, attached or not. Tests compare its size with
   * shown() to find elements left behind.
   */
  readonly elements = new Map<number, FakeElement>();
  root: FakeElement | undefined;
  /**
   * Undefined until the first systemBars operation; null is a value the renderer can send.
   */
  bars: SystemBarsDescription | null | undefined;
  /** The element the renderer last moved the focus to. */
  focused: FakeElement | undefined;
  document: DocumentDescription | undefined;
  /**
   * One entry for each apply call, so tests can tell which operations were sent together and in
   * what order.
   */
  readonly batches: DomOperation[][] = [];
  readonly #handlers = new Set<(event: WindowEvent) => void>();

  apply(operations: readonly DomOperation[]): void {
    // Recorded before it is applied, so a batch that throws halfway can still be inspected. The
    // operations before the failing one stay in effect.
    this.batches.push([...operations]);
    for (const operation of operations) this.#applyOne(operation);
  }

  onEvent(handler: (event: WindowEvent) => void): () => void {
    this.#handlers.add(handler);
    return () => this.#handlers.delete(handler);
  }

  emit(event: WindowEvent): void {
    // Goes through a copy, so a handler may subscribe or unsubscribe others without disturbing
    // this round.
    for (const handler of [...this.#handlers]) handler(event);
  }

  /** Elements reachable from the root, depth first. */
  shown(): FakeElement[] {
    const found: FakeElement[] = [];
    // An element comes before its children, and siblings keep their order.
    const visit = (element: FakeElement) => {
      found.push(element);
      element.children.forEach(visit);
    };
    if (this.root) visit(this.root);
    return found;
  }

  byClass(name: string): FakeElement[] {
    // Compares whole class names: linear-progress matches "linear-progress determinate", but
    // progress alone does not.
    return this.shown().filter((element) => element.className.split(' ').includes(name));
  }

  one(name: string): FakeElement {
    const found = this.byClass(name);
    // Throws for none as well as for several, so a test never goes on with an arbitrary match.
    if (found.length !== 1) throw new Error(`Expected one .${name} on screen, found ${found.length}`);
    return found[0];
  }

  /** The chain of first classes from the root down to the element. */
  path(element: FakeElement): string[] {
    const names: string[] = [];
    // Climbs from the element and puts each name in front, so the root ends up first. A leading
    // "fill " is dropped, so "fill platform-view" counts as platform-view.
    for (let at: FakeElement | undefined = element; at; at = at.parent) names.unshift(at.className.replace(/^fill /, '').split(' ')[0]);
    return names;
  }

  #get(id: number, operation: string): FakeElement {
    const element = this.elements.get(id);
    if (!element) throw new Error(`${operation} of element ${id}, which does not exist`);
    return element;
  }

  #applyOne(operation: DomOperation): void {
    switch (operation.op) {
      case 'create': {
        if (this.elements.has(operation.id)) throw new Error(`Element ${operation.id} is created twice`);
        const { tag, className, style, attributes, text } = operation.element;
        // A new element is detached and takes input; later operations attach it or make it inert.
        // Style and attributes are copied, so a description changed afterwards does not alter the
        // element.
        this.elements.set(operation.id, {
          id: operation.id,
          tag,
          className,
          style: { ...style },
          attributes: { ...attributes },
          text,
          inert: false,
          children: [],
          parent: undefined,
        });
        return;
      }
      case 'update': {
        const element = this.#get(operation.id, 'update');
        const { tag, className, style, attributes, text } = operation.element;
        // A DOM element cannot change its tag, so a renderer that needs another tag has to create
        // a new element.
        if (tag !== element.tag) throw new Error(`Element ${operation.id} changes its tag from ${element.tag} to ${tag}`);
        // Changes the object in place: its identity, children, parent and inert flag survive.
        // Style and attributes are replaced whole, so a property missing from the new description
        // is gone.
        Object.assign(element, { className, style: { ...style }, attributes: { ...attributes }, text });
        return;
      }
      case 'children': {
        const element = this.#get(operation.id, 'children');
        // The old children are released first, so one that is not in the new list ends without a
        // parent. It stays in the elements map until it is destroyed.
        for (const child of element.children) if (child.parent === element) child.parent = undefined;
        element.children = operation.children.map((id) => {
          const child = this.#get(id, 'child');
          // As in a real DOM, a child has one parent: taking it over removes it from the list of
          // its former one.
          if (child.parent && child.parent !== element) child.parent.children = child.parent.children.filter((c) => c !== child);
          child.parent = element;
          return child;
        });
        return;
      }
      case 'destroy': {
        const element = this.#get(operation.id, 'destroy');
        // Only this element goes. Its descendants need destroy operations of their own, or they
        // remain in the map.
        this.elements.delete(operation.id);
        if (element.parent) element.parent.children = element.parent.children.filter((child) => child !== element);
        element.parent = undefined;
        return;
      }
      case 'inert':
        this.#get(operation.id, 'inert').inert = operation.inert;
        return;
      case 'focus': {
        const element = this.#get(operation.id, 'focus');
        // Existing is not enough: the element must be reachable from the root at this point in the
        // batch, so a focus sent before its element is attached fails.
        if (!this.shown().includes(element)) throw new Error(`Focus on element ${operation.id}, which is not shown`);
        this.focused = element;
        return;
      }
      case 'root':
        // A null id clears the root, after which shown() is empty.
        this.root = operation.id === null ? undefined : this.#get(operation.id, 'root');
        return;
      case 'systemBars':
        this.bars = operation.bars;
        return;
      case 'document':
        this.document = operation.document;
        return;
    }
  }
}
