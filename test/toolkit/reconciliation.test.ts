/*
 * Exercises the view tree on a test renderer: how a rebuild reuses native nodes, when state
 * changes take effect, what a failing build shows, and how a back press travels. A test mounts a
 * probe view whose build is a function it passes in, changes the probe's state through the static
 * reference to it, and then pumps the host to run the next frame. Until that pump, neither the
 * nodes nor the texts reflect the change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dispatchBack } from '../../src/toolkit/events';
import { BackGuard, Column, ErrorBox, Gap, PlatformView, Text } from '../../src/toolkit/host_views';
import { bindViewHost } from '../../src/toolkit/run_app';
import { runOnTestHost } from '../../src/toolkit/test_renderer';
import { setUncaughtErrorSink } from '../../src/core/uncaught_error';
import { State, StatefulView, type View } from '../../src/toolkit/view';
import { ScriptedSurface } from '../doubles/scripted_surface';

/** A stateful view whose state the test drives from outside. */
class Probe extends StatefulView {
  /**
   * Holds the state created most recently, so mounting a second probe replaces it; a test that
   * needs an earlier state must keep its own reference.
   */
  static last: ProbeState | undefined;
  readonly render: (state: ProbeState) => View;

  constructor(render: (state: ProbeState) => View) {
    super();
    this.render = render;
  }
  createState(): State {
    return (Probe.last = new ProbeState());
  }
}

class ProbeState extends State<Probe> {
  count = 0;
  builds = 0;
  disposed = false;
  build(): View {
    // Counted before render runs, so a build that throws is counted as well.
    this.builds++;
    return this.view.render(this);
  }
  change(mutation: () => void): void {
    this.setState(mutation);
  }
  override dispose(): void {
    this.disposed = true;
  }
}

// The bound host and the error sink outlive a single test, so both are cleared to keep one test's
// errors and frames out of the next.
afterEach(() => {
  bindViewHost(undefined);
  setUncaughtErrorSink(undefined);
});

describe('reconciliation', () => {
  it('keeps native nodes of the same kind at the same place and replaces others', () => {
    // At count 0 the column holds Text and Gap, at count 1 Text and Text: the first place keeps
    // its kind, the second changes it.
    const host = runOnTestHost(new Probe((s) => new Column(s.count === 0 ? [new Text('a'), new Gap(1)] : [new Text('b'), new Text('c')])));
    const [firstText] = host.renderer.root!.children;
    Probe.last!.change(() => Probe.last!.count++);
    host.pump();
    const [text, replaced] = host.renderer.root!.children;
    // Compares identity, not content: the same node object must have been given the new view.
    expect(text).toBe(firstText);
    expect(text.view).toMatchObject({ text: 'b' });
    expect(replaced.view).toMatchObject({ text: 'c' });
    expect(host.renderer.createdCount('Gap')).toBe(1);
    expect(host.texts()).toEqual(['b', 'c']);
  });

  it('identifies a platform view by its surface', () => {
    const surfaces = [new ScriptedSurface(), new ScriptedSurface()];
    // The index is 0 for counts 0 and 1, then 1 for counts 2 and 3. Of the three rebuilds only the
    // one reaching count 2 swaps the surface, so two nodes are created in all, counting the first.
    const host = runOnTestHost(new Probe((s) => new PlatformView(surfaces[s.count >= 2 ? 1 : 0])));
    for (let i = 0; i < 3; i++) {
      Probe.last!.change(() => Probe.last!.count++);
      host.pump();
    }
    expect(host.renderer.createdCount('PlatformView')).toBe(2);
    expect(host.find(PlatformView).surface).toBe(surfaces[1]);
  });

  it('runs a state change at once and rebuilds once at the next frame', () => {
    const host = runOnTestHost(new Probe((s) => new Text(String(s.count))));
    const state = Probe.last!;
    state.change(() => state.count++);
    state.change(() => state.count++);
    expect(state.count).toBe(2);
    // The one build so far is that of mounting; both changes wait for the same frame, which brings
    // the count to 2 rather than 3.
    expect(state.builds).toBe(1);
    host.pump();
    expect(state.builds).toBe(2);
    expect(host.texts()).toEqual(['2']);
  });

  it('refuses asynchronous changes and changes after the state has gone', () => {
    const host = runOnTestHost(new Probe(() => new Gap(0)));
    const state = Probe.last!;
    // An async function returns a promise even when its body is empty, and that is what gets it
    // refused.
    expect(() => state.change((async () => {}))).toThrow(/synchronous/);
    host.tree.unmount();
    expect(state.disposed).toBe(true);
    expect(state.mounted).toBe(false);
    // The state object is still referenced here after unmounting, as it would be in a late
    // callback, and a change must then throw rather than pass silently.
    expect(() => state.change(() => {})).toThrow(/not in the view tree/);
  });

  it('shows a failed build in place of the view, reports it once and recovers on the next build', () => {
    const reports: unknown[] = [];
    setUncaughtErrorSink((error) => reports.push(error));
    const host = runOnTestHost(
      new Probe((s) => {
        // Throws only while count is 0, so the change below is what lets the next build succeed.
        if (s.count === 0) throw new Error('no controller');
        return new Text('ok');
      }),
    );
    expect(host.find(ErrorBox).message).toBe('no controller');
    expect(reports).toHaveLength(1);
    Probe.last!.change(() => Probe.last!.count++);
    host.pump();
    expect(host.texts()).toEqual(['ok']);
    // The error box must leave the tree once a build works, not stay beside the recovered view.
    expect(host.findAll(ErrorBox)).toHaveLength(0);
  });
});

describe('back dispatch', () => {
  // The handler runs in both rows and is told whether the screen closes; only the row with true
  // also reaches the closing callback.
  it.each([
    [false, [false], 0],
    [true, [true], 1],
  ])('with a guard that allows closing: %s', (canClose, attempts, closures) => {
    const seen: boolean[] = [];
    const host = runOnTestHost(new BackGuard({ canClose, onBackAttempt: (didClose) => seen.push(didClose), child: new Gap(0) }));
    let closed = 0;
    dispatchBack(host.tree, () => closed++);
    expect(seen).toEqual(attempts);
    expect(closed).toBe(closures);
  });

  it('closes the screen when no guard is shown, and survives a failing handler', () => {
    const reports: unknown[] = [];
    setUncaughtErrorSink((error) => reports.push(error));
    const host = runOnTestHost(new BackGuard({ canClose: false, onBackAttempt: () => { throw new Error('boom'); }, child: new Gap(0) }));
    host.pressBack();
    // The handler's exception goes to the sink instead of coming out of pressBack, which would
    // have ended the test on the line above.
    expect(reports).toHaveLength(1);
    // A second host without a guard, so the back press has nothing to hold it and closes the
    // screen.
    const bare = runOnTestHost(new Gap(0));
    bare.pressBack();
    expect(bare.screenClosures).toBe(1);
  });
});
