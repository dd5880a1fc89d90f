// A page of links whose addresses hold characters that engines leave as they
// are, though the URI grammar does not allow them there: the real-engine suite
// reads each link's href from the engine and follows it.

import type { SiteResponse } from './site_page';

export const linkTablePath = '/app/links.html';

export interface TableLink {
  readonly id: string;
  /** The href attribute as the page writes it; the engine canonicalises it. */
  readonly href: string;
  /** Where the app must take it: loaded inside, or handed to the launcher. */
  readonly goes: 'inside' | 'launcher';
  /** The text the launcher must get, where it is known in full. */
  readonly launches?: string;
}

export const tableLinks: readonly TableLink[] = [
  { id: 'query-pipe', href: '/app/second.html?q=a|b', goes: 'inside' },
  { id: 'query-brackets', href: '/app/list.html?filter[state]=open', goes: 'inside' },
  { id: 'query-others', href: '/app/list.html?a={b}^c\\d`e', goes: 'inside' },
  { id: 'fragment-brackets', href: '/app/second.html#/items[0]', goes: 'inside' },
  { id: 'fragment-others', href: '/app/second.html#{a}|^b#c', goes: 'inside' },
  { id: 'path-brackets', href: '/p/[id]/view', goes: 'inside' },
  { id: 'stray-percent-path', href: '/app/100%.html', goes: 'inside' },
  { id: 'stray-percent-query', href: '/app/search.html?q=100%&r=%zz', goes: 'inside' },
  { id: 'sign-in-braces', href: 'https://appleid.apple.com/auth/authorize.html?state={s}&nonce=[n]', goes: 'inside' },
  { id: 'tel-spaces', href: 'tel:+1 555 0100', goes: 'launcher', launches: 'tel:+1%20555%200100' },
  { id: 'tel-brackets', href: 'tel:+44 (20) 7946-0958', goes: 'launcher', launches: 'tel:+44%20(20)%207946-0958' },
  { id: 'sms-spaces', href: 'sms:+1 555 0100?body=See you', goes: 'launcher' },
  { id: 'geo-spaces', href: 'geo:52.52, 13.405?q=Main St', goes: 'launcher' },
  { id: 'mailto-spaces', href: 'mailto:hello@tamsel.app?subject=Hi there|{x}', goes: 'launcher' },
  { id: 'outside-query', href: 'https://outside.example/page.html?q=a|b[c]{d}', goes: 'launcher' },
];

const attribute = (text: string): string => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Links</title>
<style>body{font:18px sans-serif;margin:0;padding:8px} a{display:block;margin:6px 0}</style>
</head><body>
<h1>Links</h1>
${tableLinks.map((link) => `<a id="${link.id}" href="${attribute(link.href)}">${link.id}</a>`).join('\n')}
<script>
  if (typeof TamselNative !== 'undefined') {
    TamselNative.postMessage(JSON.stringify({ event: 'loaded', url: location.href, top: window === window.top }));
  }
</script>
</body></html>`;

/** The page of links, for its path; undefined for every other request. */
export function respondWithLinkTable(path: string): SiteResponse | undefined {
  if (path !== linkTablePath) return undefined;
  return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }, body: page };
}
