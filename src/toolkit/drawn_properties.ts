// Which of a host view's properties a renderer has to carry out again after a
// rebuild. Child views are the reconciliation's business and handlers are read
// when the user acts, so neither counts as a change of what is drawn.

import type { HostView } from './host_views';
import { View } from './view';

const none: readonly string[] = Object.freeze([]);

/** The names of the drawn properties whose values differ between two views of one kind. */
export function changedProperties(previous: HostView, next: HostView): readonly string[] {
  if (previous === next) return none;
  let changed: string[] | undefined;
  const before = previous as unknown as Record<string, unknown>;
  const after = next as unknown as Record<string, unknown>;
  // for-in walks the engine's cached key list without making an array on every
  // frame; a view's drawn properties are its own fields (its methods are not enumerable).
  for (const name in after) {
    if (!sameDrawnValue(before[name], after[name])) (changed ??= []).push(name);
  }
  return changed ?? none;
}

function sameDrawnValue(a: unknown, b: unknown): boolean {
  if (a === b || (typeof a === 'function' && typeof b === 'function') || (a instanceof View && b instanceof View)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b)) return false;
    // A list of views is a list of children, however long.
    if (a.every(isView) && b.every(isView)) return true;
    return a.length === b.length && a.every((item, index) => sameDrawnValue(item, b[index]));
  }
  // Records (insets, styles, themes) by value; anything with a class of its own (a web view surface) by identity.
  if (!isRecord(a) || !isRecord(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && sameDrawnValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

function isView(value: unknown): boolean {
  return value instanceof View;
}

function isRecord(value: object): boolean {
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}
