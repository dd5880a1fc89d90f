// Which entries of the main frame's history the back key skips: those the
// page left for an entry of its own making with no user activation (a
// pushState on load, one made in a popstate handler, a script's navigation),
// as Chromium's own back button does (its history-manipulation
// intervention). An entry left by the user's tap, or by a load of the
// surface's own, stays.

import type Protocol from 'devtools-protocol';
import { unawaited } from '../../core/uncaught_error';
import type { CdpChannel } from './cdp';
import { isClosedError, isDetachedError, isGoneTargetError } from './translate';

type History = Protocol.Page.GetNavigationHistoryResponse;

/** How the entry that the page now shows was made. */
type Making = 'byApp' | 'withGesture' | 'withoutGesture';

/** Document requests of the main frame kept to learn the gesture of the one that commits; only the latest few matter. */
const requestsKept = 16;


export class HistoryEntries {
  /** How each entry seen was made, by id. */
  readonly #made = new Map<number, Making>();
  /** How the entries made since the history was last read were made, oldest first. */
  #unread: Promise<Making>[] = [];
  /** Whether each main-frame document request had the user's gesture, by request id, which is the loader id of its document. */
  readonly #gestures = new Map<string, boolean>();
  /** The history read after changes, one read at a time. */
  #reading: Promise<void> = Promise.resolve();
  #readQueued = false;
  /** The entry a back press is taking the page to, until the page is there or somewhere new. */
  #backUnderWay: number | undefined;
  /** An isolated world of the main frame's document, where the page's scripts cannot answer for the engine. */
  #world: { readonly loaderId: string; readonly contextId: Promise<number> } | undefined;
  #loaderId = '';

  readonly #send: CdpChannel['send'];
  readonly #mainFrameId: () => string;
  readonly #isOwnLoad: (loaderId: string) => boolean;

  constructor(send: CdpChannel['send'], mainFrameId: () => string, isOwnLoad: (loaderId: string) => boolean) {
    this.#send = send;
    this.#mainFrameId = mainFrameId;
    this.#isOwnLoad = isOwnLoad;
  }

  listen(session: CdpChannel): void {
    session.on('Network.requestWillBeSent', (event) => {
      if (event.type !== 'Document' || event.frameId !== this.#mainFrameId()) return;
      this.#gestures.set(event.requestId, event.hasUserGesture === true);
      if (this.#gestures.size > requestsKept) this.#gestures.delete(this.#gestures.keys().next().value!);
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId !== undefined) return;
      this.#loaderId = frame.loaderId;
      const making: Making = this.#isOwnLoad(frame.loaderId) ? 'byApp' : this.#gestures.get(frame.loaderId) === true ? 'withGesture' : 'withoutGesture';
      this.#gestures.delete(frame.loaderId);
      this.#changed(Promise.resolve(making));
    });
    session.on('Page.navigatedWithinDocument', (event) => {
      if (event.frameId !== this.#mainFrameId()) return;
      // Asked at once, while the activation that made it (if any) still lasts.
      this.#changed(this.#userActive().then((active) => (active ? 'withGesture' : 'withoutGesture')));
    });
  }

  /**
   * The entry going back reaches: the nearest earlier one that the page did
   * not leave by itself for an entry of its own, if any, and never the first
   * entry or one before it; with presses before, the entry as many steps on.
   */
  backTarget(history: History, firstEntryId: number | undefined, pressesBefore = 0): Protocol.Page.NavigationEntry | undefined {
    // Presses in a row go on from where the one before is taking the page.
    const underWay = history.entries.findIndex((entry) => entry.id === this.#backUnderWay);
    let from = underWay === -1 ? history.currentIndex : underWay;
    for (let press = 0; press <= pressesBefore; press++) {
      const index = this.#indexBefore(history, from, firstEntryId);
      if (index === undefined) return undefined;
      from = index;
    }
    return history.entries[from];
  }

  #indexBefore(history: History, from: number, firstEntryId: number | undefined): number | undefined {
    for (let index = from - 1; index >= 0; index--) {
      if (history.entries[index].id === firstEntryId) return undefined;
      if (this.#made.get(history.entries[index + 1].id) !== 'withoutGesture') return index;
    }
    return undefined;
  }

  /** A back press is taking the page to the entry. */
  goingBackTo(entryId: number): void {
    this.#backUnderWay = entryId;
  }

  /** Settles once every change so far has been read. */
  settled(): Promise<void> {
    return this.#reading;
  }

  #changed(making: Promise<Making>): void {
    this.#unread.push(making);
    this.#readSoon();
  }

  /** Reads the history once for every change made before its answer. */
  #readSoon(): void {
    if (this.#readQueued) return;
    this.#readQueued = true;
    const read = this.#reading.then(async () => {
      this.#readQueued = false;
      if (this.#unread.length === 0) return;
      const history = await historyOf(this.#send);
      const makings = this.#unread;
      this.#unread = [];
      this.#update(history, await Promise.all(makings));
    });
    this.#reading = read.catch(() => undefined);
    unawaited(
      read.catch((error: unknown) => {
        if (!isGoneTargetError(error) && !isClosedError(error)) throw error;
      }),
      'reading the history',
    );
  }

  /**
   * The entries new since the last read were made by the changes told of
   * since then, in order. The history can be ahead of what has been told (a
   * page that adds entries faster than they are read): the changes told then
   * made the oldest of the new entries, and the rest wait for theirs. It can
   * be behind (entries replaced, or beyond the fifty the engine keeps): the
   * newest entries were made by the latest changes.
   */
  #update(history: History, makings: readonly Making[]): void {
    const fresh = history.entries.slice(0, history.currentIndex + 1).filter((entry) => !this.#made.has(entry.id));
    if (fresh.length > 0 || history.entries[history.currentIndex]?.id === this.#backUnderWay) this.#backUnderWay = undefined;
    const skipped = Math.max(0, makings.length - fresh.length);
    for (let index = 0; index < fresh.length && skipped + index < makings.length; index++) {
      this.#made.set(fresh[index].id, makings[skipped + index]);
    }
  }

  async #userActive(): Promise<boolean> {
    try {
      const contextId = await this.#mainWorld();
      const { result } = await this.#send('Runtime.evaluate', { expression: 'navigator.userActivation.isActive', contextId, returnByValue: true });
      return result.value === true;
    } catch {
      // The document is gone already: whatever made the entry, it was not a tap on this page that lasts.
      return false;
    }
  }

  #mainWorld(): Promise<number> {
    if (this.#world?.loaderId !== this.#loaderId) {
      const contextId = this.#send('Page.createIsolatedWorld', { frameId: this.#mainFrameId(), worldName: 'tamsel history' }).then(
        (answer) => answer.executionContextId,
      );
      contextId.catch(() => undefined);
      this.#world = { loaderId: this.#loaderId, contextId };
    }
    return this.#world.contextId;
  }
}

/** How long to wait before asking again a page that was between documents, and how often. */
const detachedRetryMs = 20;
const detachedRetries = 100;

/** The answer to a command, sent again while the page is between documents. */
export async function whenAttached<T>(send: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await send();
    } catch (error) {
      if (!isDetachedError(error) || attempt >= detachedRetries) throw error;
      await new Promise((resolve) => setTimeout(resolve, detachedRetryMs));
    }
  }
}

/** The page's history, asked again while the page is between documents. */
export function historyOf(send: CdpChannel['send']): Promise<Protocol.Page.GetNavigationHistoryResponse> {
  return whenAttached(() => send('Page.getNavigationHistory'));
}
