// What a page asks for that the web view has nobody to ask about: each is
// refused at once, as the other permissions are, rather than left waiting.

import { expect, it } from 'vitest';
import { retryPaths } from '../test_site/retry_pages';
import { siteHosts, siteUrl } from '../test_site/server';
import { describeRealEngine } from './support/engine';
import { surfaceSuite } from './support/surface_suite';

describeRealEngine('requests with nobody to answer them', { timeout: 60_000 }, () => {
  const suite = surfaceSuite();

  it.each([
    ['screen capture', 'screen'],
    ['a new security key', 'securityKey'],
    ['a sign-in with a security key', 'signIn'],
    ['a colour picked from the screen', 'colour'],
  ])('%s is refused at once', async (_what, name) => {
    const driver = await suite.on(siteUrl(siteHosts.public, retryPaths.requests));
    const from = suite.web.messages.mark;
    // Asked from a tap, as each of them needs.
    await driver.evaluate(`ask.${name}()`, { asUser: true });
    const answer = await suite.web.messages.next((message) => message.event === 'request' && message['name'] === name, `the answer to ${name}`, from);
    expect(answer['outcome']).toBe('NotAllowedError');
  });

  it('the dialogs of a frame the page makes by script are answered as well: questions declined', async () => {
    const driver = await suite.on(siteUrl(siteHosts.public, retryPaths.requests));
    const answers = driver.evaluate(`(() => {
      const frame = document.createElement('iframe');
      document.body.append(frame);
      const inner = frame.contentWindow;
      return [inner.confirm('Delete the post?'), inner.prompt('Your name?', 'Ada'), inner.alert('Saved')];
    })()`);
    await expect(answers).resolves.toEqual([false, null, null]);
    expect(suite.reports.entries).toEqual([]);
  });
});
