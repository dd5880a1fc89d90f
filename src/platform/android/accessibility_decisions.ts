// What each host view is to TalkBack, Switch Access and a keyboard on Android:
// the accessibility properties of its native view, from the toolkit's
// semantics. Free of Android calls, so it is tested in Node; the renderer
// (android_renderer.ts) sets exactly these.

import type { Semantics } from '../../toolkit/semantics';

/** Android's guideline for anything a finger has to hit. */
export const minimumTouchTargetDp = 48;

export interface AndroidAccessibility {
  /** View.setImportantForAccessibility: 'no' leaves the view out but not what it holds; 'noHideDescendants' hides all of it. */
  readonly importantForAccessibility: 'yes' | 'no' | 'noHideDescendants';
  /** View.setContentDescription: the name, where the view's own text gives none. */
  readonly contentDescription: string | undefined;
  /** View.setAccessibilityPaneTitle: a named part of the window, announced as it appears and goes. */
  readonly paneTitle: string | undefined;
  /** View.setAccessibilityLiveRegion: what the view shows is read out when it appears or changes. */
  readonly liveRegion: 'none' | 'polite';
  /** View.setAccessibilityHeading: reached by moving through headings. */
  readonly heading: boolean;
  /**
   * 'self': the view takes focus; 'descendants': what it holds does (the web
   * view in its frame); 'blocked': nothing in it may (it lies under a panel);
   * 'none': neither.
   */
  readonly focus: 'self' | 'descendants' | 'blocked' | 'none';
  /** The least width and height, in dp; 0 for none. */
  readonly minimumSizeDp: number;
}

const layoutOnly: AndroidAccessibility = {
  importantForAccessibility: 'no',
  contentDescription: undefined,
  paneTitle: undefined,
  liveRegion: 'none',
  heading: false,
  focus: 'none',
  minimumSizeDp: 0,
};

/** `covered`: the view is a layer under a panel, which keeps the user from it. */
export function androidAccessibility(semantics: Semantics, covered = false): AndroidAccessibility {
  if (covered) return { ...layoutOnly, importantForAccessibility: 'noHideDescendants', focus: 'blocked' };
  const shown = { ...layoutOnly, importantForAccessibility: 'yes' as const };
  switch (semantics.role) {
    case 'none':
      return layoutOnly;
    // The progress indicator tells its own range, or that it is indeterminate.
    case 'progressbar':
      return { ...shown, contentDescription: semantics.label };
    // A button is named by its label.
    case 'button':
      return { ...shown, focus: 'self', minimumSizeDp: minimumTouchTargetDp };
    case 'heading':
      return { ...shown, heading: true };
    case 'text':
      return shown;
    case 'region':
      return { ...shown, paneTitle: semantics.label, focus: 'descendants' };
    case 'status':
      return { ...shown, liveRegion: semantics.liveRegion === 'polite' ? 'polite' : 'none' };
  }
}

export function sameAccessibility(a: AndroidAccessibility, b: AndroidAccessibility): boolean {
  return (Object.keys(a) as (keyof AndroidAccessibility)[]).every((key) => a[key] === b[key]);
}
