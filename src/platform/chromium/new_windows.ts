// Windows that the page opens (a target="_blank" link, window.open). Each new
// window is held before its first request and its first real address is
// handed on. Most windows are never shown: the address is put to the app as a
// navigation of the web view's own page, and the window is closed without its
// request going out. A window the app keeps (a sign-in page) goes on instead,
// its opener intact, and is handed to a web view surface of its own. A window
// that goes nowhere is closed after a while, unseen.
//
// The windows are caught by auto-attaching to new pages of the browser with
// waitForDebuggerOnStart, not by target discovery alone: a discovered target
// tells its address only once its page commits, after the request has gone
// out to the host; an auto-attached one waits until it is let run, and by then
// its document requests are held.

import type Protocol from 'devtools-protocol';
import { reportUncaughtError } from '../../core/uncaught_error';
import type { NavigationDisposition } from '../navigation_gate';
import { CdpDisconnectedError, type CdpConnection } from './cdp';
import { isGoneTargetError, javaScriptDialogAnswer, newWindowAddress } from './translate';

/**
 * What became of a new window: what its address was given, that it was closed
 * without its address being offered, or that it went nowhere.
 */
export type NewWindowOutcome = NavigationDisposition | 'closedUnoffered' | 'neverNavigated' | 'shown';

/** Who opened a window: the frame, when the engine says, and whether a user gesture did. */
export interface WindowOpener {
  readonly frameId: string | undefined;
  readonly userGesture: boolean;
}

export interface NewWindowsOptions {
  readonly connection: CdpConnection;
  /** The target of the page whose windows these are. */
  readonly openerId: string;
  /** How long a window may stay on its first, empty document. */
  readonly blankLimitMs: number;
  /** Whether the page's latest window.open had a user gesture; asked once for each window the page itself opens. */
  readonly openedWithGesture: () => boolean;
  /**
   * Hands on a window's first real address; gives what became of it. A
   * window `shown` goes on loading, and is the caller's to attach to; once
   * it has, it calls handedOver.
   */
  readonly addressFound: (url: string, opener: WindowOpener, targetId: string) => NewWindowOutcome;
  /** Whether a shown window's document request, until it is handed over, stays in the window. */
  readonly keepsInWindow: (url: string) => boolean;
  /** A window's target is gone; `url` is the address it was handed on with, if any. */
  readonly ended: (url: string | undefined, outcome: NewWindowOutcome) => void;
}

interface OpenWindow {
  readonly targetId: string;
  readonly sessionId: string;
  readonly opener: WindowOpener;
  readonly unsubscribe: readonly (() => void)[];
  url: string | undefined;
  outcome: NewWindowOutcome;
  timer: NodeJS.Timeout | undefined;
  /** Settles once the window's first document request has been held and failed. */
  readonly firstRequestStopped: Promise<void>;
  stopFirstRequest: () => void;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

const heldDocuments: Protocol.Fetch.RequestPattern[] = [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }];

export class NewWindows {
  readonly #windows = new Map<string, OpenWindow>();
  #stopped = false;

  readonly #options: NewWindowsOptions;

  private constructor(options: NewWindowsOptions) {
    this.#options = options;
  }

  static async watch(options: NewWindowsOptions): Promise<NewWindows> {
    const watcher = new NewWindows(options);
    const { connection } = options;
    connection.on('Target.attachedToTarget', (event) => watcher.#onAttached(event));
    // A closed window is known to be gone only when its target is destroyed.
    connection.on('Target.targetDestroyed', (event) => watcher.#onDestroyed(event.targetId));
    // Sent together: the connection's commands are applied in order.
    await Promise.all([
      connection.send('Target.setDiscoverTargets', { discover: true, filter: [{ type: 'page' }] }),
      connection.send('Target.setAutoAttach', {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
        filter: [{ type: 'page' }],
      }),
    ]);
    return watcher;
  }

  /** Closes the windows still open; later ones are closed as they come. */
  async closeAll(): Promise<void> {
    this.#stopped = true;
    const windows = [...this.#windows.values()];
    for (const opened of windows) clearTimeout(opened.timer);
    await Promise.all(windows.map((opened) => this.#absorbGone(this.#closeTarget(opened.targetId))));
  }

  #onAttached(event: Protocol.Target.AttachedToTargetEvent): void {
    const { sessionId, targetInfo } = event;
    const { connection } = this.#options;
    const session = connection.session(sessionId);
    const opener = targetInfo.openerId;
    // A shown window's own windows are for the surface that shows it.
    const ours = opener !== undefined && (opener === this.#options.openerId || (this.#windows.has(opener) && this.#windows.get(opener)!.outcome !== 'shown'));
    if (!ours) {
      // Every other page, our own included (its session is another one), goes on as it was.
      void this.#absorbGone(
        (event.waitingForDebugger ? session.send('Runtime.runIfWaitingForDebugger') : Promise.resolve()).then(() =>
          connection.send('Target.detachFromTarget', { sessionId }),
        ),
      );
      return;
    }
    if (this.#stopped) {
      void this.#absorbGone(this.#closeTarget(targetInfo.targetId));
      return;
    }

    const { targetId } = targetInfo;
    let stopFirstRequest = (): void => {};
    const firstRequestStopped = new Promise<void>((resolve) => (stopFirstRequest = resolve));
    const opened: OpenWindow = {
      targetId,
      sessionId,
      firstRequestStopped,
      stopFirstRequest,
      // A window that one of these windows opened had no gesture of the page's.
      opener: { frameId: targetInfo.openerFrameId, userGesture: opener === this.#options.openerId && this.#options.openedWithGesture() },
      url: undefined,
      outcome: 'neverNavigated',
      timer: undefined,
      unsubscribe: [
        session.on('Page.frameStartedNavigating', (started) => {
          if (started.frameId === targetId) this.#found(opened, started.url);
        }),
        // Its dialogs are answered as the page's are: the window shares the
        // page's renderer, so a dialog left open stops the page too.
        session.on('Page.javascriptDialogOpening', (dialog) => {
          void this.#absorbGone(session.send('Page.handleJavaScriptDialog', javaScriptDialogAnswer(dialog.type)));
        }),
        session.on('Fetch.requestPaused', (paused) => this.#onRequestPaused(opened, paused)),
      ],
    };
    this.#windows.set(targetId, opened);
    opened.timer = setTimeout(() => void this.#absorbGone(this.#closeTarget(targetId)), this.#options.blankLimitMs);
    opened.timer.unref();

    // The window's address comes from the browser's side of the Page domain,
    // which needs no renderer; the reply to Page.enable waits for one, which a
    // window in a process of its own gets only once it runs. So that is not
    // waited for: only the hold on its requests must be in place first.
    void this.#absorbGone(session.send('Page.enable'));
    void this.#absorbGone(
      session.send('Fetch.enable', { patterns: heldDocuments }).then(() => session.send('Runtime.runIfWaitingForDebugger')),
    );
  }

  /**
   * The window has been attached to by the surface that shows it: this
   * session lets go of it (no request of the window is held here any more)
   * and only its end is still reported.
   */
  handedOver(targetId: string): void {
    const opened = this.#windows.get(targetId);
    if (opened === undefined || opened.outcome !== 'shown') return;
    for (const unsubscribe of opened.unsubscribe) unsubscribe();
    void this.#absorbGone(this.#options.connection.send('Target.detachFromTarget', { sessionId: opened.sessionId }));
  }

  #onRequestPaused(opened: OpenWindow, paused: Protocol.Fetch.RequestPausedEvent): void {
    const session = this.#options.connection.session(opened.sessionId);
    const url = paused.request.url + (paused.request.urlFragment ?? '');
    const mainFrame = paused.frameId === opened.targetId;
    if (mainFrame) this.#found(opened, url);
    if (opened.outcome === 'shown') {
      if (!mainFrame || this.#options.keepsInWindow(url)) {
        void this.#absorbGone(session.send('Fetch.continueRequest', { requestId: paused.requestId }));
        return;
      }
      // A shown window sent elsewhere before its surface took it: it goes, unseen.
      void this.#absorbGone(
        session.send('Fetch.failRequest', { requestId: paused.requestId, errorReason: 'Aborted' }).then(() => this.#closeTarget(opened.targetId)),
      );
      return;
    }
    // Nothing else is loaded in a new window.
    const failed = session.send('Fetch.failRequest', { requestId: paused.requestId, errorReason: 'Aborted' });
    void this.#absorbGone(mainFrame ? failed.finally(() => opened.stopFirstRequest()) : failed);
  }

  #found(opened: OpenWindow, url: string): void {
    if (opened.url !== undefined) return;
    const address = newWindowAddress(url);
    if (address === undefined) return;
    opened.url = address;
    clearTimeout(opened.timer);
    try {
      opened.outcome = this.#options.addressFound(address, opened.opener, opened.targetId);
    } catch (error) {
      reportUncaughtError(error, 'new window');
    }
    if (opened.outcome === 'shown') {
      // Its first request, when it was held already, goes on.
      return;
    }
    // Closed only once its request has been held and failed here. A window
    // closed before that lets its navigation go: closing it detaches this
    // session, which ends the hold on the navigation (the wait for the
    // debugger, the held request) before the window is gone, and the request
    // goes out. One whose request never comes (an address no request
    // carries) goes after the while a window may stay empty.
    const stopped = Promise.race([opened.firstRequestStopped, delay(this.#options.blankLimitMs)]);
    void this.#absorbGone(stopped.then(() => this.#closeTarget(opened.targetId)));
  }

  #onDestroyed(targetId: string): void {
    const opened = this.#windows.get(targetId);
    if (opened === undefined) return;
    this.#windows.delete(targetId);
    clearTimeout(opened.timer);
    for (const unsubscribe of opened.unsubscribe) unsubscribe();
    this.#options.ended(opened.url, opened.outcome);
  }

  async #closeTarget(targetId: string): Promise<void> {
    await this.#options.connection.send('Target.closeTarget', { targetId });
  }

  /** Failures because the window or the browser went away first leave nothing to do. */
  async #absorbGone(work: Promise<unknown>): Promise<void> {
    try {
      await work;
    } catch (error) {
      if (this.#options.connection.isClosed || error instanceof CdpDisconnectedError || isGoneTargetError(error)) return;
      reportUncaughtError(error, 'new window');
    }
  }
}
