/*
 * Checks which history entry the back key reaches when pages add entries without the user. page()
 * plays both the browser and its protocol session: it keeps the entry list, answers the reads of
 * HistoryEntries and emits the events that tell of navigations. Tests build a history with load
 * and push, then ask target(), which waits for pending reads before it calls backTarget. The entry
 * list and the events are separate on purpose, since entries can exist before they are told of.
 */
import type Protocol from 'devtools-protocol';
import { describe, expect, it } from 'vitest';
import type { CdpChannel } from '../../src/platform/chromium/cdp';
import { HistoryEntries } from '../../src/platform/chromium/history_entries';
import { settle } from '../doubles/app_harness';

type Handler = (event: never) => void;

/** A page's session as the history sees it: the events it is told, and the history it reads. */
function page(options: { readonly active?: boolean; readonly detachedReads?: number } = {}) {
  const handlers = new Map<string, Handler[]>();
  let entries: Protocol.Page.NavigationEntry[] = [];
  let currentIndex = -1;
  // Counts the history reads that still have to fail as if the page were between documents.
  let detachedReads = options.detachedReads ?? 0;
  const send = (async (method: string) => {
    if (method === 'Page.getNavigationHistory') {
      // With 2, the first two reads throw and the third is answered; going below zero afterwards
      // does no harm.
      if (detachedReads-- > 0) throw new Error('Not attached to an active page');
      return { currentIndex, entries: [...entries] };
    }
    if (method === 'Page.createIsolatedWorld') return { executionContextId: 3 };
    // Stands for the question whether the page has a user activation, with one fixed answer for
    // the page's whole life.
    if (method === 'Runtime.evaluate') return { result: { type: 'boolean', value: options.active ?? false } };
    // An unexpected call fails loudly instead of returning undefined, so a new protocol call in
    // HistoryEntries needs an answer here.
    throw new Error(`Unexpected ${method}`);
  }) as CdpChannel['send'];
  const session = {
    send,
    on: (event: string, handler: Handler) => {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
      return () => {};
    },
  } as unknown as CdpChannel;
  const emit = (event: string, params: unknown) => {
    for (const handler of handlers.get(event) ?? []) handler(params as never);
  };
  // Loader ids of the documents the app itself loaded; HistoryEntries asks for them through its
  // third argument.
  const own = new Set<string>();
  const history = new HistoryEntries(send, () => 'main', (loaderId) => own.has(loaderId));
  history.listen(session);
  let nextId = 1;
  const add = (url: string): number => {
    const id = nextId++;
    // Entries after the current one are dropped, as a browser does on a new navigation. At the
    // start the index is −1, so the slice is empty and the first entry gets index 0.
    entries = [...entries.slice(0, currentIndex + 1), { id, url, userTypedURL: url, title: '', transitionType: 'link' }];
    currentIndex = entries.length - 1;
    return id;
  };
  return {
    history,
    read: () => ({ currentIndex, entries }),
    /** A new document in a new entry, loaded by the surface or the page, with or without a gesture. */
    load(url: string, how: 'byApp' | 'withGesture' | 'withoutGesture'): number {
      // Taken before add() raises `nextId`, so loader-2 belongs to entry 2.
      const loaderId = `loader-${nextId}`;
      if (how === 'byApp') own.add(loaderId);
      // The request comes first because it alone carries the gesture, and its id equals the loader
      // id by which frameNavigated is matched to it. The entry is added between the two events, so
      // a read set off by the second one finds it.
      emit('Network.requestWillBeSent', { type: 'Document', frameId: 'main', requestId: loaderId, hasUserGesture: how === 'withGesture', request: { url } });
      const id = add(url);
      emit('Page.frameNavigated', { frame: { id: 'main', loaderId, url } });
      return id;
    },
    /** Entries the page adds to its document, all at once; the engine tells of them when `tell` is called, as many as it is given. */
    push(count: number): (told?: number) => void {
      for (let index = 0; index < count; index++) add(`https://www.tamsel.app/p?${index}`);
      // Called with no number, it tells of the whole batch; called with smaller numbers, it can be
      // used again for the rest, as with 1 and then 39 of 40.
      return (told = count) => {
        for (let index = 0; index < told; index++) emit('Page.navigatedWithinDocument', { frameId: 'main', url: '' });
      };
    },
  };
}

async function target(subject: ReturnType<typeof page>, firstEntryId: number | undefined): Promise<number | undefined> {
  // Events may start reads of the history. Settling lets them begin and settled() waits for them,
  // or backTarget would judge by a half-known history.
  await settle();
  await subject.history.settled();
  return subject.history.backTarget(subject.read(), firstEntryId)?.id;
}

describe('the entry the back key reaches', () => {
  it('is none from the first page, the blank entry a page starts with not counting', async () => {
    const subject = page();
    const blank = subject.load('about:blank', 'byApp');
    subject.load('https://www.tamsel.app/', 'byApp');
    // Just the blank entry lies before the start page, and it is passed as the first entry id, so
    // there is nothing to go back to.
    expect(await target(subject, blank)).toBeUndefined();
  });

  it.each([
    ['the surface loaded', 'byApp'],
    ['the user tapped to', 'withGesture'],
  ] as const)('is the entry before one %s', async (_how, how) => {
    const subject = page();
    const blank = subject.load('about:blank', 'byApp');
    const start = subject.load('https://www.tamsel.app/', 'byApp');
    subject.load('https://www.tamsel.app/second', how);
    expect(await target(subject, blank)).toBe(start);
  });

  it('skips an entry the page left by itself for a page of its own', async () => {
    const subject = page();
    const blank = subject.load('about:blank', 'byApp');
    const start = subject.load('https://www.tamsel.app/', 'byApp');
    subject.load('https://www.tamsel.app/second', 'withGesture');
    subject.load('https://www.tamsel.app/third', 'withoutGesture');
    // The entries are blank 1, start 2, second 3 and third 4. Second moved on to third without a
    // gesture, so from 4 the key passes over 3 and reaches 2.
    expect(await target(subject, blank)).toBe(start);
  });

  it.each([
    ['with no activation, skipped', false, 'start'],
    ['in the activation of a tap, kept', true, 'second'],
  ] as const)('after entries the page pushed %s', async (_how, active, expected) => {
    const subject = page({ active });
    const blank = subject.load('about:blank', 'byApp');
    const ids = { start: subject.load('https://www.tamsel.app/', 'byApp'), second: 0 };
    ids.second = subject.load('https://www.tamsel.app/second', 'withGesture');
    subject.push(3)();
    const reached = await target(subject, blank);
    // The pushes are entries 4, 5 and 6 after start 2 and second 3. With an activation the key
    // reaches 5, the one just before the current; without, the pushes and the page that made them
    // are passed over, down to 2.
    expect(reached).toBe(active ? subject.read().entries.at(-2)!.id : ids[expected]);
  });

  it('skips a flood of pushes that the page made faster than they were told, through reads of a page between documents', async () => {
    // The first two reads fail, so the history has to be read again before the pushes can be
    // judged.
    const subject = page({ detachedReads: 2 });
    const blank = subject.load('about:blank', 'byApp');
    const start = subject.load('https://www.tamsel.app/', 'byApp');
    subject.load('https://www.tamsel.app/flood', 'withGesture');
    const tell = subject.push(40);
    // The history is read with one push told, all forty made; the rest are told later.
    tell(1);
    await settle();
    await subject.history.settled();
    tell(39);
    expect(await target(subject, blank)).toBe(start);
  });

  it('goes on from where a back press under way is taking the page', async () => {
    const subject = page();
    const blank = subject.load('about:blank', 'byApp');
    const start = subject.load('https://www.tamsel.app/', 'byApp');
    const second = subject.load('https://www.tamsel.app/second', 'withGesture');
    subject.load('https://www.tamsel.app/third', 'withGesture');
    expect(await target(subject, blank)).toBe(second);
    // The browser still reports the third page as current, but the next press must count from the
    // second, or two quick presses would both aim at the same entry.
    subject.history.goingBackTo(second);
    expect(await target(subject, blank)).toBe(start);
  });
});
