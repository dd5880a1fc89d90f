// The loads of the web view's main frame as the app hears of them: page
// starts, progress and load errors, from the engine's Page and Network events.
// Every wait it offers has an end that is sure to come: a failed load whose
// document had not committed is followed by the engine's error page; one whose
// document had already committed (a connection cut mid-body) is not, and
// nothing waits for it.

import type Protocol from 'devtools-protocol';
import type { LoadErrorInfo } from '../web_view_surface';
import type { CdpChannel } from './cdp';
import type { RetryState } from './page_retry';

const errorPagePrefix = 'chrome-error:';
export const progressAtStart = 10;
const progressAtDomReady = 70;
const progressDone = 100;

export interface PageLoadEvents {
  readonly pageStarted: (url: string) => void;
  readonly progressChanged: (progress: number) => void;
  readonly loadError: (error: LoadErrorInfo) => void;
}

export interface RequestSeen {
  readonly url: string;
  readonly frameId: string | undefined;
  readonly method: string;
  readonly userGesture: boolean;
}

export class PageLoads {
  mainFrameId = '';
  /** The page's frames and the address each is on, as far as the engine has said. */
  readonly frames = new Map<string, string>();
  /** Requests under way, by network id. */
  readonly #requests = new Map<string, RequestSeen>();
  /** Network ids of requests the surface itself failed. */
  readonly #cancelled = new Set<string>();
  /** The main-frame navigation under way that has not committed yet. */
  #pendingLoaderId: string | undefined;
  #committedLoaderId: string | undefined;
  /**
   * Whether the committed document has had its load event. A stop of the
   * frame before it is left over from what the frame had before (a renderer
   * that died stops its load only once the next page is on its way).
   */
  #committedLoaded = true;
  /** Methods of the main frame's document requests not committed yet, by loader id. */
  readonly #documentMethods = new Map<string, string>();
  /** Whether the page shown is the answer to a form post, which a reload would send again. */
  showsPostAnswer = false;
  /** Of the post's answer shown: whether its load failed partway, and the page shown before it. */
  #postAnswer: { broken: boolean; readonly pageBefore: string | undefined } | undefined;
  /** Of the error page shown: whether the load that failed was a post, and the page shown before it. */
  #failedPost: { readonly pageBefore: string | undefined } | undefined;
  /** A load begun while no page has been shown, until it shows one. */
  #firstLoad: string | undefined;
  /** The address of a first load that ended with no page to show. */
  #pageLess: string | undefined;
  /** The address of the page shown, not the engine's error page. */
  lastPageUrl: string | undefined;
  /** Whether the engine's error page of a failed load is shown, in place of the failed address. */
  showsErrorPage = false;
  #lastProgress: number | undefined;
  readonly #navigationStartWaiters = new Set<() => void>();
  /** Between a main-frame load failing before its commit and the engine's error page for it having loaded. */
  #errorPageArriving: { readonly loaderId: string; committed: boolean; readonly done: Promise<void>; readonly arrived: () => void } | undefined;

  readonly #events: PageLoadEvents;

  constructor(events: PageLoadEvents) {
    this.#events = events;
  }

  listen(session: CdpChannel): void {
    session.on('Page.frameStartedNavigating', (event) => this.#onFrameStartedNavigating(event));
    session.on('Network.requestWillBeSent', (event) => this.#onRequestWillBeSent(event));
    session.on('Network.loadingFinished', (event) => this.#onRequestEnded(event.requestId));
    session.on('Network.loadingFailed', (event) => this.#onLoadingFailed(event));
    session.on('Page.frameNavigated', (event) => this.#onFrameNavigated(event));
    // The history API and fragments take the page to another address of the same document.
    session.on('Page.navigatedWithinDocument', (event) => {
      if (event.frameId === this.mainFrameId && this.lastPageUrl !== undefined) this.lastPageUrl = event.url;
    });
    session.on('Page.frameAttached', (event) => this.frames.set(event.frameId, 'about:blank'));
    session.on('Page.frameDetached', (event) => this.frames.delete(event.frameId));
    session.on('Page.lifecycleEvent', (event) => this.#onLifecycleEvent(event));
    session.on('Page.frameStoppedLoading', (event) => this.#onFrameStoppedLoading(event));
  }

  setMainFrame(frameId: string): void {
    this.mainFrameId = frameId;
    if (!this.frames.has(frameId)) this.frames.set(frameId, 'about:blank');
  }

  request(networkId: string | undefined): RequestSeen | undefined {
    return networkId === undefined ? undefined : this.#requests.get(networkId);
  }

  /** A main-frame document request was let go, not a redirect: a load begins. */
  loadBegins(networkId: string | undefined, url: string): void {
    this.#pendingLoaderId = networkId;
    if (this.lastPageUrl === undefined) this.#firstLoad = url;
    this.#reportProgress(progressAtStart);
  }

  /** What a retry of the page shown has to know. */
  retryState(): RetryState {
    return {
      lastPageUrl: this.lastPageUrl,
      showsErrorPage: this.showsErrorPage,
      failedPost: this.#failedPost,
      postAnswer: this.showsPostAnswer ? this.#postAnswer : undefined,
      pageLess: this.#pageLess,
    };
  }

  /** Tells the app again where the load stands: a retry that loads nothing ends a bar the app raised for it. */
  repeatProgress(): void {
    this.#events.progressChanged(this.#lastProgress ?? progressDone);
  }

  /** The surface failed the request itself; its failure is not the page's. */
  failedBySurface(networkId: string): void {
    this.#cancelled.add(networkId);
  }

  /** Settles once a main-frame navigation has started, or when `answered` settles, whichever is first. */
  async navigationStarted(answered: Promise<unknown>): Promise<void> {
    let markStarted!: () => void;
    const started = new Promise<void>((resolve) => (markStarted = resolve));
    this.#navigationStartWaiters.add(markStarted);
    try {
      await Promise.race([started, answered]);
    } finally {
      this.#navigationStartWaiters.delete(markStarted);
    }
  }

  /**
   * While the engine's error page of a failed load is being put in place, the
   * page is briefly without a document; this settles once it is in place.
   */
  errorPageInPlace(): Promise<void> | undefined {
    return this.#errorPageArriving?.done;
  }

  /** The renderer is gone: nothing of the load under way will come. */
  rendererGone(): void {
    this.#pendingLoaderId = undefined;
    this.#errorPageArrived();
    this.#requests.clear();
  }

  #onFrameStartedNavigating(event: Protocol.Page.FrameStartedNavigatingEvent): void {
    if (event.frameId !== this.mainFrameId) return;
    // A newer navigation replaces the error page that was on its way.
    if (event.loaderId !== this.#errorPageArriving?.loaderId) this.#errorPageArrived();
    for (const waiter of this.#navigationStartWaiters) waiter();
    this.#navigationStartWaiters.clear();
  }

  #onRequestWillBeSent(event: Protocol.Network.RequestWillBeSentEvent): void {
    if (event.type === 'Document' && event.frameId === this.mainFrameId) {
      this.#documentMethods.set(event.requestId, event.request.method);
      // Those of navigations given up on are never taken; only the latest few matter.
      if (this.#documentMethods.size > 16) this.#documentMethods.delete(this.#documentMethods.keys().next().value!);
    }
    this.#requests.set(event.requestId, {
      url: event.request.url,
      frameId: event.frameId,
      method: event.request.method,
      userGesture: event.hasUserGesture === true,
    });
  }

  #onRequestEnded(requestId: string): void {
    this.#requests.delete(requestId);
    if (requestId === this.#pendingLoaderId) this.#pendingLoaderId = undefined;
  }

  #onLoadingFailed(event: Protocol.Network.LoadingFailedEvent): void {
    const request = this.#requests.get(event.requestId);
    this.#onRequestEnded(event.requestId);
    if (this.#cancelled.delete(event.requestId)) return;
    // Aborted requests are not failures of the page: navigations replaced or
    // held back, downloads, and addresses no engine loads all end this way.
    if (event.canceled === true || event.errorText === 'net::ERR_ABORTED') return;
    const forMainFrame = event.type === 'Document' && request?.frameId === this.mainFrameId;
    // The error page commits under the failed navigation's loader id, its
    // request id; a document that has committed already gets none.
    if (forMainFrame && event.requestId === this.#committedLoaderId && this.#postAnswer !== undefined) this.#postAnswer.broken = true;
    if (forMainFrame && event.requestId !== this.#committedLoaderId) {
      this.#errorPageArrived();
      let arrived!: () => void;
      const done = new Promise<void>((resolve) => (arrived = resolve));
      this.#errorPageArriving = { loaderId: event.requestId, committed: false, done, arrived };
    }
    this.#events.loadError({
      forMainFrame,
      ...(request === undefined ? {} : { url: request.url }),
      code: event.errorText,
      ...(event.blockedReason === undefined ? {} : { description: event.blockedReason }),
    });
  }

  #onFrameNavigated(event: Protocol.Page.FrameNavigatedEvent): void {
    const { frame } = event;
    this.frames.set(frame.id, frame.url);
    if (frame.parentId !== undefined) return;
    this.mainFrameId = frame.id;
    this.#committedLoaderId = frame.loaderId;
    this.#committedLoaded = false;
    if (this.#pendingLoaderId === frame.loaderId) this.#pendingLoaderId = undefined;
    // The engine's own error page follows a failed load, which was reported as
    // the load error; it is not a page of the site.
    this.showsErrorPage = frame.url.startsWith(errorPagePrefix);
    const posted = this.#documentMethods.get(frame.loaderId) === 'POST';
    this.#documentMethods.delete(frame.loaderId);
    if (this.showsErrorPage) {
      if (this.#errorPageArriving?.loaderId === frame.loaderId) this.#errorPageArriving.committed = true;
      // The error page is shown in place of the failed load, a post's answer no more.
      this.showsPostAnswer = false;
      this.#failedPost = posted ? { pageBefore: this.lastPageUrl } : undefined;
      return;
    }
    this.#errorPageArrived();
    const url = frame.url + (frame.urlFragment ?? '');
    this.showsPostAnswer = posted;
    this.#postAnswer = posted ? { broken: false, pageBefore: this.lastPageUrl } : undefined;
    this.#failedPost = undefined;
    this.#firstLoad = undefined;
    this.#pageLess = undefined;
    this.lastPageUrl = url;
    this.#events.pageStarted(url);
  }

  #onLifecycleEvent(event: Protocol.Page.LifecycleEventEvent): void {
    if (event.frameId !== this.mainFrameId) return;
    if (event.name === 'load' && event.loaderId === this.#committedLoaderId) this.#committedLoaded = true;
    if (event.name !== 'DOMContentLoaded') return;
    // A late event of the page being left must not move the bar of the one being loaded.
    if (event.loaderId !== this.#committedLoaderId || this.#pendingLoaderId !== undefined) return;
    this.#reportProgress(progressAtDomReady);
  }

  #onFrameStoppedLoading(event: Protocol.Page.FrameStoppedLoadingEvent): void {
    if (event.frameId !== this.mainFrameId) return;
    if (this.#errorPageArriving?.committed === true) this.#errorPageArrived();
    // A first load that stopped with no page to show (a 204 answer, an
    // attachment) leaves the user before a blank page: it is a load error.
    const firstLoad = this.#firstLoad;
    if (firstLoad !== undefined && this.lastPageUrl === undefined && !this.showsErrorPage && this.#pendingLoaderId === undefined) {
      this.#firstLoad = undefined;
      this.#pageLess = firstLoad;
      this.#events.loadError({ forMainFrame: true, url: firstLoad, code: 'no page', description: 'The first page ended with nothing to show' });
    }
    if (this.#pendingLoaderId !== undefined || !this.#committedLoaded) return;
    this.#reportProgress(progressDone);
  }

  #errorPageArrived(): void {
    this.#errorPageArriving?.arrived();
    this.#errorPageArriving = undefined;
  }

  #reportProgress(progress: number): void {
    if (progress === this.#lastProgress) return;
    this.#lastProgress = progress;
    this.#events.progressChanged(progress);
  }
}
