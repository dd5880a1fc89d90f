// What the Android web view does with an address the app keeps inside.
// - From targetSdk 28 it refuses cleartext HTTP (ERR_CLEARTEXT_NOT_PERMITTED,
//   a main-frame load error), and the app opens no network security
//   configuration for it: an http:// address is loaded as https://, the same
//   address otherwise, as the engine on the desktop tries it first.
// - It loads only a few schemes; any other (intent:, an app's own scheme)
//   fails with ERR_UNKNOWN_URL_SCHEME, also a main-frame load error, which
//   would show the offline panel over a page that works. Such an address is
//   not handed to the web view at all: the page stays as it was.

import { parseUri } from '../../address/uri';

/** The schemes the system web view loads in its main frame. */
const loadedSchemes = new Set(['http', 'https', 'about', 'data', 'blob', 'file', 'content', 'javascript']);

/** Whether the web view can load the address; one without a scheme is left to the web view. */
export function webViewLoads(url: string): boolean {
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)?.[1];
  return scheme === undefined || loadedSchemes.has(scheme.toLowerCase());
}

/**
 * The https:// form of an http:// address: the same user, host, path, query
 * and fragment; an explicit port 80 (http's own) goes, any other stays.
 * Every other address, or one that does not parse, is returned as it is.
 */
export function cleartextUpgraded(url: string): string {
  if (!/^http:/i.test(url)) return url;
  let uri;
  try {
    uri = parseUri(url);
  } catch {
    return url;
  }
  if (!uri.hasAuthority) return url;
  const user = uri.userInfo === undefined ? '' : `${uri.userInfo}@`;
  // A host with a colon is an IP literal (IPv6 or IPvFuture), written in brackets.
  const host = uri.host.includes(':') ? `[${uri.host}]` : uri.host.toLowerCase();
  const port = uri.port === undefined || uri.port === '' || uri.port === '80' ? '' : `:${uri.port}`;
  const query = uri.query === undefined ? '' : `?${uri.query}`;
  const fragment = uri.fragment === undefined ? '' : `#${uri.fragment}`;
  return `https://${user}${host}${port}${uri.path}${query}${fragment}`;
}

/**
 * The address the web view is given for one the app keeps: the https:// form
 * of an http:// one; undefined for one it would fail on, which is not loaded.
 */
export function addressToLoad(url: string): string | undefined {
  return webViewLoads(url) ? cleartextUpgraded(url) : undefined;
}
