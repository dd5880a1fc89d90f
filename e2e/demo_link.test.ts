// `npm run demo -- <link>`: the demo opened with a link, as a phone opens the
// app with a tapped link. The page shown is read off the web view's browser.

import { afterEach, expect, it } from 'vitest';
import { CdpConnection } from '../src/platform/chromium/cdp';
import { startDemoUntilPageShown, type DemoProcess } from './support/demo_process';
import { describeRealEngine } from './support/engine';

/** The address of the page the web view shows. */
async function webViewPage(demo: DemoProcess): Promise<string> {
  const endpoint = /^Web view DevTools: (ws:\/\/\S+)/m.exec(demo.output())?.[1];
  if (!endpoint) throw new Error(`The demo printed no web view endpoint:\n${demo.output()}`);
  const connection = await CdpConnection.connect(endpoint);
  try {
    const { targetInfos } = await connection.send('Target.getTargets');
    const pages = targetInfos.filter((target) => target.type === 'page' && target.url.startsWith('https://'));
    expect(pages).toHaveLength(1);
    return pages[0].url;
  } finally {
    await connection.close();
  }
}

describeRealEngine('npm run demo -- <link>', { timeout: 60_000 }, () => {
  let demo: DemoProcess | undefined;

  afterEach(async () => {
    demo?.child.kill('SIGTERM');
    await demo?.exited;
    demo = undefined;
  }, 60_000);

  it('starts on the page of the site that the link names', async () => {
    demo = await startDemoUntilPageShown(['https://www.tamsel.app/app/second.html']);
    expect(await webViewPage(demo)).toBe('https://www.tamsel.app/app/second.html');
    expect(demo.output()).not.toMatch(/Uncaught error|Error:/);
  });

  it('starts on the start page for a link to another site, and says why', async () => {
    demo = await startDemoUntilPageShown(['https://outside.example/page.html']);
    expect(await webViewPage(demo)).toBe('https://www.tamsel.app/app/index.html');
    expect(demo.output()).toContain('"https://outside.example/page.html", which it does not load');
    // What README calls normal is a note, not an error.
    expect(demo.output()).toMatch(/^The app was opened with "https:\/\/outside\.example\/page\.html", which it does not load: .*\. The app shows its start page instead\.$/m);
    expect(demo.output()).not.toMatch(/Uncaught error|Error:/);
  });
});
