// Which addresses are sign-in pages, and which windows the page opens are
// shown as sign-in windows over it.

import { parseUriHead, type UriHead } from '../address/uri';
import type { WindowRequest } from '../platform/web_view_surface';
import { site } from './site';

const webSchemes: ReadonlySet<string> = new Set(site.webSchemes);

/** Whether the address's host is a sign-in host: the hosting platform's helpers or the identity provider. */
export function _isSignIn(uri: UriHead): boolean {
  const host = uri.host.toLowerCase();
  return host.endsWith(site.appDomainSuffix) || host === site.providerSignInHost || host.endsWith(site.providerDomainSuffix);
}

/**
 * Whether a window the page opens is a sign-in window: opened by the user's
 * tap or key, its first address a web page on a sign-in host that is not one
 * of the site's own (an own page is a link of the page, as any other window).
 */
export function isSignInWindow(request: WindowRequest): boolean {
  if (!request.userGesture) return false;
  let head: UriHead;
  try {
    head = parseUriHead(request.url);
  } catch {
    return false;
  }
  if (!webSchemes.has(head.scheme.toLowerCase())) return false;
  return !site.ownHosts.has(head.host.toLowerCase()) && _isSignIn(head);
}
