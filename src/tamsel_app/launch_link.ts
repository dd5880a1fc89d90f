// Which link that the system opens the app with may load in its web view: a
// page of the site itself, on one of its own hosts over http or https. A
// sign-in host is not among them (a sign-in page makes sense only inside a
// sign-in the app started), nor is any other address; those are ignored and
// the app shows the page it is on, or its start page.

import { parseUri, type Uri } from '../address/uri';
import { site } from './site';

export class LaunchLinkIgnoredError extends Error {
  override readonly name = 'LaunchLinkIgnoredError';
}

export type LaunchLinkDecision = { readonly load: Uri } | { readonly ignored: LaunchLinkIgnoredError };

export function decideLaunchLink(link: string): LaunchLinkDecision {
  const ignored = (why: string) => ({
    ignored: new LaunchLinkIgnoredError(`The app was opened with ${JSON.stringify(link)}, which it does not load: ${why}`),
  });
  let uri: Uri;
  try {
    uri = parseUri(link);
  } catch (error) {
    return ignored(error instanceof Error ? error.message : String(error));
  }
  if (!(site.webSchemes as readonly string[]).includes(uri.scheme.toLowerCase())) {
    return ignored('only http and https pages of the site open in the app');
  }
  if (!(site.ownHosts as ReadonlySet<string>).has(uri.host.toLowerCase())) {
    return ignored(`${uri.host === '' ? 'it names no host' : `${uri.host} is not one of the site's own hosts`}`);
  }
  return { load: uri };
}
