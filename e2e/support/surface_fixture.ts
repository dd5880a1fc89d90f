// A ChromiumWebViewSurface set up the way the app sets up its web view, with
// every event recorded and a simple stand-in policy.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  ChromiumWebViewSurface,
  type ChromiumEngine,
  type ChromiumSurfaceOptions,
  type ChromiumSurfaceTrace,
} from '../../src/platform/chromium/web_view_surface';
import { parseUri } from '../../src/address/uri';
import type {
  FileInputRequest,
  LoadErrorInfo,
  NavigationVerdict,
  PendingNavigation,
} from '../../src/platform/web_view_surface';
import { siteHosts } from '../../test_site/server';
import { pagesOpenedBy } from './engine';
import { PageDriver } from './page_driver';
import { Log } from './waiting';

export const startPage = `https://${siteHosts.public}/app/index.html`;
export const brandBackground = 0xfff4f0e9;
export const userAgentSuffix = ' TamselApp/1.1.0 (Android)';

/** What the test site's pages send through TamselNative. */
export interface PageMessage {
  readonly event: string;
  readonly url?: string;
  readonly top?: boolean;
  readonly [key: string]: unknown;
}

const keptHosts = new Set<string>([siteHosts.public, siteHosts.bare, siteHosts.signIn, siteHosts.otherProject, 'untrusted.firebaseapp.com']);

/** Keeps the site's hosts inside and everything else out; not the app's policy, a stand-in for it. */
export function keptHostsPolicy(navigation: PendingNavigation): NavigationVerdict {
  try {
    return keptHosts.has(new URL(navigation.url).hostname) ? 'navigate' : 'prevent';
  } catch {
    return 'prevent';
  }
}

const launchedSchemes = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:', 'geo:', 'market:']);

/** The stand-in's verdict where it needs no launcher: kept hosts and the engine's own schemes go on at once, the rest waits. */
export function keptHostsAtOnce(navigation: PendingNavigation): NavigationVerdict | undefined {
  let scheme;
  try {
    scheme = new URL(navigation.url).protocol;
  } catch {
    return undefined;
  }
  if (!launchedSchemes.has(scheme)) return 'navigate';
  return keptHostsPolicy(navigation) === 'navigate' ? 'navigate' : undefined;
}

export class SurfaceUnderTest {
  /** Every navigation put to the app, whether answered at once or later. */
  readonly navigations = new Log<PendingNavigation>();
  /** Those of them that were held for the asynchronous answer. */
  readonly heldNavigations = new Log<PendingNavigation>();
  readonly pageStarts = new Log<string>();
  readonly progress = new Log<number>();
  readonly loadErrors = new Log<LoadErrorInfo>();
  readonly messages = new Log<PageMessage>();
  readonly traces = new Log<ChromiumSurfaceTrace>();
  readonly fileRequests = new Log<FileInputRequest>();
  /** The files the next file input gets, as local paths; empty means cancelled. */
  filesToChoose: string[] = [];
  decide: (navigation: PendingNavigation) => NavigationVerdict | Promise<NavigationVerdict> = keptHostsPolicy;
  /** The verdict known without waiting; undefined holds every navigation for `decide`. */
  decideAtOnce: ((navigation: PendingNavigation) => NavigationVerdict | undefined) | undefined = keptHostsAtOnce;
  readonly surface: ChromiumWebViewSurface;
  /** A folder of this surface's own for what the page downloads. */
  readonly downloadFolder = mkdtempSync(join(tmpdir(), 'tamsel-downloads-'));

  readonly #engine: ChromiumEngine;

  constructor(
    engine: ChromiumEngine,
    options: Pick<ChromiumSurfaceOptions, 'newWindowLimitMs' | 'takesFirstPage'> = {},
  ) {
    this.#engine = engine;
    this.surface = new ChromiumWebViewSurface({
      ...options,
      engine,
      downloadFolder: this.downloadFolder,
      trace: (event) => this.traces.push(event),
    });
  }

  async close(): Promise<void> {
    await this.surface.close();
    rmSync(this.downloadFolder, { recursive: true, force: true });
  }

  /** The app's set-up calls, not awaited, as the app issues them. */
  configure(options: { readonly fileSelector?: boolean; readonly javaScript?: boolean } = {}): void {
    const surface = this.surface;
    if (options.javaScript ?? true) void surface.enableJavaScript();
    void surface.setPageBackground(brandBackground);
    void surface.addScriptChannel('TamselNative', (message) => this.messages.push(JSON.parse(message) as PageMessage));
    void surface.setEventHandlers({
      navigationRequested: async (navigation) => {
        this.navigations.push(navigation);
        this.heldNavigations.push(navigation);
        return this.decide(navigation);
      },
      verdictWithoutWaiting: (navigation) => {
        const verdict = this.decideAtOnce?.(navigation);
        if (verdict !== undefined) this.navigations.push(navigation);
        return verdict;
      },
      pageStarted: (url) => this.pageStarts.push(url),
      progressChanged: (progress) => this.progress.push(progress),
      loadError: (error) => this.loadErrors.push(error),
    });
    if (options.fileSelector ?? true) {
      void surface.setFileSelectorHandler(async (request) => {
        this.fileRequests.push(request);
        return this.filesToChoose.map((path) => pathToFileURL(path).href);
      });
    }
  }

  /** The rest of the app's start: the media rule, the user agent, the start page. */
  async start(): Promise<{ readonly baseUserAgent: string | undefined }> {
    await this.surface.setMediaGestureRequired(true);
    const baseUserAgent = await this.surface.readUserAgent();
    await this.surface.writeUserAgent(`${baseUserAgent ?? ''}${userAgentSuffix}`.trim());
    await this.load(startPage);
    return { baseUserAgent };
  }

  /** Loads a page as the app does and waits until it has reported itself. */
  async load(url: string): Promise<PageMessage> {
    const from = this.messages.mark;
    await this.surface.loadUri(parseUri(url));
    return this.pageLoaded(url, from);
  }

  pageLoaded(url: string, from = 0): Promise<PageMessage> {
    return this.messages.next((message) => message.event === 'loaded' && message.url === url && message.top === true, `the page ${url}`, from);
  }

  async driver(): Promise<PageDriver> {
    return new PageDriver((await this.surface.devTools()).session);
  }

  /** The addresses of the windows that the page opened and that are still open. */
  async openedWindows(): Promise<string[]> {
    return pagesOpenedBy(this.#engine.webSocketDebuggerUrl, (await this.surface.devTools()).targetId);
  }

  navigationsTo(url: string): PendingNavigation[] {
    return this.navigations.entries.filter((navigation) => navigation.url === url);
  }
}
