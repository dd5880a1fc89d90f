// The test site: HTTPS on loopback for every mapped host, with a certificate
// made for this run. It records each request and can be stopped and started
// again on the same port, to take the site offline.

import { createServer } from 'node:https';
import { openSiteSockets, siteHostResolverRules, type SiteSocket, type SiteSockets } from './site_sockets';
import { respondWithFullScreenPage } from './full_screen_page';
import { respondWithLinkTable } from './link_table';
import { dressedTestPage, respondDemo, testPagesPath, testPagesStart } from './demo_site';
import { respond } from './pages';
import { IdentityProvider, identityProviderHost } from './identity_provider';
import { respondSignIn } from './sign_in_pages';
import type { SiteRequest, SiteResponse } from './site_page';

import { siteHosts } from './site_sockets';

export { siteHosts, untrustedHost } from './site_sockets';

/** The https address of a path on one of the site's hosts; the port is the mapped one, so none is written. */
export function siteUrl(host: string, path: string): string {
  return `https://${host}${path}`;
}

export interface RecordedRequest {
  readonly method: string;
  readonly host: string;
  readonly path: string;
  readonly userAgent: string | undefined;
}

export class TestSite {
  readonly requests: RecordedRequest[] = [];
  #identityProvider: Promise<IdentityProvider> | undefined;
  /** Requests the site keeps waiting for an answer. */
  readonly unanswered = new Set<import('node:http').ServerResponse>();
  readonly #waiters = new Set<{ matches: (request: RecordedRequest) => boolean; resolve: (request: RecordedRequest) => void }>();

  readonly #sockets: SiteSockets;

  private constructor(
    sockets: SiteSockets,
  ) {
    this.#sockets = sockets;
  }

  get port(): number {
    return this.#sockets.trusted.port;
  }

  get spkiHash(): string {
    return this.#sockets.trusted.certificate.spkiHash;
  }

  /**
   * With `demo`, the site's start page is the demo's home page, and the test
   * start page is at /app/tests.html. `sockets` are the site's addresses when
   * they were opened before (openSiteSockets); otherwise the site opens its own.
   */
  static async start(options: { readonly demo?: boolean; readonly sockets?: SiteSockets } = {}): Promise<TestSite> {
    const sockets = options.sockets ?? (await openSiteSockets());
    let site: TestSite | undefined;
    const handler = (server: 'trusted' | 'untrusted') => (request: import('node:http').IncomingMessage, response: import('node:http').ServerResponse) => {
      const host = (request.headers.host ?? '').replace(/:\d+$/, '');
      // The provider's own addresses; its host's .html pages are the site's stand-ins for it.
      if (server === 'trusted' && host === identityProviderHost && !(request.url ?? '').split('?')[0].endsWith('.html')) {
        // The provider reads its requests itself.
        if (site === undefined) return;
        site.#record({ method: request.method ?? 'GET', host, path: request.url ?? '/', userAgent: request.headers['user-agent'] });
        // The request's body waits, unread, while the provider starts.
        void site.identityProvider.then(
          (provider) => provider.serve(request, response),
          (error: unknown) => response.writeHead(500).end(String(error)),
        );
        return;
      }
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const recorded: RecordedRequest = {
          method: request.method ?? 'GET',
          host: server === 'trusted' ? host : `${host} (untrusted)`,
          path: request.url ?? '/',
          userAgent: request.headers['user-agent'],
        };
        if (site) site.#record(recorded);
        if (site?.heldAnswers) site.heldAnswers.push({ respond: () => send(host, recorded), response });
        else send(host, recorded);
      });
      const send = (host: string, recorded: RecordedRequest): void => {
        const siteRequest: SiteRequest = {
          method: recorded.method,
          host,
          path: recorded.path,
          authorization: request.headers.authorization,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        const answer =
          respondWithLinkTable(recorded.path) ??
          respondWithFullScreenPage(recorded.path) ??
          (host === siteHosts.public ? respondSignIn(siteRequest) : undefined) ??
          (options.demo ? demoAnswer : respond)(siteRequest);
        if (answer.fault === 'noAnswer') {
          if (site?.droppingUnanswered) response.destroy();
          else site?.unanswered.add(response);
          return;
        }
        response.writeHead(answer.status, answer.headers);
        if (answer.fault === 'cutMidBody') {
          response.write(answer.body.slice(0, answer.body.length / 2), () => setTimeout(() => response.destroy(), 50));
          return;
        }
        response.end(answer.body);
      };
    };
    // The servers listen on nothing themselves: the sockets hand them their connections.
    const serve = (socket: SiteSocket, name: 'trusted' | 'untrusted'): void => {
      const server = createServer({ key: socket.certificate.key, cert: socket.certificate.cert }, handler(name));
      socket.serveWith((connection) => server.emit('connection', connection));
    };
    site = new TestSite(sockets);
    serve(sockets.trusted, 'trusted');
    serve(sockets.untrusted, 'untrusted');
    return site;
  }

  /** The sign-in host's provider, made when first asked for. */
  get identityProvider(): Promise<IdentityProvider> {
    this.#identityProvider ??= IdentityProvider.start();
    return this.#identityProvider;
  }

  /** Rules for Chromium's --host-resolver-rules: every site host to this server. */
  get hostResolverRules(): string[] {
    return siteHostResolverRules(this.#sockets);
  }

  /** The https address of a path on a host; the port is the mapped one, so none is written. */
  url(host: string, path: string): string {
    return siteUrl(host, path);
  }

  requestsFor(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  /** The first request, earlier or later, that matches. */
  waitForRequest(matches: (request: RecordedRequest) => boolean): Promise<RecordedRequest> {
    const seen = this.requests.find(matches);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this.#waiters.add({ matches, resolve }));
  }

  /** Whether requests that get no answer have their connection closed at once. */
  droppingUnanswered = false;
  /** Requests come in and are recorded, but wait for their answers while this is set. */
  heldAnswers: { respond: () => void; response: import('node:http').ServerResponse }[] | undefined;

  /** Holds every answer from now on until the returned release is called, which sends them. */
  holdAnswers(): () => void {
    const held: NonNullable<TestSite['heldAnswers']> = [];
    this.heldAnswers = held;
    return () => {
      if (this.heldAnswers === held) this.heldAnswers = undefined;
      for (const { respond, response } of held) if (!response.destroyed) respond();
    };
  }

  /**
   * Drops the requests kept waiting, closing their connections without an
   * answer; with `fromNowOn`, also those that come later (the engine asks
   * again once when a connection closes unanswered).
   */
  dropUnanswered(fromNowOn = false): void {
    this.droppingUnanswered = fromNowOn;
    for (const response of this.unanswered) response.destroy();
    this.unanswered.clear();
  }

  /** Takes the site off the network: new connections are refused, open ones are cut. */
  async goOffline(): Promise<void> {
    await this.#sockets.trusted.stopListening();
  }

  async goOnline(): Promise<void> {
    await this.#sockets.trusted.listenAgain();
  }

  async close(): Promise<void> {
    await Promise.all([this.goOffline(), this.#sockets.untrusted.stopListening()]);
  }



  #record(request: RecordedRequest): void {
    this.requests.push(request);
    for (const waiter of [...this.#waiters]) {
      if (waiter.matches(request)) {
        this.#waiters.delete(waiter);
        waiter.resolve(request);
      }
    }
  }
}

function demoAnswer(request: SiteRequest): SiteResponse {
  if (request.path.split('?')[0] === testPagesPath) return testPagesStart(respond({ ...request, path: '/app/index.html' }));
  return respondDemo(request) ?? dressedTestPage(respond(request));
}

