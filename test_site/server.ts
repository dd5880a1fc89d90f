// The test site: HTTPS on loopback for every mapped host, with a certificate
// made for this run. It records each request and can be stopped and started
// again on the same port, to take the site offline.

import { once } from 'node:events';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { makeCertificate } from './certificate';
import { respondWithFullScreenPage } from './full_screen_page';
import { respondWithLinkTable } from './link_table';
import { respondDemo, testPagesPath } from './demo_site';
import { respond, type SiteRequest, type SiteResponse } from './pages';

export const siteHosts = {
  public: 'www.tamsel.app',
  bare: 'tamsel.app',
  webApp: 'tamsel-app.web.app',
  otherProject: 'other-project.firebaseapp.com',
  signIn: 'appleid.apple.com',
  outside: 'outside.example',
} as const;

/** The https address of a path on one of the site's hosts; the port is the mapped one, so none is written. */
export function siteUrl(host: string, path: string): string {
  return `https://${host}${path}`;
}

/** Kept inside by the policy, but served with a certificate Chromium does not trust. */
export const untrustedHost = 'untrusted.firebaseapp.com';

export interface RecordedRequest {
  readonly method: string;
  readonly host: string;
  readonly path: string;
  readonly userAgent: string | undefined;
}

export class TestSite {
  readonly requests: RecordedRequest[] = [];
  /** Requests the site keeps waiting for an answer. */
  readonly unanswered = new Set<import('node:http').ServerResponse>();
  private readonly waiters = new Set<{ matches: (request: RecordedRequest) => boolean; resolve: (request: RecordedRequest) => void }>();

  private constructor(
    private readonly server: Server,
    private readonly untrusted: Server,
    readonly port: number,
    readonly untrustedPort: number,
    readonly spkiHash: string,
  ) {}

  /** With `demo`, the site's start page is the demo's home page, and the test start page is at /app/tests.html. */
  static async start(options: { readonly demo?: boolean } = {}): Promise<TestSite> {
    const names = Object.values(siteHosts);
    const [trusted, other] = await Promise.all([makeCertificate(names), makeCertificate([untrustedHost])]);
    let site: TestSite | undefined;
    const handler = (server: 'trusted' | 'untrusted') => (request: import('node:http').IncomingMessage, response: import('node:http').ServerResponse) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const host = (request.headers.host ?? '').replace(/:\d+$/, '');
        const recorded: RecordedRequest = {
          method: request.method ?? 'GET',
          host: server === 'trusted' ? host : `${host} (untrusted)`,
          path: request.url ?? '/',
          userAgent: request.headers['user-agent'],
        };
        site?.record(recorded);
        if (site?.heldAnswers) site.heldAnswers.push({ respond: () => send(host, recorded), response });
        else send(host, recorded);
      });
      const send = (host: string, recorded: RecordedRequest): void => {
        const answer = respondWithLinkTable(recorded.path) ?? respondWithFullScreenPage(recorded.path) ?? (options.demo ? demoAnswer : respond)({
          method: recorded.method,
          host,
          path: recorded.path,
          authorization: request.headers.authorization,
          body: Buffer.concat(chunks).toString('utf8'),
        });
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
    const server = createServer({ key: trusted.key, cert: trusted.cert }, handler('trusted'));
    const untrusted = createServer({ key: other.key, cert: other.cert }, handler('untrusted'));
    await Promise.all([listen(server, 0), listen(untrusted, 0)]);
    site = new TestSite(server, untrusted, portOf(server), portOf(untrusted), trusted.spkiHash);
    return site;
  }

  /** Rules for Chromium's --host-resolver-rules: every site host to this server. */
  get hostResolverRules(): string[] {
    return [
      ...Object.values(siteHosts).map((host) => `MAP ${host} 127.0.0.1:${this.port}`),
      `MAP ${untrustedHost} 127.0.0.1:${this.untrustedPort}`,
    ];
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
    return new Promise((resolve) => this.waiters.add({ matches, resolve }));
  }

  /** Whether requests that get no answer have their connection closed at once. */
  droppingUnanswered = false;
  /** Requests come in and are recorded, but wait for their answers while this is set. */
  heldAnswers: { respond(): void; response: import('node:http').ServerResponse }[] | undefined;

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
    if (!this.server.listening) return;
    const closed = once(this.server, 'close');
    this.server.close();
    this.server.closeAllConnections();
    await closed;
  }

  async goOnline(): Promise<void> {
    if (this.server.listening) return;
    await listen(this.server, this.port);
  }

  async close(): Promise<void> {
    await this.goOffline();
    if (!this.untrusted.listening) return;
    const closed = once(this.untrusted, 'close');
    this.untrusted.close();
    this.untrusted.closeAllConnections();
    await closed;
  }

  private record(request: RecordedRequest): void {
    this.requests.push(request);
    for (const waiter of [...this.waiters]) {
      if (waiter.matches(request)) {
        this.waiters.delete(waiter);
        waiter.resolve(request);
      }
    }
  }
}

function demoAnswer(request: SiteRequest): SiteResponse {
  if (request.path.split('?')[0] === testPagesPath) return respond({ ...request, path: '/app/index.html' });
  return respondDemo(request) ?? respond(request);
}

async function listen(server: Server, port: number): Promise<void> {
  server.listen(port, '127.0.0.1');
  await once(server, 'listening');
}

function portOf(server: Server): number {
  return (server.address() as AddressInfo).port;
}
