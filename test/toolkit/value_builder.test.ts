/*
 * Checks that a ValueBuilder rebuilds by itself when its notifier changes, and that a
 * ValueNotifier tells its listeners. Each builder test mounts a Parent on a test host, reaches the
 * state through Parent.last, changes a notifier or the parent, then pumps a frame and looks at the
 * texts. A pump that returns false is the proof that no frame was asked for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Column, Gap, Text } from '../../src/toolkit/host_views';
import { bindViewHost } from '../../src/toolkit/run_app';
import { runOnTestHost } from '../../src/toolkit/test_renderer';
import { setUncaughtErrorSink } from '../../src/core/uncaught_error';
import { ValueBuilder, ValueNotifier } from '../../src/toolkit/value_notifier';
import { State, StatefulView, type View } from '../../src/toolkit/view';

/** A parent that counts its builds and shows a builder of whichever notifier it is told to. */
class Parent extends StatefulView {
  /**
   * Set by createState, so it is filled only once the view is mounted. Read it after
   * runOnTestHost, since the next mounted Parent replaces it.
   */
  static last: ParentState | undefined;
  createState(): State {
    return (Parent.last = new ParentState());
  }
}

class ParentState extends State<Parent> {
  builds = 0;
  notifier = new ValueNotifier(1);
  showBuilder = true;
  build(): View {
    this.builds++;
    // Each build makes a new ValueBuilder from the current fields, which is how a swapped notifier
    // reaches the tree. The second text never changes and shows that siblings stay.
    return new Column([this.showBuilder ? new ValueBuilder(this.notifier, (value) => new Text(`value ${value}`)) : new Gap(0), new Text('still')]);
  }
  change(mutation: () => void): void {
    this.setState(mutation);
  }
}

afterEach(() => {
  bindViewHost(undefined);
  setUncaughtErrorSink(undefined);
});

describe('a value builder', () => {
  it('rebuilds itself alone at the next frame, once for several changes', () => {
    const host = runOnTestHost(new Parent());
    const parent = Parent.last!;
    // Empties the record of calls made while mounting, so that the last expectation sees only what
    // the changes caused.
    host.renderer.takeNativeCalls();
    parent.notifier.value = 2;
    parent.notifier.value = 3;
    // No frame has been pumped yet, so the first value still shows although the notifier already
    // holds 3.
    expect(host.texts()).toEqual(['value 1', 'still']);
    expect(host.pump()).toBe(true);
    expect(host.pump()).toBe(false);
    expect(host.texts()).toEqual(['value 3', 'still']);
    expect(parent.builds).toBe(1);
    expect(host.renderer.takeNativeCalls()).toEqual(['update Text']);
  });

  it('asks for no frame when the value is set to what it is', () => {
    const host = runOnTestHost(new Parent());
    Parent.last!.notifier.value = 1;
    expect(host.pump()).toBe(false);
  });

  it('follows the notifier of its latest view and lets go of the one before', () => {
    const host = runOnTestHost(new Parent());
    const parent = Parent.last!;
    const first = parent.notifier;
    parent.change(() => (parent.notifier = new ValueNotifier(10)));
    host.pump();
    expect(host.texts()).toEqual(['value 10', 'still']);
    // The first notifier no longer has the builder as a listener, so this change must not ask for
    // a frame.
    first.value = 99;
    expect(host.pump()).toBe(false);
    parent.notifier.value = 11;
    host.pump();
    expect(host.texts()).toEqual(['value 11', 'still']);
  });

  it('stops listening when it leaves the tree', () => {
    const reports: unknown[] = [];
    setUncaughtErrorSink((error) => reports.push(error));
    const host = runOnTestHost(new Parent());
    const parent = Parent.last!;
    expect(parent.notifier.hasListeners).toBe(true);
    parent.change(() => (parent.showBuilder = false));
    host.pump();
    expect(parent.notifier.hasListeners).toBe(false);
    parent.notifier.value = 5;
    expect(host.pump()).toBe(false);
    expect(reports).toEqual([]);
  });
});

describe('a value notifier', () => {
  it('tells every listener, and reports one that throws without stopping the others', () => {
    const reports: unknown[] = [];
    setUncaughtErrorSink((error) => reports.push(error));
    const notifier = new ValueNotifier('a');
    const heard: string[] = [];
    const failure = new Error('listener failed');
    notifier.addListener(() => {
      throw failure;
    });
    // Added after the throwing listener, so hearing 'b' proves that the throw did not end the
    // round.
    notifier.addListener(() => heard.push(notifier.value));
    notifier.value = 'b';
    expect(heard).toEqual(['b']);
    expect(reports).toEqual([failure]);
  });
});
