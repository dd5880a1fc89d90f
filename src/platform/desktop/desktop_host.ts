// The view host of the desktop app: the DOM renderer drawing into the app
// window, a frame clock on the Node event loop, and the window's input routed
// to the tree: button presses to their handlers, back keys through the back
// guard, web view input to the web view layer.

import type { AppNavigator } from '../app_navigator';
import type { ViewTree } from '../../toolkit/element';
import { dispatchBack } from '../../toolkit/events';
import { runEventHandler } from '../../core/uncaught_error';
import { FilledButton } from '../../toolkit/host_views';
import type { FrameScheduler } from '../../toolkit/renderer';
import type { ViewHost } from '../../toolkit/run_app';
import { unawaited } from '../../core/uncaught_error';
import { DomRenderer, type PlatformViewSlots } from './dom_renderer';
import type { DomOperation, WindowEvent } from './window_protocol';

export interface HostWindow {
  apply(operations: readonly DomOperation[]): void;
  onEvent(handler: (event: WindowEvent) => void): () => void;
}

export interface WebViewInput extends PlatformViewSlots {
  /** True when the event was the layer's. */
  handle(event: WindowEvent): boolean;
}

/** Frames on the Node event loop: one callback run per requested frame, after pending I/O. */
export const immediateFrames: FrameScheduler = {
  requestFrame(callback) {
    setImmediate(() => runEventHandler(callback, 'drawing a frame'));
  },
};

export class DesktopViewHost implements ViewHost {
  readonly renderer: DomRenderer;
  readonly scheduler: FrameScheduler;
  #tree: ViewTree | undefined;

  readonly #options: {
      readonly webViews?: WebViewInput;
      /** What closing the screen means here: leaving the app. */
      readonly navigator: AppNavigator;
      readonly scheduler?: FrameScheduler;
    };
  constructor(
    window: HostWindow,
    options: {
      readonly webViews?: WebViewInput;
      /** What closing the screen means here: leaving the app. */
      readonly navigator: AppNavigator;
      readonly scheduler?: FrameScheduler;
    },
  ) {
    this.#options = options;
    this.renderer = new DomRenderer({
      send: (operations) => window.apply(operations),
      ...(options.webViews ? { platformViews: options.webViews } : {}),
    });
    this.scheduler = options.scheduler ?? immediateFrames;
    window.onEvent((event) => this.#handle(event));
  }

  attach(tree: ViewTree): void {
    this.#tree = tree;
    this.renderer.flush();
  }

  #handle(event: WindowEvent): void {
    if (this.#options.webViews?.handle(event)) return;
    switch (event.type) {
      case 'press': {
        const view = this.renderer.nodeById(event.id)?.view;
        if (view instanceof FilledButton) runEventHandler(view.onPressed, 'button tap');
        return;
      }
      case 'back': {
        const tree = this.#tree;
        if (!tree) return;
        dispatchBack(tree, () => unawaited(this.#options.navigator.leaveApp(), 'leaving the app'));
        return;
      }
      default:
        return;
    }
  }
}
