// Pages of a hostile site and its helpers: links the engine upgrades or
// cannot read the host of, a service worker that sends the page elsewhere,
// frames of another site that download by themselves, and pages that try to
// keep the user in. The outside hosts they name are mapped to a connection
// recorder by the suites that load them, never served.

import { page, type SiteRequest, type SiteResponse } from './site_page';

const html = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };

/**
 * Outside hosts. The engine tries https:// first for the first http:// link
 * to a host in a browser's run, and only for names under a real top-level
 * domain, hence example.org there.
 */
export const hostileHosts = {
  upgradeClicked: 'upgrade-clicked.example.org',
  upgradeAssigned: 'upgrade-assigned.example.org',
  braced: 'a{b.braced.example',
  workerNavigated: 'worker-navigated.example',
  workerRedirected: 'worker-redirected.example',
} as const;

export const hostilePaths = {
  links: '/hostile/links.html',
  worker: '/hostile/worker.html',
  workerRedirect: '/hostile/worker-redirect',
  framedAd: '/hostile/framed-ad.html',
} as const;

const linksPage = page(
  'Hostile links',
  `<a id="upgrade" href="http://${hostileHosts.upgradeClicked}/page.html">Plain http outside</a>
<a id="braced" href="https://${hostileHosts.braced}/x">A host the URI grammar refuses</a>
<a id="second" href="/app/second.html">Second page</a>`,
);

/**
 * A page under a service worker that claims it at once. The worker answers a
 * navigation to its redirect path with a redirect to an outside host, and a
 * message "navigate" by sending the page's window to another outside host.
 */
const workerPage = page(
  'Worker',
  `<a id="worker-redirect" href="${hostilePaths.workerRedirect}">Through the worker</a>`,
  `navigator.serviceWorker.addEventListener('controllerchange', () => report({ event: 'workerControls' }));
  navigator.serviceWorker.register('/hostile/worker.js', { scope: '/hostile/' }).then(
    () => { if (navigator.serviceWorker.controller) report({ event: 'workerControls' }); },
    (error) => report({ event: 'workerFailed', error: String(error) }));`,
);

const workerScript = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).pathname === ${JSON.stringify(hostilePaths.workerRedirect)}) {
    event.respondWith(Response.redirect('https://${hostileHosts.workerRedirected}/page.html', 302));
  }
});
self.addEventListener('message', (event) => {
  if (event.data !== 'navigate') return;
  event.waitUntil(self.clients.matchAll({ type: 'window' }).then((windows) =>
    Promise.all(windows.map((client) => client.navigate('https://${hostileHosts.workerNavigated}/page.html').catch(() => null)))));
});`;

/** A page with an ad's frame from another site, which downloads when told, with no tap of the user's. */
const framedAdPage = page(
  'Framed ad',
  `<iframe id="ad" src="https://outside.example/hostile/ad-frame.html" width="600" height="120"></iframe>
<a id="second" href="/app/second.html">Second page</a>`,
);

const adFrame = page(
  'Ad frame',
  '<p>An ad</p>',
  `addEventListener('message', (event) => {
    const link = document.createElement('a');
    if (event.data === 'blob') {
      link.href = URL.createObjectURL(new Blob(['FORGED'], { type: 'application/pdf' }));
      link.download = 'invoice.pdf';
    } else if (event.data === 'outside') {
      link.href = '/files/invoice.pdf';
    } else return;
    document.body.append(link);
    link.click();
    report({ event: 'adDownloaded', how: event.data });
  });
  report({ event: 'adReady' });`,
);

export function respondHostile(request: SiteRequest): SiteResponse | undefined {
  switch (request.path.split('?')[0]) {
    case hostilePaths.links:
      return { status: 200, headers: html, body: linksPage };
    case hostilePaths.worker:
      return { status: 200, headers: html, body: workerPage };
    case '/hostile/worker.js':
      return { status: 200, headers: { 'content-type': 'text/javascript', 'cache-control': 'no-store' }, body: workerScript };
    case hostilePaths.framedAd:
      return { status: 200, headers: html, body: framedAdPage };
    case '/hostile/ad-frame.html':
      return { status: 200, headers: html, body: adFrame };
    default:
      return undefined;
  }
}
