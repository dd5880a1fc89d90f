import { describe, expect, it } from 'vitest';
import { RendererCrashes } from '../../src/platform/chromium/renderer_crashes';

describe('renderer crashes', () => {
  it('reloads once, reports the next crash before a page finished, and reloads again after one has', () => {
    const crashes = new RendererCrashes();
    expect(crashes.crashed()).toBe('reload');
    expect(crashes.crashed()).toBe('reportLoadError');
    // The user's retry crashes too: still no page finished, still a load error.
    expect(crashes.crashed()).toBe('reportLoadError');
    crashes.pageFinished();
    expect(crashes.crashed()).toBe('reload');
  });
});
