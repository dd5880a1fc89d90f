// Pages for what "Try again" and the first load meet: forms whose post gets
// no answer or half of one, start pages with no page to show (204, an
// attachment), and a page that asks for what the web view has nobody to ask
// (screen capture, a security key, a colour from the screen).

import { escapeHtml, page, type SiteRequest, type SiteResponse } from './site_page';

const html = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };

export const retryPaths = {
  forms: '/retry/forms.html',
  unansweredPost: '/retry/unanswered',
  cutPost: '/retry/cut',
  noContent: '/retry/no-content',
  attachment: '/retry/attachment',
  requests: '/retry/requests.html',
} as const;

const formsPage = page(
  'Forms',
  `<form id="unanswered" action="${retryPaths.unansweredPost}" method="post"><input name="note" value="once"><button id="unanswered-submit">Post, no answer</button></form>
<form id="cut" action="${retryPaths.cutPost}" method="post"><input name="note" value="once"><button id="cut-submit">Post, half an answer</button></form>
<form id="answered" action="/app/posted.html" method="post"><input name="note" value="once"><button id="answered-submit">Post</button></form>`,
);

/** Each request asks for one thing and reports how it ended, or that it is still waiting after three seconds. */
const requestsPage = page(
  'Requests',
  '',
  `function settle(name, ask) {
    const waiting = setTimeout(() => report({ event: 'request', name, outcome: 'pending' }), 3000);
    const done = (outcome) => { clearTimeout(waiting); report({ event: 'request', name, outcome }); };
    try {
      Promise.resolve(ask()).then(() => done('granted'), (error) => done(error.name));
    } catch (error) {
      done(error.name);
    }
  }
  window.ask = {
    screen: () => settle('screen', () => navigator.mediaDevices.getDisplayMedia({ video: true })),
    securityKey: () => settle('securityKey', () => navigator.credentials.create({ publicKey: {
      challenge: new Uint8Array(16), rp: { name: 'Tamsel' },
      user: { id: new Uint8Array(8), name: 'user', displayName: 'User' },
      pubKeyCredParams: [{ type: 'public-key', alg: -7 }], timeout: 60000 } })),
    signIn: () => settle('signIn', () => navigator.credentials.get({ publicKey: { challenge: new Uint8Array(16), timeout: 60000 } })),
    colour: () => settle('colour', () => new EyeDropper().open()),
  };`,
);

export function respondRetry(request: SiteRequest): SiteResponse | undefined {
  switch (request.path.split('?')[0]) {
    case retryPaths.forms:
      return { status: 200, headers: html, body: formsPage };
    case retryPaths.unansweredPost:
      return { status: 200, headers: html, body: '', fault: 'noAnswer' };
    case retryPaths.cutPost:
      return {
        status: 200,
        headers: html,
        body: page('Half posted', `<p id="posted">${request.method} ${escapeHtml(request.body)} ${'and more '.repeat(2000)}</p>`),
        fault: 'cutMidBody',
      };
    case retryPaths.noContent:
      return { status: 204, headers: { 'cache-control': 'no-store' }, body: '' };
    case retryPaths.attachment:
      return { status: 200, headers: { 'content-type': 'application/pdf', 'content-disposition': 'attachment; filename="start.pdf"', 'cache-control': 'no-store' }, body: '%PDF-1.4\n%%EOF\n' };
    case retryPaths.requests:
      return { status: 200, headers: html, body: requestsPage };
    default:
      return undefined;
  }
}
