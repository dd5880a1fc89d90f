/*
 * Feeds sequences of page starts and renderer crashes to a RendererRecovery and compares its
 * answer to each crash, 'reload' or 'report'. A start gives no answer here, but it can change what
 * the next crash gets.
 */
import { describe, expect, it } from 'vitest';
import { RendererRecovery } from '../../src/platform/android/renderer_recovery';

describe('renderer crashes', () => {
  type Step = 'crash' | 'start';
  // The surface calls pageStarted for every page start, its own reload's included.
  it.each<[string, Step[], string[]]>([
    ['a crash during the reload', ['start', 'crash', 'crash'], ['reload', 'report']],
    ['a crash after the reloaded page has loaded', ['start', 'crash', 'start', 'crash'], ['reload', 'report']],
    ['a crash loop that keeps reloading the page', ['start', 'crash', 'start', 'crash', 'crash'], ['reload', 'report', 'report']],
    ['a crash on each of two page loads', ['start', 'crash', 'start', 'start', 'crash'], ['reload', 'reload']],
    ['a retry from the panel after the report', ['start', 'crash', 'start', 'crash', 'start', 'crash'], ['reload', 'report', 'reload']],
  ])('%s: one reload per page load', (_name, steps, expected) => {
    // In start, crash, start, start, crash, the second start is the reload's own and the third a
    // new page load, so the last crash gets 'reload' again.
    const recovery = new RendererRecovery();
    const answers: string[] = [];
    for (const step of steps) {
      if (step === 'crash') answers.push(recovery.rendererGone());
      else recovery.pageStarted();
    }
    expect(answers).toEqual(expected);
  });
});
