// A live region is read out when its content changes, not when it arrives in
// the document already filled (screen readers register a region when it
// appears). So a new live region goes into the document empty, and its content
// follows two frames later, once the engine's accessibility tree has seen it;
// a focus aimed inside it waits for the content too.

export interface LiveRegions {
  /** Gives the element its children, or holds them while it is a live region not yet filled in the document. */
  setChildren(target: HTMLElement, children: readonly HTMLElement[]): void;
  /** Focuses the element now, or once the live region it is waiting in has been filled. */
  focus(target: HTMLElement, options: FocusOptions): void;
  /** The element was destroyed. */
  forget(target: HTMLElement): void;
  /** Called after each batch of operations: fills the held regions that are in the document by now. */
  afterBatch(): void;
}

export function startLiveRegions(view: Window, alive: (element: HTMLElement) => boolean): LiveRegions {
  const held = new Map<HTMLElement, readonly HTMLElement[]>();
  let focusLater: { target: HTMLElement; options: FocusOptions } | undefined;
  let scheduled = false;

  const fill = () => {
    scheduled = false;
    for (const [region, children] of held) {
      if (!region.isConnected) continue;
      held.delete(region);
      region.replaceChildren(...children.filter(alive));
    }
    if (focusLater?.target.isConnected) {
      focusLater.target.focus(focusLater.options);
      focusLater = undefined;
    }
  };

  return {
    setChildren(target, children) {
      if (held.has(target) || (target.hasAttribute('aria-live') && !target.isConnected)) held.set(target, children);
      else target.replaceChildren(...children);
    },
    focus(target, options) {
      if (target.isConnected) {
        focusLater = undefined;
        target.focus(options);
      } else {
        focusLater = { target, options };
      }
    },
    forget(target) {
      held.delete(target);
      if (focusLater?.target === target) focusLater = undefined;
    },
    afterBatch() {
      if (scheduled || held.size === 0) return;
      scheduled = true;
      view.requestAnimationFrame(() => view.requestAnimationFrame(fill));
    },
  };
}
