// The site's sign-in pages: oidc-client-ts, the library a site uses, served
// from its own package, signing in with the identity provider by redirect,
// by a form_post answer, in a popup, and silently in a hidden frame. The
// page shows who is signed in; the user is kept in local storage, as a site
// that keeps its users signed in from visit to visit does.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, sep } from 'node:path';
import { identityProviderHost, signInClientId, signInPaths } from './identity_provider';
import { page, type SiteRequest, type SiteResponse } from './site_page';

const html = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };
const libraryPath = '/sign-in/oidc-client-ts.js';
/** A script for any page: each button marked data-sign-in-popup signs in in a popup, then goes to the button's data-signed-in page. */
export const popupButtonScriptPath = '/sign-in/popup-button.js';
let library: string | undefined;

/** The browser build of the client library, as its package ships it. */
function libraryScript(): string {
  // The package exports its modules only; the browser build sits beside them.
  const entry = createRequire(import.meta.url).resolve('oidc-client-ts');
  library ??= readFileSync(join(entry.slice(0, entry.lastIndexOf(`${sep}dist${sep}`)), 'dist', 'browser', 'oidc-client-ts.min.js'), 'utf8');
  return library;
}

const settings = `{
  authority: 'https://${identityProviderHost}',
  client_id: '${signInClientId}',
  redirect_uri: location.origin + '${signInPaths.callback}',
  popup_redirect_uri: location.origin + '${signInPaths.popupCallback}',
  silent_redirect_uri: location.origin + '${signInPaths.silentCallback}',
  post_logout_redirect_uri: location.origin + '${signInPaths.signedOut}',
  scope: 'openid email',
  userStore: new oidc.WebStorageStateStore({ store: window.localStorage }),
  automaticSilentRenew: false,
}`;

const popupButtonScript = `(() => {
  const start = () => {
    const manager = new oidc.UserManager(${settings});
    for (const button of document.querySelectorAll('[data-sign-in-popup]')) {
      button.addEventListener('click', () => manager.signinPopup({ popupAbortOnClose: true }).then(
        () => location.assign(button.dataset.signedIn || '/'),
        () => undefined,
      ));
    }
  };
  const library = document.createElement('script');
  library.src = '${libraryPath}';
  library.onload = start;
  document.head.append(library);
})();`;

const withLibrary = (script: string) => `</script><script src="${libraryPath}"></script><script>
const manager = new oidc.UserManager(${settings});
${script}`;

/**
 * The sign-in page. Its state is in #user ('signed out' or the account's
 * account) and #outcome (the last attempt: 'signed in', 'renewed', or the
 * library's error message).
 */
const signInPage = page(
  'Sign in',
  `<p>User: <span id="user">…</span></p><p>Outcome: <span id="outcome">none</span></p>
<button id="redirect">Sign in</button>
<button id="redirect-fragment">Sign in (fragment)</button>
<button id="form-post">Sign in (form post)</button>
<button id="popup">Sign in with Apple</button>
<button id="silent">Renew</button>
<button id="sign-out">Sign out</button>
<a id="second" href="/app/second.html">Second page</a>`,
  withLibrary(`
function show(user) { document.getElementById('user').textContent = user && !user.expired ? user.profile.sub : 'signed out'; }
function outcome(text) { document.getElementById('outcome').textContent = text; report({ event: 'signIn', outcome: text }); }
manager.getUser().then(show);
window.addEventListener('message', (event) => { if (event.origin === location.origin && event.data?.hadOpener) window.openerReached = true; });
new BroadcastChannel('tamsel-sign-in').onmessage = (event) => { window.broadcastReached = event.data; };
const on = (id, act) => document.getElementById(id).addEventListener('click', act);
on('redirect', () => manager.signinRedirect());
on('redirect-fragment', () => manager.signinRedirect({ response_mode: 'fragment' }));
on('form-post', () => manager.signinRedirect({ extraQueryParams: { response_mode: 'form_post' }, redirect_uri: location.origin + '${signInPaths.formPost}' }));
on('popup', () => manager.signinPopup({ popupAbortOnClose: true }).then((user) => { show(user); outcome('signed in'); }, (error) => outcome(error.message)));
on('silent', () => manager.signinSilent().then((user) => { show(user); outcome('renewed'); }, (error) => outcome(error.error ?? error.message)));
on('sign-out', () => manager.signoutRedirect());
`),
);

/** Where a redirect sign-in comes back: the library reads its answer, then the sign-in page shows the user. */
function callbackPage(url: string): string {
  return page(
    'Signing in',
    '<p id="status">Signing in…</p>',
    withLibrary(`manager.signinRedirectCallback(${url}).then(
  () => location.replace('${signInPaths.page}'),
  (error) => { document.getElementById('status').textContent = error.message; });`),
  );
}

/**
 * The popup's last page. Before the library hands the answer to its opener,
 * it says to the sign-in page, on the window's own, whether it had an opener,
 * and on a BroadcastChannel that it got there.
 */
const popupCallbackPage = page(
  'Signed in',
  '<p id="status">Signed in</p>',
  withLibrary(`window.opener?.postMessage({ hadOpener: true }, location.origin);
new BroadcastChannel('tamsel-sign-in').postMessage('callback reached');
manager.signinPopupCallback();`),
);
const silentCallbackPage = page('Renewed', '', withLibrary('manager.signinSilentCallback();'));
const signedOutPage = page(
  'Signed out',
  '<p id="status">Signed out</p>',
  withLibrary(`manager.removeUser().then(() => location.replace('${signInPaths.page}'));`),
);

export function respondSignIn(request: SiteRequest): SiteResponse | undefined {
  const path = request.path.split('?')[0];
  switch (path) {
    case popupButtonScriptPath:
      return { status: 200, headers: { 'content-type': 'text/javascript; charset=utf-8' }, body: popupButtonScript };
    case libraryPath:
      return { status: 200, headers: { 'content-type': 'text/javascript; charset=utf-8' }, body: libraryScript() };
    case signInPaths.page:
      return { status: 200, headers: html, body: signInPage };
    case signInPaths.callback:
      return { status: 200, headers: html, body: callbackPage('location.href') };
    case signInPaths.formPost:
      // The provider's answer, posted from its page: its fields become the callback's query.
      if (request.method !== 'POST') return { status: 405, headers: html, body: page('Not allowed', '') };
      return {
        status: 200,
        headers: html,
        body: callbackPage(`location.origin + ${JSON.stringify(`${signInPaths.callback}?${new URLSearchParams(request.body).toString()}`)}`),
      };
    case signInPaths.popupCallback:
      return { status: 200, headers: html, body: popupCallbackPage };
    case signInPaths.silentCallback:
      return { status: 200, headers: html, body: silentCallbackPage };
    case signInPaths.signedOut:
      return { status: 200, headers: html, body: signedOutPage };
    default:
      return undefined;
  }
}
