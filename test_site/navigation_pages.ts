// Test pages for the ways a navigation can go: server redirects, history
// replacement, form posts, downloads, external schemes, windows opened by
// frames, and speculative loads.

import { escapeHtml, page, type SiteRequest, type SiteResponse } from './site_page';

/**
 * With no-store the engine keeps no copy in its HTTP cache, so a later load asks the server again.
 * The paths whose answer changes between requests, such as /cut-once/, depend on that.
 */
const html = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };

/**
 * The location goes out as given: a path, which the browser resolves against the address it asked
 * for, or a full address of another host or scheme such as tel:.
 */
function redirect(location: string): SiteResponse {
  return { status: 302, headers: { location, 'cache-control': 'no-store' }, body: '' };
}

/**
 * The name goes between the quotes unescaped, so it must hold no quote or backslash; the callers
 * here pass fixed names.
 */
function attachment(name: string, type: string, body: string): SiteResponse {
  return { status: 200, headers: { 'content-type': type, 'content-disposition': `attachment; filename="${name}"`, 'cache-control': 'no-store' }, body };
}

/**
 * location.replace puts the new page in this page's history entry, so going back from it skips
 * this page. The second form posts to another host, yet respondNavigation answers that too, since
 * it matches paths and never looks at the host.
 */
const navigationsPage = page(
  'Navigations',
  `<input id="typed" value="">
<a id="redirect-own" href="/go/own">Redirect to the bare host</a>
<a id="redirect-chain" href="/go/chain/5">Five redirects</a>
<a id="redirect-loop" href="/go/loop">Redirect loop</a>
<a id="redirect-tel" href="/go/tel">Redirect to a phone number</a>
<a id="http-own" href="http://www.tamsel.app/app/second.html">Plain http</a>
<a id="second" href="/app/second.html">Second page</a>
<button id="replace">Replace this page</button>
<form id="post-own" action="/app/posted.html" method="post"><input name="note" value="hello there"><button id="post-own-submit">Post here</button></form>
<form id="post-outside" action="https://outside.example/posted.html" method="post"><input name="note" value="secret"><button id="post-outside-submit">Post elsewhere</button></form>`,
  `document.getElementById('replace').addEventListener('click', () => location.replace('/app/replaced.html'));`,
);

/**
 * The four blob buttons build their file inside the page, so no request reaches the server for
 * them. A button's data-type picks the contents and also becomes the Blob's type: a new button
 * needs an entry in contents, or its file would hold the word "undefined". The random suffix gives
 * the one-time link a fresh address on each load, because the server remembers used addresses.
 */
const downloadsPage = page(
  'Downloads',
  `<input id="typed" value="">
<a id="data-export" download="note.txt" href="data:text/plain;charset=utf-8,Hello%20from%20data">Data export</a>
<button id="blob-text" data-type="text/plain" data-name="note.txt">Text</button>
<button id="blob-json" data-type="application/json" data-name="rows.json">JSON</button>
<button id="blob-svg" data-type="image/svg+xml" data-name="chart.svg">SVG</button>
<button id="blob-pdf" data-type="application/pdf" data-name="report.pdf">PDF</button>
<form id="post-export" action="/export/table" method="post"><input name="rows" value="3"><button id="post-export-submit">Export</button></form>
<a id="once" href="/once/">One-time link</a>`,
  `const contents = {
    'text/plain': 'Plain text export',
    'application/json': '{"rows":[1,2,3]}',
    'image/svg+xml': '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4"/></svg>',
    'application/pdf': '%PDF-1.4\\n%%EOF\\n',
  };
  for (const button of document.querySelectorAll('button[data-type]')) {
    button.addEventListener('click', () => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([contents[button.dataset.type]], { type: button.dataset.type }));
      link.download = button.dataset.name;
      document.body.append(link);
      link.click();
    });
  }
  document.getElementById('once').href = '/once/' + Math.random().toString(36).slice(2);`,
);

const schemesPage = page(
  'Schemes',
  `<a id="tel" href="tel:+15550100">Call</a>
<a id="sms" href="sms:+15550100">Text</a>
<a id="geo" href="geo:52.52,13.40">Map</a>
<a id="market" href="market://details?id=app.tamsel">Store</a>
<a id="intent" href="intent://scan/#Intent;scheme=zxing;end">Intent</a>
<a id="custom" href="tamsel-test://open/item">Custom scheme</a>
<a id="second" href="/app/second.html">Second page</a>`,
);

/** A page with a frame of another site, which opens windows or navigates the top without a gesture when asked. */
const framedOpenerPage = page(
  'Framed opener',
  `<iframe id="third-party" src="https://outside.example/opener-frame.html" width="600" height="120"></iframe>
<a id="second" href="/app/second.html">Second page</a>`,
);

/**
 * The ready report comes after the listener is attached, so a message sent once it is seen cannot
 * be lost. window.open gives null when the engine refuses the window, which is reported as opened:
 * false. Messages without an open field are ignored.
 */
const openerFrame = page(
  'Opener frame',
  '<p>A frame of another site</p>',
  `addEventListener('message', (event) => {
    if (event.data?.open) report({ event: 'frameOpened', opened: window.open(event.data.open) !== null });
  });
  report({ event: 'openerFrameReady' });`,
);

/**
 * The rules list the same two addresses as the links, so a tap may follow a load the engine
 * already began by itself. Keep both in step when changing either. An engine that does not know
 * this script type skips the block.
 */
const speculationPage = page(
  'Speculation',
  `<script type="speculationrules">{
  "prefetch": [{ "source": "list", "urls": ["https://outside.example/prefetched.html"] }],
  "prerender": [{ "source": "list", "urls": ["https://outside.example/prerendered.html"] }]
}</script>
<a id="prefetched" href="https://outside.example/prefetched.html">Prefetched outside page</a>
<a id="prerendered" href="https://outside.example/prerendered.html">Prerendered outside page</a>`,
);

/** Pages of the surface's own troubles: a cut connection, no answer, a login its parts cannot give. */
const troublesPage = page(
  'Troubles',
  `<a id="cut-once" href="/cut-once/">Cut off the first time</a>
<a id="no-answer" href="/no-answer.html">Never answered</a>
<a id="second" href="/app/second.html">Second page</a>
<a id="flood" href="/app/flood.html">Flood</a>`,
  `document.getElementById('cut-once').href = '/cut-once/' + Math.random().toString(36).slice(2);`,
);

/**
 * Both parts lie under /private/, which respond in pages.ts guards with a Basic challenge. fetch
 * resolves on a 401 as well, so a refused login is still reported, as status 401.
 */
const privatePartsPage = page(
  'Private parts',
  `<img id="picture" src="/private/picture.png" width="10" height="10">
<p id="fetched"></p>`,
  `fetch('/private/data.json').then((response) => {
    document.getElementById('fetched').textContent = String(response.status);
    report({ event: 'fetched', status: response.status });
  });`,
);

/** A page that never finishes loading: a script it waits for is never answered. */
const neverDonePage = page('Never done', '<script src="/no-answer.html"></script>');

/**
 * Lives as long as the server process and is never cleared. The /once/ and /cut-once/ paths share
 * it without clashing, because the whole pathname with its prefix is stored.
 */
const usedOnce = new Set<string>();

/** A chain of pages, each with a stylesheet, a script, a picture and a link to the next, for timing page loads. */
function chainPage(index: number): string {
  // The chain has no end: any index gives a page, and /chain/3.html links to /chain/4.html.
  return page(
    `Page ${index}`,
    `<link rel="stylesheet" href="/chain/style.css"><script src="/chain/script.js"></script>
<img src="/chain/picture.svg" width="16" height="16" alt="">
<a id="next" href="/chain/${index + 1}.html">Next page</a>`,
  );
}

/**
 * Keyed by full pathname. No-store makes every page of the chain fetch all three parts again, so
 * later pages do not load faster from the cache. The same objects are handed out for each request
 * and must not be changed.
 */
const chainParts: Readonly<Record<string, SiteResponse>> = {
  '/chain/style.css': { status: 200, headers: { 'content-type': 'text/css', 'cache-control': 'no-store' }, body: 'a { color: #a8592f; }' },
  '/chain/script.js': { status: 200, headers: { 'content-type': 'text/javascript', 'cache-control': 'no-store' }, body: 'window.chained = true;' },
  '/chain/picture.svg': {
    status: 200,
    headers: { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' },
    body: '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16"><circle cx="8" cy="8" r="8"/></svg>',
  },
};

/**
 * Gives undefined for a path it does not know, and respond then asks the next set of pages.
 * Patterns and prefixes are tried first, exact paths last.
 */
export function respondNavigation(request: SiteRequest): SiteResponse | undefined {
  const pathname = request.path.split('?')[0];
  const chained = /^\/chain\/(\d+)\.html$/.exec(pathname);
  if (chained) return { status: 200, headers: html, body: chainPage(Number(chained[1])) };
  const part = chainParts[pathname];
  if (part) return part;
  // Each hop counts down by one: /go/chain/5 leads to 4, 3, 2, 1 and then /app/chained.html, which
  // makes five redirects. A count of 0 ends at once, just as 1 does.
  const chain = /^\/go\/chain\/(\d+)$/.exec(pathname);
  if (chain) {
    const left = Number(chain[1]);
    return redirect(left > 1 ? `/go/chain/${left - 1}` : '/app/chained.html');
  }
  if (pathname.startsWith('/cut-once/')) {
    // The sentence is 26 characters long with its space, so 400 of them make about 10,400, enough
    // for a cut to fall inside the body.
    const body = page('Whole at last', `<p id="whole">${'The page that came whole. '.repeat(400)}</p>`);
    if (usedOnce.has(pathname)) return { status: 200, headers: html, body };
    // Marked before the faulty answer is returned, so a retry of the same address finds it in the
    // set and gets the same body without the fault.
    usedOnce.add(pathname);
    return { status: 200, headers: html, body, fault: 'cutMidBody' };
  }
  if (pathname.startsWith('/once/')) {
    // Every request counts as a use, whatever its method or query. An engine that asks twice for
    // one download gets this 410 page instead of the file the second time.
    if (usedOnce.has(pathname)) return { status: 410, headers: html, body: page('Gone', '<p id="gone">This link was used</p>') };
    usedOnce.add(pathname);
    return attachment('once.txt', 'text/plain', `One-time file ${pathname}\n`);
  }
  switch (pathname) {
    case '/go/own':
      return redirect('https://tamsel.app/app/own.html');
    case '/go/loop':
      return redirect('/go/loop');
    case '/go/tel':
      return redirect('tel:+15550100');
    case '/go/start':
      return redirect('/app/index.html');
    case '/export/table':
      // The file repeats what arrived, so it shows whether the download kept its method and form
      // data: the Export button gives "POST rows=3".
      return attachment('table.csv', 'text/csv', `${request.method} ${request.body}\n`);
    case '/app/navigations.html':
      return { status: 200, headers: html, body: navigationsPage };
    case '/app/downloads.html':
      return { status: 200, headers: html, body: downloadsPage };
    case '/app/schemes.html':
      return { status: 200, headers: html, body: schemesPage };
    case '/app/framed-opener.html':
      return { status: 200, headers: html, body: framedOpenerPage };
    case '/opener-frame.html':
      return { status: 200, headers: html, body: openerFrame };
    case '/app/troubles.html':
      return { status: 200, headers: html, body: troublesPage };
    case '/app/never-done.html':
      return { status: 200, headers: html, body: neverDonePage };
    case '/app/private-parts.html':
      return { status: 200, headers: html, body: privatePartsPage };
    // Serves both as the link on the troubles page and as the script that the never-done page
    // waits for.
    case '/no-answer.html':
      return { status: 200, headers: html, body: '', fault: 'noAnswer' };
    case '/app/speculation.html':
      return { status: 200, headers: html, body: speculationPage };
    case '/posted.html':
      return { status: 200, headers: html, body: page('Posted outside', `<p id="posted">${request.method} ${escapeHtml(request.body)}</p>`) };
    default:
      return undefined;
  }
}
