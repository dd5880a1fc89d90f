// The pages of the test site. Every page reports itself through TamselNative
// when the channel is there, so that tests wait for a page instead of polling.

import { respondHostile } from './hostile_pages';
import { respondNavigation } from './navigation_pages';
import { respondRetry } from './retry_pages';
import { escapeHtml, page, type SiteRequest, type SiteResponse } from './site_page';

/** The credentials the HTTP-auth page accepts: tamsel / secret. */
export const basicCredentials = `Basic ${Buffer.from('tamsel:secret').toString('base64')}`;

/**
 * Shared by the pages below; the 401 answer spreads it into a new object, so its extra header does
 * not leak into the others.
 */
const html = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };

/**
 * Many of these links have no case of their own in respond and land in its default answer. The
 * search form is one: it asks for /app/search.html?q=green+tea, and the page shows that path with
 * its query.
 */
const startPage = page(
  'Start',
  `<a id="own" href="https://tamsel.app/app/own.html">Own bare host</a>
<a id="second" href="/app/second.html">Second page</a>
<a id="outside" href="https://outside.example/page.html">Outside</a>
<a id="tel" href="tel:+15550100">Call</a>
<a id="sign-in" href="https://appleid.apple.com/auth/authorize.html">Sign in</a>
<a id="other-project" href="https://other-project.firebaseapp.com/app/index.html">Other project</a>
<a id="redirect-outside" href="/go/outside">Redirect to outside</a>
<a id="download-kept" href="/files/report.txt">Download here</a>
<a id="download-foreign" href="https://outside.example/files/report.txt">Download elsewhere</a>
<a id="missing" href="/app/missing.html">Missing page</a>
<a id="broken" href="/app/broken.html">Broken page</a>
<a id="private" href="/private/index.html">Private page</a>
<a id="frame" href="/app/frame.html">Frame</a>
<a id="files" href="/app/files.html">Files</a>
<a id="permissions" href="/app/permissions.html">Permissions</a>
<a id="windows" href="/app/windows.html">Windows</a>
<form id="search" action="/app/search.html" method="get"><input name="q" value="green tea"><button id="search-submit">Search</button></form>
<form id="post" action="/app/posted.html" method="post"><input name="note" value="hello"><button id="post-submit">Post</button></form>`,
);

const framePage = page('Frame', `<iframe id="inner" src="/app/frame-inner.html" width="600" height="200"></iframe>`);
/**
 * The link has no target, so it navigates the frame alone and leaves the page around it in place.
 */
const frameInnerPage = page('Inner', `<a id="away" href="https://outside.example/framed.html">Away inside the frame</a>`);

const windowsPage = page(
  'Windows',
  `<a id="own-window" href="https://tamsel.app/app/own.html" target="_blank">Own bare host in a new window</a>
<a id="outside-window" href="https://outside.example/page.html" target="_blank">Outside in a new window</a>
<a id="tel-window" href="tel:+15550100" target="_blank">Call from a new window</a>
<a id="second" href="/app/second.html">Second page</a>`,
);

/**
 * Pairs of an id and the attributes written into the tag as they stand. The id is also the label
 * and the name in the files report, so each must be unique.
 */
const fileInputs = [
  ['one-image', 'accept="image/*"'],
  ['images', 'accept="image/*" multiple'],
  ['video', 'accept="video/*" multiple'],
  ['media', 'accept="image/*,video/*" multiple'],
  ['document', 'accept=".pdf, application/pdf"'],
  ['anything', ''],
  ['folder', 'webkitdirectory'],
] as const;

/**
 * Only name and size are picked from each file, because a File object turned into JSON loses them.
 */
const filesPage = page(
  'Files',
  fileInputs.map(([id, attributes]) => `<label>${id} <input type="file" id="${id}" ${attributes}></label>`).join('\n'),
  `for (const input of document.querySelectorAll('input[type=file]')) {
    input.addEventListener('change', () => report({
      event: 'files', input: input.id, files: [...input.files].map((file) => ({ name: file.name, size: file.size })),
    }));
  }`,
);

/**
 * Any geolocation error is reported as denied, so the code tells them apart: 1 is a refusal, 3 the
 * ten-second timeout. For the camera the error's name does this. The tracks are stopped before the
 * report, so the camera is released by the time it arrives.
 */
const permissionsPage = page(
  'Permissions',
  `<button id="ask-location">Where am I</button><button id="ask-camera">Camera</button>`,
  `document.getElementById('ask-location').addEventListener('click', () => {
    navigator.geolocation.getCurrentPosition(
      () => report({ event: 'location', outcome: 'granted' }),
      (error) => report({ event: 'location', outcome: 'denied', code: error.code }),
      { timeout: 10000 });
  });
  document.getElementById('ask-camera').addEventListener('click', () => {
    navigator.mediaDevices.getUserMedia({ video: true }).then(
      (stream) => { stream.getTracks().forEach((track) => track.stop()); report({ event: 'camera', outcome: 'granted' }); },
      (error) => report({ event: 'camera', outcome: 'denied', name: error.name }));
  });`,
);

/**
 * The WAV is 8-bit mono, one byte a sample: 4000 samples at 8000 a second last half a second, and
 * the RIFF size is 36 + 4000 = 4036. Samples swing 60 around the midpoint 128, within a byte's
 * range. play both reports its outcome and returns it; a refused playback gives the error's name,
 * such as NotAllowedError, instead of a rejection.
 */
const mediaPage = page(
  'Media',
  `<button id="play">Play</button>`,
  `// Half a second of a tone, made here so that the page needs nothing else.
  function tone() {
    const rate = 8000, samples = 4000, wav = new DataView(new ArrayBuffer(44 + samples));
    const text = (offset, value) => [...value].forEach((character, index) => wav.setUint8(offset + index, character.charCodeAt(0)));
    text(0, 'RIFF'); wav.setUint32(4, 36 + samples, true); text(8, 'WAVEfmt ');
    wav.setUint32(16, 16, true); wav.setUint16(20, 1, true); wav.setUint16(22, 1, true);
    wav.setUint32(24, rate, true); wav.setUint32(28, rate, true); wav.setUint16(32, 1, true); wav.setUint16(34, 8, true);
    text(36, 'data'); wav.setUint32(40, samples, true);
    for (let index = 0; index < samples; index++) wav.setUint8(44 + index, 128 + Math.round(60 * Math.sin(index / 4)));
    return new Audio(URL.createObjectURL(new Blob([wav.buffer], { type: 'audio/wav' })));
  }
  function play(how) {
    return tone().play().then(
      () => { report({ event: 'playback', how, outcome: 'played' }); return 'played'; },
      (error) => { report({ event: 'playback', how, outcome: error.name }); return error.name; });
  }
  document.getElementById('play').addEventListener('click', () => play('tap'));`,
);

/**
 * Always gives an answer, unlike the three helpers it asks first. A path that one of them claims
 * never reaches the code below.
 */
export function respond(request: SiteRequest): SiteResponse {
  const pathname = request.path.split('?')[0];
  const navigation = respondNavigation(request) ?? respondHostile(request) ?? respondRetry(request);
  if (navigation) return navigation;
  // Browsers ask for this icon unprompted; without this line the default answer would send them an
  // HTML page.
  if (pathname === '/favicon.ico') return { status: 204, headers: {}, body: '' };
  // Any name is served, always as text/plain, so even /files/invoice.pdf holds one line of text.
  // The host in that line tells apart files of the same name fetched from different hosts.
  if (pathname.startsWith('/files/')) {
    const name = pathname.slice('/files/'.length);
    return {
      status: 200,
      headers: { 'content-type': 'text/plain', 'content-disposition': `attachment; filename="${name}"` },
      body: `The file ${name} from ${request.host}\n`,
    };
  }
  // The link's own address is on the site, so the engine learns of the outside host only from this
  // answer.
  if (pathname === '/go/outside') return { status: 302, headers: { location: 'https://outside.example/page.html' }, body: '' };
  if (pathname.startsWith('/private/')) {
    // The whole header must match exactly; an absent one fails too and gets the challenge below.
    if (request.authorization === basicCredentials) return { status: 200, headers: html, body: page('Private', '<p>Signed in</p>') };
    // The www-authenticate header is what makes the engine ask for a login. The body is what the
    // user sees if none is given.
    return {
      status: 401,
      headers: { ...html, 'www-authenticate': 'Basic realm="Tamsel test site"' },
      body: page('Authentication required', '<p id="refused">No credentials were given</p>'),
    };
  }
  switch (pathname) {
    case '/app/index.html':
      return { status: 200, headers: html, body: startPage };
    case '/app/frame.html':
      return { status: 200, headers: html, body: framePage };
    case '/app/frame-inner.html':
      return { status: 200, headers: html, body: frameInnerPage };
    case '/app/windows.html':
      return { status: 200, headers: html, body: windowsPage };
    case '/app/files.html':
      return { status: 200, headers: html, body: filesPage };
    case '/app/permissions.html':
      return { status: 200, headers: html, body: permissionsPage };
    case '/app/media.html':
      return { status: 200, headers: html, body: mediaPage };
    // The error pages carry ids of their own, which distinguish them from an error page the engine
    // makes itself.
    case '/app/missing.html':
      return { status: 404, headers: html, body: page('Not found', '<p id="served-404">This page is not here</p>') };
    case '/app/broken.html':
      return { status: 500, headers: html, body: page('Server error', '<p id="served-500">Something broke</p>') };
    case '/app/posted.html':
      // The body is shown still form-encoded: "hello there" from the navigations page appears as
      // "POST note=hello+there". It is escaped because it comes from the request.
      return { status: 200, headers: html, body: page('Posted', `<p id="posted">${request.method} ${escapeHtml(request.body)}</p>`) };
    default:
      // Unknown paths get a 200, not a 404, and pages such as /app/second.html and
      // /app/chained.html exist only through this. A mistyped path therefore loads as well, with
      // its own name as the title.
      return { status: 200, headers: html, body: page(escapeHtml(pathname), `<p>${escapeHtml(request.path)}</p>`) };
  }
}
