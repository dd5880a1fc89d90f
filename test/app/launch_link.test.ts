import { describe, expect, it } from 'vitest';
import { HandedOverLaunchLinks } from '../../src/platform/launch_links';
import { LaunchLinkIgnoredError } from '../../src/tamsel_app/launch_link';
import { settle, startApp } from '../doubles/app_harness';

const startPage = 'https://www.tamsel.app/app/index.html';

/** The addresses the screen asked the web view to load, in order. */
function loaded(app: ReturnType<typeof startApp>): unknown[] {
  return app.surface.callsOf('loadUri').map((call) => String(call.args[0]));
}

// [the link the app is opened with, the first page loaded, whether it is reported as ignored]
const coldStarts: [string | undefined, string, boolean][] = [
  [undefined, startPage, false],
  ['https://www.tamsel.app/p/8f2c1a', 'https://www.tamsel.app/p/8f2c1a', false],
  ['http://www.tamsel.app/p/8f2c1a', 'http://www.tamsel.app/p/8f2c1a', false],
  ['https://tamsel.app/p/8f2c1a?utm_source=mail#comments', 'https://tamsel.app/p/8f2c1a?utm_source=mail#comments', false],
  ['https://tamsel-app.web.app/app/settings', 'https://tamsel-app.web.app/app/settings', false],
  ['HTTPS://WWW.Tamsel.APP/app/second.html', 'https://www.tamsel.app/app/second.html', false],
  // As the engine leaves links, percent-encoded where the grammar asks for it.
  ['https://www.tamsel.app/app/list?filter[state]=open', 'https://www.tamsel.app/app/list?filter%5Bstate%5D=open', false],
  // Not a page of the site: ignored, the start page instead, with one report.
  ['https://outside.example/p/8f2c1a', startPage, true],
  ['https://blog.tamsel.app/post/1', startPage, true],
  ['https://www.tamsel.app@evil.example/', startPage, true],
  ['https://appleid.apple.com/auth/authorize', startPage, true],
  ['https://another-project.firebaseapp.com/__/auth/handler', startPage, true],
  ['tel:+15550100', startPage, true],
  ['tamsel://open/feed', startPage, true],
  ['javascript:alert(1)', startPage, true],
  ['https:///app/index.html', startPage, true],
  ['https://www.tamsel.app:port/', startPage, true],
  ['https://exa mple.com/', startPage, true],
  ['/app/second.html', startPage, true],
  ['', startPage, true],
];

describe('the link the app is opened with', () => {
  it.each(coldStarts)('%j at a cold start loads %s first', async (link, first, ignored) => {
    const app = startApp(undefined, new HandedOverLaunchLinks(link));
    await settle();
    // Set up exactly as for the start page, then the one load.
    expect(app.surface.operations().slice(-3)).toEqual(['readUserAgent', 'writeUserAgent', 'loadUri']);
    expect(loaded(app)).toEqual([first]);
    expect(app.reports).toEqual(ignored ? [expect.any(LaunchLinkIgnoredError)] : []);
    if (ignored) expect(String(app.reports[0])).toContain(JSON.stringify(link));
  });

  it.each([
    ['https://www.tamsel.app/p/8f2c1a', ['https://www.tamsel.app/p/8f2c1a'], 0],
    ['https://outside.example/p/8f2c1a', [], 1],
    ['https://appleid.apple.com/auth/authorize', [], 1],
    ['not a link at all', [], 1],
  ] as const)('%j arriving while the app runs loads %j over the page it is on', async (link, loads, reports) => {
    const links = new HandedOverLaunchLinks();
    const app = startApp(undefined, links);
    await settle();
    const before = app.surface.calls.length;
    links.deliver(link);
    await settle();
    expect(loaded(app)).toEqual([startPage, ...loads]);
    // A load of its own, the history entry back returns from; nothing else is asked of the web view.
    expect(app.surface.calls.slice(before).map((call) => call.operation)).toEqual(loads.map(() => 'loadUri'));
    expect(app.reports).toHaveLength(reports);
  });

  it('takes a link that arrives during start-up as the first page, in place of the start page', async () => {
    const links = new HandedOverLaunchLinks('https://www.tamsel.app/p/first');
    const app = startApp((surface) => surface.script('readUserAgent', 'hold'), links);
    await settle();
    links.deliver('https://www.tamsel.app/p/later');
    app.surface.settle('readUserAgent', { resolve: 'UA' });
    await settle();
    expect(loaded(app)).toEqual(['https://www.tamsel.app/p/later']);
    expect(app.reports).toEqual([]);
  });
});
