/*
 * Checks which link an Android intent yields and what the app then does with it. The cold-start
 * cases pass the intent through linkOfColdStart and on through decideLaunchLink, so they expect a
 * page, 'start page' or 'ignored'. The warm cases compare the bare result of linkOfIntent, and the
 * last case joins both steps. The host is judged in the second step, which is why a foreign link
 * leaves the first one unchanged.
 */
import { describe, expect, it } from 'vitest';
import { actionView, linkOfColdStart, linkOfIntent, type IntentFacts } from '../../src/platform/android/launch_link_decisions';
import { decideLaunchLink } from '../../src/tamsel_app/launch_link';

const main: IntentFacts = { action: 'android.intent.action.MAIN', data: null, launchedFromHistory: false };
const view = (data: string | null, launchedFromHistory = false): IntentFacts => ({ action: actionView, data, launchedFromHistory });

/** What the app loads for the link an intent hands over: the page, 'start page', or 'ignored'. */
function outcome(link: string | undefined): string {
  // No link and a refused link are kept apart: undefined means the intent handed nothing over,
  // while 'ignored' means a link was there but decideLaunchLink gave no `load` for it.
  if (link === undefined) return 'start page';
  const decision = decideLaunchLink(link);
  return 'load' in decision ? decision.load.toString() : 'ignored';
}

describe('the link an intent opens the app with', () => {
  it.each<[string, IntentFacts | undefined, boolean, string]>([
    ['the launcher icon (MAIN, no data)', main, false, 'start page'],
    ['no intent at all', undefined, false, 'start page'],
    ['an App Link to a page of the site', view('https://www.tamsel.app/p/8f2c1a'), false, 'https://www.tamsel.app/p/8f2c1a'],
    ['a VIEW without data', view(null), false, 'start page'],
    ['a VIEW with empty data', view(''), false, 'start page'],
    ['a link to a foreign host', view('https://outside.example/p/8f2c1a'), false, 'ignored'],
    ['a link to the sign-in host', view('https://appleid.apple.com/auth/authorize'), false, 'ignored'],
    ['the same App Link after the system recreated the activity', view('https://www.tamsel.app/p/8f2c1a'), true, 'start page'],
    ['the same App Link reopened from the recent apps', view('https://www.tamsel.app/p/8f2c1a', true), false, 'start page'],
  ])('at a cold start, %s gives %s', (_case, intent, recreated, expected) => {
    // A recreated activity and a launch from history are separate inputs. With the same App Link,
    // either one alone turns the page into 'start page'.
    expect(outcome(linkOfColdStart(intent, recreated))).toBe(expected);
  });

  it.each<[string, IntentFacts, string | undefined]>([
    ['an App Link', view('https://tamsel.app/p/8f2c1a?utm_source=chat#top'), 'https://tamsel.app/p/8f2c1a?utm_source=chat#top'],
    ['a link to a foreign host', view('https://outside.example/'), 'https://outside.example/'],
    ['the launcher icon again', main, undefined],
    ['a VIEW without data', view(null), undefined],
  ])('while the app runs, %s hands over %j', (_case, intent, link) => {
    expect(linkOfIntent(intent)).toBe(link);
  });

  it('hands a warm foreign link over for the app to ignore', () => {
    expect(outcome(linkOfIntent(view('https://outside.example/')))).toBe('ignored');
  });
});
