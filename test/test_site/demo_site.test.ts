/*
 * Requests pages from the demo site through plain function calls, with no server running, and
 * compares status, headers and HTML text. Most tests go through one helper that sends a bare GET;
 * the last one instead takes a page from the plain test site and passes the response through the
 * function that restyles it. The expected strings are tied to the demo posts and their order, so
 * changing that content means changing them too.
 */
import { describe, expect, it } from 'vitest';
import { respondDemo, testPagesStart } from '../../test_site/demo_site';
import { respond } from '../../test_site/pages';
import type { SiteResponse } from '../../test_site/site_page';

/**
 * Undefined means the demo site has no answer for the path, which the tests tell apart from a
 * response with an error status.
 */
function get(path: string): SiteResponse | undefined {
  return respondDemo({ method: 'GET', host: 'www.tamsel.app', path, authorization: undefined, body: '' });
}

describe('the demo site', () => {
  it('counts each post’s comments in words that agree with the number', () => {
    // Captures the text of the first link in each post's actions row, in page order.
    const counts = [...get('/app/index.html')!.body.matchAll(/<div class="actions"><a [^>]*>([^<]+)<\/a>/g)].map((match) => match[1]);
    expect(counts).toEqual(['2 comments', '1 comment', '1 comment', '0 comments']);
  });

  it('serves the post of README’s example link at its short address, and shares posts by it', () => {
    const short = get('/p/8f2c1a');
    expect(short?.status).toBe(200);
    expect(short?.body).toContain('<h2>First light over the ridge</h2>');
    expect(short?.body).toBe(get('/app/posts/1.html')?.body);
    // The address sits inside a query value, so its colon and slashes must appear as %3A and %2F.
    expect(get('/app/index.html')!.body).toContain(`body=${encodeURIComponent('https://www.tamsel.app/p/8f2c1a')}`);
    expect(get('/p/000000')).toBeUndefined();
  });

  it('has a post whose video the page draws and plays, with buttons of its own', () => {
    const feed = get('/app/index.html')!.body;
    expect(feed).toMatch(/<div class="player" id="player-4"><video id="video-4" data-waves="4"[^>]*><\/video>/);
    expect(feed).toContain('<button class="full" type="button" aria-label="Full screen">');
    // Nothing is fetched for it: the page draws every frame.
    expect(feed).not.toMatch(/<video[^>]* src=|<source/);
  });

  it('hands the route over as a GPX download', () => {
    const route = get('/files/route.gpx');
    expect(route?.headers).toEqual({ 'content-type': 'application/gpx+xml', 'content-disposition': 'attachment; filename="route.gpx"' });
    expect(route?.body).toMatch(/^<\?xml version="1\.0" encoding="UTF-8"\?>\n<gpx version="1\.1"/);
  });

  it('dresses the test pages as its own, and links the full-screen page from them', () => {
    const plain = respond({ method: 'GET', host: 'www.tamsel.app', path: '/app/index.html', authorization: undefined, body: '' });
    const dressed = testPagesStart(plain);
    expect(dressed.body).toContain('background:#f4f0e9');
    expect(dressed.body).toContain('<a id="full-screen" href="/app/full-screen.html">Video and full screen</a>');
    // Every link and form of the test page is still there, as it was.
    expect(dressed.body.replace(/<style>[^<]*<\/style><\/head>/, '</head>').replace(/<a id="full-screen"[^\n]*\n/, '')).toBe(plain.body);
  });
});
