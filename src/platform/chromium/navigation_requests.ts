// The main frame's navigations as the engine starts them, put to the
// navigation gate: a document request held by Fetch (a followed link, a form,
// a script's navigation, each server redirect of them) goes on as it is when
// the app keeps it, waits paused while the app decides, and is continued or
// failed with the answer. Only the surface's own loads (its loadUri, reloads,
// history) go on unreported, each known by its address: every other document
// request is the page's, whoever started it (a service worker's
// WindowClient.navigate, the engine's own https:// try of an http:// link).
// An address no engine loads (tel:, intent:, a custom scheme), reached by a
// link, a script or a redirect, is put to the gate as the engine gives it up.

import type Protocol from 'devtools-protocol';
import { unawaited } from '../../core/uncaught_error';
import type { NavigationDisposition, NavigationGate } from '../navigation_gate';
import type { CdpChannel } from './cdp';
import type { PageLoads } from './page_loads';
import { isGoneRequestError, navigationRoute, withoutFragment } from './translate';

export type NavigationRequestTrace =
  | {
      readonly kind: 'document';
      readonly url: string;
      readonly frame: 'main' | 'sub';
      /** Whether it was put to the app. */
      readonly reported: boolean;
      readonly disposition: NavigationDisposition | 'continued';
    }
  /** A held main-frame request, settled with the app's answer. */
  | { readonly kind: 'settled'; readonly url: string; readonly outcome: 'continued' | 'failed' }
  | { readonly kind: 'externalScheme'; readonly url: string; readonly disposition: NavigationDisposition };

/** Page-asked navigations whose request has not come yet, and documents let through; older ones are forgotten. */
const rememberedLimit = 16;

export class NavigationRequests {
  /** URLs (without fragment) of main-frame navigations the page asked for, oldest first. */
  #requested: string[] = [];
  /** Addresses of main-frame documents let through, newest last: a download among them was already decided. */
  readonly #continued: string[] = [];
  /** Addresses (without fragment) of the surface's own loads whose request has not come yet, oldest first. */
  readonly #ownLoads: string[] = [];
  /** Network ids of the surface's own loads let through, the loader ids of their documents, oldest first. */
  readonly #ownRequests: string[] = [];

  readonly #gate: NavigationGate;
  readonly #loads: PageLoads;
  readonly #send: CdpChannel['send'];
  readonly #trace: (event: NavigationRequestTrace) => void;

  constructor(
    gate: NavigationGate,
    loads: PageLoads,
    send: CdpChannel['send'],
    trace: (event: NavigationRequestTrace) => void,
  ) {
    this.#gate = gate;
    this.#loads = loads;
    this.#send = send;
    this.#trace = trace;
  }

  listen(session: CdpChannel): void {
    session.on('Page.frameRequestedNavigation', (event) => this.#onFrameRequestedNavigation(event));
    session.on('Network.requestWillBeSent', (event) => this.#onRequestWillBeSent(event));
    session.on('Fetch.requestPaused', (event) => this.#onRequestPaused(event));
  }

  /** The surface is about to load the address itself: its request goes on unreported. */
  expectOwnLoad(url: string): void {
    remember(this.#ownLoads, comparable(url));
  }

  /** Whether the document of the loader was one of the surface's own loads. */
  wasOwnLoad(loaderId: string): boolean {
    return this.#ownRequests.includes(loaderId);
  }

  /** Whether the address was a main-frame document that was let through lately. */
  wasContinued(url: string): boolean {
    return this.#continued.includes(url);
  }

  #onFrameRequestedNavigation(event: Protocol.Page.FrameRequestedNavigationEvent): void {
    if (event.frameId !== this.#loads.mainFrameId || event.disposition !== 'currentTab') return;
    // Decided when its request comes to Fetch, where it can be held.
    if (navigationRoute(event.url) === 'network') remember(this.#requested, comparable(event.url));
  }

  #onRequestWillBeSent(event: Protocol.Network.RequestWillBeSentEvent): void {
    if (event.type !== 'Document' || event.frameId !== this.#loads.mainFrameId) return;
    const url = event.request.url + (event.request.urlFragment ?? '');
    // No request follows that could be held: the engine ends the navigation
    // by itself, handing the address to nobody (see shell_integration.ts).
    if (navigationRoute(url) !== 'external') return;
    const disposition = this.#gate.offer({ url, forMainFrame: true, userGesture: event.hasUserGesture === true });
    this.#trace({ kind: 'externalScheme', url, disposition });
  }

  #onRequestPaused(event: Protocol.Fetch.RequestPausedEvent): void {
    const url = event.request.url + (event.request.urlFragment ?? '');
    if (event.frameId !== this.#loads.mainFrameId) {
      this.#trace({ kind: 'document', url, frame: 'sub', reported: false, disposition: 'continued' });
      unawaited(this.#settle(event, true), 'web view request');
      return;
    }
    const requested = comparable(event.request.url);
    // The address the page asked for: the engine may try https:// first for
    // an http:// link, and the app decides on the link as it was written.
    let asked = url;
    if (event.redirectedRequestId === undefined && !takeRemembered(this.#requested, requested)) {
      const plain = plainHttpOf(requested);
      if (plain !== undefined && takeRemembered(this.#requested, plain)) {
        asked = plain + (event.request.urlFragment ?? '');
      } else if (takeRemembered(this.#ownLoads, requested)) {
        if (event.networkId !== undefined) remember(this.#ownRequests, event.networkId);
        this.#trace({ kind: 'document', url, frame: 'main', reported: false, disposition: 'continued' });
        unawaited(this.#settle(event, true), 'web view request');
        return;
      }
    }
    const disposition = this.#gate.offer({
      url: asked,
      forMainFrame: true,
      headers: event.request.headers,
      userGesture: this.#loads.request(event.networkId)?.userGesture ?? false,
      settle: async (goOn) => {
        this.#trace({ kind: 'settled', url, outcome: goOn ? 'continued' : 'failed' });
        await this.#settle(event, goOn);
      },
    });
    this.#trace({ kind: 'document', url, frame: 'main', reported: disposition !== 'unreported', disposition });
    // A held request waits, paused, for the app's answer.
    if (disposition !== 'held') unawaited(this.#settle(event, true), 'web view request');
  }

  /** Lets the paused request go on, or fails it; one the engine has given up on meanwhile needs neither. */
  async #settle(event: Protocol.Fetch.RequestPausedEvent, goOn: boolean): Promise<void> {
    const { requestId } = event;
    if (event.resourceType === 'Document' && event.frameId === this.#loads.mainFrameId) {
      if (!goOn) this.#loads.failedBySurface(event.networkId ?? requestId);
      else {
        remember(this.#continued, event.request.url);
        if (event.redirectedRequestId === undefined) this.#loads.loadBegins(event.networkId, event.request.url);
      }
    }
    try {
      if (goOn) await this.#send('Fetch.continueRequest', { requestId });
      else await this.#send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    } catch (error) {
      if (!isGoneRequestError(error)) throw error;
    }
  }
}

/** An address as the engine writes it, without fragment, so that one load's forms compare equal. */
function comparable(url: string): string {
  try {
    return withoutFragment(new URL(url).href);
  } catch {
    return withoutFragment(url);
  }
}

/** The http:// address that the engine's https:// try stands for, if it is one. */
function plainHttpOf(url: string): string | undefined {
  return url.startsWith('https://') ? `http://${url.slice('https://'.length)}` : undefined;
}

function remember(list: string[], url: string): void {
  list.push(url);
  if (list.length > rememberedLimit) list.shift();
}

/** Takes the address and every older one off the list; whether it was there. */
function takeRemembered(list: string[], url: string): boolean {
  const index = list.indexOf(url);
  if (index === -1) return false;
  list.splice(0, index + 1);
  return true;
}
