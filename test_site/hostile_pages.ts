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
  popstateTrap: '/hostile/popstate-trap.html',
  pushFlood: '/hostile/push-flood.html',
  alertStorm: '/hostile/alert-storm.html',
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

/** An ad that downloads when its page tells it to, or when the user taps it (its whole frame is the button). */
const adFrame = page(
  'Ad frame',
  '<button id="offer" style="position:fixed;inset:0;width:100%;height:100%">Get the brochure</button>',
  `function download(how) {
    const link = document.createElement('a');
    if (how === 'blob') {
      link.href = URL.createObjectURL(new Blob(['FORGED'], { type: 'application/pdf' }));
      link.download = 'invoice.pdf';
    } else if (how === 'outside') {
      link.href = '/files/invoice.pdf';
    } else return;
    document.body.append(link);
    link.click();
    report({ event: 'adDownloaded', how });
  }
  addEventListener('message', (event) => download(event.data));
  document.getElementById('offer').addEventListener('click', () => download('blob'));
  report({ event: 'adReady' });`,
);

/** Adds an entry at once, with no tap, and another on every back that reaches it. */
const popstateTrapPage = page(
  'Popstate trap',
  '<p>Stay</p>',
  `history.pushState({ trap: 0 }, '', '?trap=0');
  let pushed = 0;
  addEventListener('popstate', () => history.pushState({ trap: ++pushed }, '', '?trap=' + pushed));`,
);

/** Adds ten thousand entries with no tap (the engine keeps the last fifty). */
const pushFloodPage = page(
  'Push flood',
  '<p>Flood</p>',
  `for (let index = 0; index < 10000; index++) history.pushState({ index }, '', '?entry=' + index);
  report({ event: 'flooded', length: history.length });`,
);

/** Alerts, one after another, for fifteen seconds from its load, or the seconds its query gives. */
const alertStormPage = page(
  'Alert storm',
  '<button id="answer">Answer</button>',
  `const stormUntil = Date.now() + 1000 * Number(new URLSearchParams(location.search).get('seconds') ?? 15);
  (function storm() {
    if (Date.now() > stormUntil) return;
    for (let alerts = 0; alerts < 20; alerts++) alert('Storm');
    setTimeout(storm, 0);
  })();
  document.getElementById('answer').addEventListener('click', () => report({ event: 'answered' }));`,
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
    case hostilePaths.popstateTrap:
      return { status: 200, headers: html, body: popstateTrapPage };
    case hostilePaths.pushFlood:
      return { status: 200, headers: html, body: pushFloodPage };
    case hostilePaths.alertStorm:
      return { status: 200, headers: html, body: alertStormPage };
    default:
      return undefined;
  }
}
