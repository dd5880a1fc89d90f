/*
 * Pins down what retryOf answers for a given page state: reload, load one named address, or
 * decline. It works on plain values alone, so no browser takes part. Each row of the table gives
 * just the fields in which it differs from one shared base state, an ordinary page that loaded
 * well.
 */
import { describe, expect, it } from 'vitest';
import { retryOf, type Retry, type RetryState } from '../../src/platform/chromium/page_retry';

const form = 'https://www.tamsel.app/form';
const shown: RetryState = { lastPageUrl: form, showsErrorPage: false, failedPost: undefined, postAnswer: undefined, pageLess: undefined };

describe('what "Try again" does with the page shown', () => {
  it.each<[string, Partial<RetryState>, Retry]>([
    ['a page got by a plain load: loads it again', {}, { kind: 'reload' }],
    ['the error page of a plain load: loads the failed address again', { showsErrorPage: true }, { kind: 'reload' }],
    ['the error page of a post: the page of the form, by a plain load', { showsErrorPage: true, failedPost: { pageBefore: form } }, { kind: 'load', url: form }],
    ['the error page of a post made before any page: nothing', { lastPageUrl: undefined, showsErrorPage: true, failedPost: { pageBefore: undefined } }, { kind: 'decline' }],
    ['a post\u2019s whole answer: nothing, the answer stays', { postAnswer: { broken: false, pageBefore: form } }, { kind: 'decline' }],
    ['a post\u2019s answer cut short: the page of the form', { postAnswer: { broken: true, pageBefore: form } }, { kind: 'load', url: form }],
    ['no page yet, the first load with nothing to show: that load again', { lastPageUrl: undefined, pageLess: 'https://www.tamsel.app/empty' }, { kind: 'load', url: 'https://www.tamsel.app/empty' }],
  ])('on %s', (_case, state, expected) => {
    // The row is spread last, so its keys win even when their value is undefined: `lastPageUrl:
    // undefined` really erases the form's address from the base state.
    expect(retryOf({ ...shown, ...state })).toEqual(expected);
  });
});
