// What each host view is to assistive technology (screen readers, switch and
// keyboard access), in terms every renderer maps to its platform's own: ARIA
// in the desktop window, accessibility properties of Android views.

import { ErrorBox, FilledButton, type HostView, LinearProgress, Panel, PlatformView, Text } from './host_views';

export type SemanticRole =
  /** Layout only: not a node of its own; what it holds is. */
  | 'none'
  | 'progressbar'
  | 'button'
  | 'heading'
  | 'text'
  /** A named part of the screen, e.g. the one the web page fills. */
  | 'region'
  /** A group whose content is read out when it appears. */
  | 'status';

export interface Semantics {
  readonly role: SemanticRole;
  /** The name, where the view's own text does not give one. */
  readonly label: string | undefined;
  /** Of a progress bar: 0 to 1, or undefined while it cannot tell (indeterminate). */
  readonly value: number | undefined;
  readonly liveRegion: 'off' | 'polite';
  /** Takes keyboard focus. */
  readonly focusable: boolean;
  /** Takes the focus when it is shown. */
  readonly autofocus: boolean;
}

const layoutOnly: Semantics = { role: 'none', label: undefined, value: undefined, liveRegion: 'off', focusable: false, autofocus: false };

export function semanticsOf(view: HostView): Semantics {
  if (view instanceof LinearProgress) return { ...layoutOnly, role: 'progressbar', label: view.semanticsLabel, value: view.value };
  if (view instanceof FilledButton) return { ...layoutOnly, role: 'button', focusable: true, autofocus: view.autofocus };
  if (view instanceof Text) return { ...layoutOnly, role: view.heading ? 'heading' : 'text' };
  if (view instanceof ErrorBox) return { ...layoutOnly, role: 'text' };
  if (view instanceof PlatformView) return { ...layoutOnly, role: 'region', label: view.semanticsLabel, focusable: true };
  if (view instanceof Panel && view.liveRegion !== 'off') return { ...layoutOnly, role: 'status', liveRegion: view.liveRegion };
  return layoutOnly;
}

/**
 * How many layers of a stack, from the back, lie under a panel that fills it.
 * They take no input and are hidden from assistive technology; when they come
 * out from under it, the focus goes back to the topmost of them that takes it.
 */
export function coveredLayerCount(layers: readonly HostView[]): number {
  for (let index = layers.length - 1; index >= 0; index--) if (layers[index] instanceof Panel) return index;
  return 0;
}
