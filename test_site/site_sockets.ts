// The test site's addresses: its certificates and its listening sockets on
// loopback, opened before the site's pages are loaded. A browser can be
// started with the site's host mapping and certificate hash as soon as these
// exist; connections that come before the site serves them wait here.

import { createServer, type Server, type Socket } from 'node:net';
import { once } from 'node:events';
import { makeCertificate, type TestCertificate } from './certificate';

export const siteHosts = {
  public: 'www.tamsel.app',
  bare: 'tamsel.app',
  webApp: 'tamsel-app.web.app',
  otherProject: 'other-project.firebaseapp.com',
  signIn: 'appleid.apple.com',
  outside: 'outside.example',
} as const;

/** Kept inside by the policy, but served with a certificate Chromium does not trust. */
export const untrustedHost = 'untrusted.firebaseapp.com';

/** One listening socket and the certificate its connections are served with. */
export class SiteSocket {
  #serve: ((connection: Socket) => void) | undefined;
  readonly #waiting: Socket[] = [];
  /** Every open connection, so that going offline can cut them. */
  readonly #open = new Set<Socket>();

  readonly listener: Server;
  readonly port: number;
  readonly certificate: TestCertificate;

  private constructor(
    listener: Server,
    port: number,
    certificate: TestCertificate,
  ) {
    this.listener = listener;
    this.port = port;
    this.certificate = certificate;
    listener.on('connection', (connection) => {
      this.#open.add(connection);
      connection.once('close', () => this.#open.delete(connection));
      if (this.#serve) this.#serve(connection);
      else this.#waiting.push(connection);
    });
  }

  static async open(certificate: TestCertificate): Promise<SiteSocket> {
    const listener = createServer();
    await listen(listener, 0);
    const address = listener.address();
    if (address === null || typeof address === 'string') throw new Error('The test site socket has no port');
    return new SiteSocket(listener, address.port, certificate);
  }

  /** Hands every connection, those that waited first, to the server. */
  serveWith(serve: (connection: Socket) => void): void {
    this.#serve = serve;
    for (const connection of this.#waiting.splice(0)) if (!connection.destroyed) serve(connection);
  }

  /** Stops taking connections and cuts the open ones. */
  async stopListening(): Promise<void> {
    this.#waiting.length = 0;
    const closed = this.listener.listening ? once(this.listener, 'close') : undefined;
    if (closed) this.listener.close();
    for (const connection of this.#open) connection.destroy();
    await closed;
  }

  async listenAgain(): Promise<void> {
    if (!this.listener.listening) await listen(this.listener, this.port);
  }
}

async function listen(listener: Server, port: number): Promise<void> {
  listener.listen(port, '127.0.0.1');
  await once(listener, 'listening');
}

export interface SiteSockets {
  readonly trusted: SiteSocket;
  readonly untrusted: SiteSocket;
}

export async function openSiteSockets(): Promise<SiteSockets> {
  const [trusted, other] = await Promise.all([makeCertificate(Object.values(siteHosts)), makeCertificate([untrustedHost])]);
  const [trustedSocket, untrustedSocket] = await Promise.all([SiteSocket.open(trusted), SiteSocket.open(other)]);
  return { trusted: trustedSocket, untrusted: untrustedSocket };
}

/** Rules for Chromium's --host-resolver-rules: every site host to the site's sockets. */
export function siteHostResolverRules(sockets: SiteSockets): string[] {
  return [
    ...Object.values(siteHosts).map((host) => `MAP ${host} 127.0.0.1:${sockets.trusted.port}`),
    `MAP ${untrustedHost} 127.0.0.1:${sockets.untrusted.port}`,
  ];
}
