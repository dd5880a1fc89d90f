// Links as the engine canonicalises them, with characters that the URI grammar
// does not allow where they stand: each one loads inside the app or reaches the
// launcher, and none is dead.

import { expect, it } from 'vitest';
import { linkTablePath, tableLinks } from '../test_site/link_table';
import { siteHosts } from '../test_site/server';
import { appSuite } from './support/app_suite';
import { describeRealEngine } from './support/engine';
import type { PageDriver } from './support/page_driver';
import { startPage } from './support/surface_fixture';
import { within } from './support/waiting';

const linksPage = `https://${siteHosts.public}${linkTablePath}`;

/** Percent-encodings decoded, a "%" that begins none left as it is: equal for the same address, encoded or not. */
function decoded(text: string): string {
  return text.replace(/%([0-9A-Fa-f]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** Whether the path, query and fragment hold only what RFC 3986 lets them, "%" only as a percent-encoding. */
function grammatical(uri: string): boolean {
  const allowed = "(?:[A-Za-z0-9\\-._~:/?@!$&'()*+,;=]|%[0-9A-Fa-f]{2})*";
  const rest = uri.replace(/^[A-Za-z][A-Za-z0-9+.-]*:(?:\/\/[^/?#]*)?/, '');
  return new RegExp(`^${allowed}(?:#${allowed})?$`).test(rest);
}

describeRealEngine('links the engine reports with characters outside the URI grammar', { timeout: 60_000 }, () => {
  const suite = appSuite();
  let hrefs: Map<string, string>;


  /** Takes the app from its start page to the page of links; gives a driver and reads every link's href there. */
  async function onLinksPage(): Promise<PageDriver> {
    await suite.app.pageDone(startPage);
    const driver = await suite.app.driver();
    const from = suite.app.messages.mark;
    await driver.evaluate(`void (location.href = ${JSON.stringify(linkTablePath)})`);
    await suite.app.messages.next((message) => message.event === 'loaded' && message.url === linksPage, 'the page of links', from);
    hrefs = new Map(await driver.evaluate<[string, string][]>('[...document.links].map((a) => [a.id, a.href])'));
    return driver;
  }

  it.each(tableLinks.map((link) => [link.id, link.goes, link] as const))('%s goes %s, and is not dead', async (id, goes, link) => {
    const driver = await onLinksPage();
    const href = hrefs.get(id)!;
    // The engine left a character outside the grammar in the address: the case this table is about.
    expect(grammatical(href)).toBe(false);

    const requests = suite.engine.site.requests.length;
    const messages = suite.app.messages.mark;
    await driver.click(`#${id}`);

    if (goes === 'inside') {
      const { origin, pathname, search } = new URL(href);
      const served = await within(
        suite.engine.site.waitForRequest(
          (request) => suite.engine.site.requests.indexOf(request) >= requests && `https://${request.host}` === origin && decoded(request.path) === decoded(pathname + search),
        ),
        `the request for ${href}`,
        10_000,
      );
      expect(served.method).toBe('GET');
      const loaded = await suite.app.messages.next((message) => message.event === 'loaded' && message.top === true, `the page ${href}`, messages);
      // The page the app shows is the link's address, its fragment included.
      expect(decoded(loaded.url!)).toBe(decoded(href));
      expect(suite.app.launcher.opened.entries).toEqual([]);
    } else {
      const launched = await within(suite.app.launcher.opened.next(() => true, `the launch of ${href}`), `the launch of ${href}`, 10_000);
      // The launcher gets the address written in the grammar, the same address as the engine's.
      expect(grammatical(launched)).toBe(true);
      expect(decoded(launched)).toBe(decoded(href));
      if (link.launches !== undefined) expect(launched).toBe(link.launches);
      expect(await driver.evaluate('location.href')).toBe(linksPage);
      expect(suite.engine.site.requests.slice(requests).filter((request) => request.path !== '/favicon.ico')).toEqual([]);
    }
    expect(suite.app.reports.entries).toEqual([]);
  });
});
