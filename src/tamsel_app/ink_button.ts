// The app's own dark button, on the offline panel and the sign-in sheet: ink
// fill, the page background as its label, a stadium without outline, and the
// label colour faintly over it when pressed, focused or hovered.

import { withOpacity } from '../toolkit/color';
import type { ButtonStyle, EdgeInsets } from '../toolkit/host_views';
import { brandBackground } from './site';

/** The dark colour of the app's titles and buttons. */
export const ink = 0xff241f1c;

export function inkButtonStyle(padding: EdgeInsets): ButtonStyle {
  return {
    backgroundColor: ink,
    foregroundColor: brandBackground,
    padding,
    shape: 'stadium',
    outline: undefined,
    overlay: {
      pressed: withOpacity(brandBackground, 0.1),
      focused: withOpacity(brandBackground, 0.1),
      hovered: withOpacity(brandBackground, 0.08),
    },
  };
}
