// The sheet a sign-in window is shown in: the window's own web view above the
// page, under a bar in the app's colours with the window's name and a close
// control. What closes it and where its navigations go is the screen's.

import { FilledButton, LayerStack, Panel, Pinned, PlatformView, symmetricInsets, Text, type HostedSurface } from '../toolkit/host_views';
import { StatelessView, type View } from '../toolkit/view';
import { ink, inkButtonStyle } from './ink_button';
import { brandBackground } from './site';

/** The bar above the window's page. */
const barHeight = 56;

export const signInSheetTitle = 'Sign in';
export const closeLabel = 'Close';

export class _SignInSheet extends StatelessView {
  readonly surface: HostedSurface;
  readonly onClose: () => void;

  constructor(surface: HostedSurface, onClose: () => void) {
    super();
    if (typeof onClose !== 'function') throw new TypeError('The sign-in sheet needs an onClose action');
    this.surface = surface;
    this.onClose = onClose;
  }

  build(): View {
    return new Panel({
      color: brandBackground,
      child: new LayerStack([
        new Pinned({ left: 0, top: barHeight, right: 0, bottom: 0, child: new PlatformView(this.surface, { semanticsLabel: signInSheetTitle }) }),
        new Pinned({
          left: 20,
          top: 16,
          child: new Text(signInSheetTitle, { style: { fontSize: 18, fontWeight: 500, color: ink }, heading: true }),
        }),
        new Pinned({
          top: 8,
          right: 12,
          child: new FilledButton({
            onPressed: this.onClose,
            style: inkButtonStyle(symmetricInsets(18, 8)),
            label: new Text(closeLabel),
          }),
        }),
      ]),
    });
  }
}
