/*
 * Opens the listening sockets first and starts the test site on them afterwards, then sends real
 * HTTPS requests to the port. The tests show that a connection made early is held until the site
 * answers, and that going offline and online again keeps the port.
 */
import { request } from 'node:https';
import { afterEach, describe, expect, it } from 'vitest';
import { TestSite } from '../../test_site/server';
import { openSiteSockets, siteHosts, type SiteSockets } from '../../test_site/site_sockets';

/** A GET of the site's start page over the socket's port, trusting the site's own certificate. */
function get(sockets: SiteSockets, path: string): Promise<{ status: number | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    // Connects to the loopback address, while the TLS server name and the Host header carry the
    // public name, so no DNS lookup is needed and the certificate is still checked against that
    // name.
    const sent = request(
      { host: '127.0.0.1', port: sockets.trusted.port, path, servername: siteHosts.public, headers: { host: siteHosts.public }, ca: sockets.trusted.certificate.cert },
      (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode, body }));
      },
    );
    sent.on('error', reject);
    sent.end();
  });
}

describe('the test site on sockets opened before it', () => {
  let site: TestSite | undefined;
  afterEach(async () => {
    await site?.close();
    site = undefined;
  });

  it('answers a request that came before the site was started, once it is', async () => {
    const sockets = await openSiteSockets();
    const early = get(sockets, '/app/index.html');
    // Long enough for the connection to be made and wait.
    await new Promise((resolve) => setTimeout(resolve, 100));
    site = await TestSite.start({ sockets });
    expect(await early).toMatchObject({ status: 200 });
    expect(site.requestsFor('/app/index.html')).toHaveLength(1);
  });

  it('goes offline, cutting what is open, and comes back on the same port', async () => {
    const sockets = await openSiteSockets();
    site = await TestSite.start({ sockets });
    const held = get(sockets, '/no-answer.html');
    // The request must have reached the site before it goes offline; otherwise it could be refused
    // as a new connection instead of being cut while open.
    await site.waitForRequest((seen) => seen.path === '/no-answer.html');
    await site.goOffline();
    await expect(held).rejects.toThrow();
    await expect(get(sockets, '/app/index.html')).rejects.toThrow(/ECONNREFUSED/);
    await site.goOnline();
    expect(await get(sockets, '/app/index.html')).toMatchObject({ status: 200 });
  });
});
