// A page load through the Chromium web view against the same load in a plain
// page of the same browser: a link the page follows, and a load the app asks
// for. Both sides load the same kind of page from the same loopback site and
// count it loaded at the page's load event.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CdpChannel } from '../src/platform/chromium/cdp';
import { CdpConnection } from '../src/platform/chromium/cdp';
import { launchChromium } from '../src/platform/chromium/launch';
import { ChromiumWebViewSurface } from '../src/platform/chromium/web_view_surface';
import { parseUri } from '../src/address/uri';
import { TestSite, siteHosts } from '../test_site/server';
import type { Comparison } from './harness';

const site = await TestSite.start();
const browser = await launchChromium({ hostResolverRules: site.hostResolverRules, trustedSpkiHashes: [site.spkiHash] });
const downloads = mkdtempSync(join(tmpdir(), 'tamsel-bench-downloads-'));

/** A page of the browser and a way to wait for its next load event. */
class LoadedPage {
  #next = 0;

  readonly session: CdpChannel;
  readonly #prefix: string;

  constructor(
    session: CdpChannel,
    prefix: string,
  ) {
    this.session = session;
    this.#prefix = prefix;
    this.session.on('Page.loadEventFired', () => this.#waiter?.());
  }

  #waiter: (() => void) | undefined;

  /** The address of the next page of this side's chain; each load is of a page not loaded before. */
  nextUrl(): string {
    return `https://${siteHosts.public}/chain/${this.#prefix}${this.#next++}.html`;
  }

  loaded(): Promise<void> {
    return new Promise((resolve) => (this.#waiter = resolve));
  }

  /** Follows the page's link to the next page, as a tap does. */
  async followLink(): Promise<void> {
    const loaded = this.loaded();
    await this.session.send('Runtime.evaluate', { expression: 'document.getElementById("next").click()', userGesture: true });
    await loaded;
  }
}

/**
 * A page in a window of its own, so that it is shown as the surface's page is:
 * the newest page of a window is the one shown there, and a page that is not
 * shown renders nothing and so loads faster.
 */
async function plainPage(prefix: string): Promise<LoadedPage> {
  const connection = await CdpConnection.connect(browser.webSocketDebuggerUrl);
  const { targetId } = await connection.send('Target.createTarget', { url: 'about:blank', newWindow: true });
  const { sessionId } = await connection.send('Target.attachToTarget', { targetId, flatten: true });
  const session = connection.session(sessionId);
  await session.send('Page.enable');
  return new LoadedPage(session, prefix);
}

/**
 * A plain page that holds its documents as the surface must (so that the app
 * can decide each navigation before it leaves) and lets each go on at once:
 * the engine's own cost of holding, which no surface can go below.
 */
async function holdingPage(): Promise<LoadedPage> {
  const page = await plainPage('3');
  const { session } = page;
  session.on('Fetch.requestPaused', (paused) => void session.send('Fetch.continueRequest', { requestId: paused.requestId }).catch(() => {}));
  await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
  return page;
}

async function surfacePage(): Promise<{ readonly surface: ChromiumWebViewSurface; readonly page: LoadedPage }> {
  const surface = new ChromiumWebViewSurface({ engine: browser, downloadFolder: downloads });
  void surface.enableJavaScript();
  void surface.setEventHandlers({
    navigationRequested: async () => 'navigate',
    verdictWithoutWaiting: () => 'navigate',
    pageStarted: () => {},
    progressChanged: () => {},
    loadError: () => {},
  });
  const { session } = await surface.devTools();
  await session.send('Page.enable');
  return { surface, page: new LoadedPage(session, '2') };
}

// The surface's page opens in the browser's first window; the others each in a new one.
const { surface, page: through } = await surfacePage();
const plain = await plainPage('1');
const holding = await holdingPage();
/** Every page starts on a page of the chain, so that each has a link to follow. */
const first = [plain.loaded(), holding.loaded(), through.loaded()];
await plain.session.send('Page.navigate', { url: plain.nextUrl() });
await holding.session.send('Page.navigate', { url: holding.nextUrl() });
await surface.loadUri(parseUri(through.nextUrl()));
await Promise.all(first);
for (const page of [through, plain, holding]) {
  const { result } = await page.session.send('Runtime.evaluate', { expression: 'document.visibilityState', returnByValue: true });
  if (result.value !== 'visible') throw new Error(`A page of the page-load bench is ${String(result.value)}: each side must be shown, or it renders nothing`);
}

export const comparisons: Comparison[] = [
  {
    // The goal row: what the surface adds to the engine's own cost of holding documents.
    name: 'link click to page loaded through the Chromium surface vs a plain page that holds its documents and lets them go on at once',
    goal: 1.1,
    subject: { label: 'through the surface', run: () => through.followLink() },
    reference: { label: 'plain page holding documents', run: () => holding.followLink() },
  },
  {
    // Once any document is held, the engine takes every request of the page through its
    // browser process (1.35–1.43× a plain page on these machines): no surface that decides
    // each navigation before it leaves goes below it.
    name: "link click to page loaded through the Chromium surface vs a plain Chromium page on the same browser (the engine's floor, holding nothing)",
    subject: { label: 'through the surface', run: () => through.followLink() },
    reference: { label: 'plain page', run: () => plain.followLink() },
  },
  {
    name: 'programmatic load through the Chromium surface vs Page.navigate in a plain page that holds its documents',
    goal: 1.1,
    subject: {
      label: 'surface loadUri',
      async run() {
        const loaded = through.loaded();
        await surface.loadUri(parseUri(through.nextUrl()));
        await loaded;
      },
    },
    reference: {
      label: 'Page.navigate, documents held',
      async run() {
        const loaded = holding.loaded();
        await holding.session.send('Page.navigate', { url: holding.nextUrl() });
        await loaded;
      },
    },
  },
];

export async function close(): Promise<void> {
  await surface.close();
  await browser.close();
  await site.close();
  rmSync(downloads, { recursive: true, force: true });
}
