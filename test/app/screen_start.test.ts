import { describe, expect, it } from 'vitest';
import { LinearProgress, Panel } from '../../src/toolkit/host_views';
import { settle, startApp } from '../doubles/app_harness';
import type { Outcome } from '../doubles/scripted_surface';

const configuration = ['enableJavaScript', 'setPageBackground', 'addScriptChannel', 'setEventHandlers'];
const startSequence = ['setFileSelectorHandler', 'setMediaGestureRequired', 'readUserAgent', 'writeUserAgent', 'loadUri'];

describe('setting up the web view', () => {
  it('configures the surface without waiting and draws the first frame with the loading bar running', async () => {
    const app = startApp();
    // Synchronously: the four configuration calls and the first step of the start sequence.
    expect(app.surface.operations()).toEqual([...configuration, 'setFileSelectorHandler']);
    expect(app.surface.calls[1].args).toEqual([0xfff4f0e9]);
    expect(app.surface.calls[2].args[0]).toBe('TamselNative');
    expect(app.host.find(LinearProgress).value).toBeUndefined();

    await settle();
    expect(app.surface.operations()).toEqual([...configuration, ...startSequence]);
    expect(app.surface.callsOf('setMediaGestureRequired')[0].args).toEqual([true]);
    expect(app.surface.callsOf('loadUri')[0].args).toEqual(['https://www.tamsel.app/app/index.html']);
    // Messages from the page are accepted and ignored.
    expect(() => app.surface.channels.get('TamselNative')!('{"hello":1}')).not.toThrow();
    expect(app.reports).toEqual([]);
  });

  it('issues each start step only after the one before completed', async () => {
    const app = startApp((surface) => {
      // All start steps are held open before the app runs, so a step can enter the record only
      // after the loop below has settled the one before it.
      for (const step of startSequence) surface.script(step as never, 'hold');
    });
    for (const [index, step] of startSequence.entries()) {
      await settle();
      // Comparing the whole prefix catches a step that comes too early as well as one that is
      // missing: at index 2 the record must hold exactly three start steps, ending in
      // readUserAgent.
      expect(app.surface.operations().slice(configuration.length)).toEqual(startSequence.slice(0, index + 1));
      app.surface.settle(step as never, { resolve: step === 'readUserAgent' ? 'UA' : undefined });
    }
    await settle();
    expect(app.reports).toEqual([]);
  });

  const suffix = ' TamselApp/1.1.0 (Android)';
  it.each<[string, Outcome, string]>([
    ['an ordinary base', { resolve: 'Mozilla/5.0 Chrome/131' }, 'Mozilla/5.0 Chrome/131' + suffix],
    ['white space at both ends', { resolve: '\ufeff\u3000\u0085 Mozilla/5.0\t' }, 'Mozilla/5.0\t' + suffix],
    ['inner white space', { resolve: 'Mozilla/5.0  (Linux;\u00a0Android)' }, 'Mozilla/5.0  (Linux;\u00a0Android)' + suffix],
    ['a trailing space before the suffix', { resolve: 'Mozilla/5.0 ' }, 'Mozilla/5.0 ' + suffix],
    ['a read that throws at once', { throwNow: new Error('no settings') }, 'TamselApp/1.1.0 (Android)'],
    ['a read that fails later', { reject: new Error('web view gone') }, 'TamselApp/1.1.0 (Android)'],
    ['a read that gives no text', { resolve: undefined }, 'TamselApp/1.1.0 (Android)'],
  ])('composes the user agent from %s', async (_case, outcome, expected) => {
    const app = startApp((surface) => surface.script('readUserAgent', outcome));
    await settle();
    expect(app.surface.callsOf('writeUserAgent')[0].args).toEqual([expected]);
    expect(app.surface.callsOf('loadUri')).toHaveLength(1);
    expect(app.reports).toEqual([]);
  });

  // readUserAgent is left out of this list because its failure is absorbed by the fallback tested
  // above.
  it.each(['setFileSelectorHandler', 'setMediaGestureRequired', 'writeUserAgent'] as const)(
    'stops the start sequence when %s fails, reports it once and leaves the screen initial',
    async (step) => {
      const failure = new Error(`${step} failed`);
      const app = startApp((surface) => surface.script(step, { reject: failure }));
      await settle();
      expect(app.surface.callsOf('loadUri')).toHaveLength(0);
      expect(app.reports).toEqual([failure]);
      expect(app.host.pump()).toBe(false);
      expect(app.host.find(LinearProgress).value).toBeUndefined();
      expect(app.host.findAll(Panel)).toHaveLength(0);
    },
  );

  it('reports a failed configuration call and goes on with the others', async () => {
    const failure = new Error('background refused');
    const app = startApp((surface) => surface.script('setPageBackground', { reject: failure }));
    await settle();
    expect(app.reports).toEqual([failure]);
    expect(app.surface.callsOf('loadUri')).toHaveLength(1);
  });
});
