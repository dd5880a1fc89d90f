import { describe, expect, it, vi } from 'vitest';
import {
  BackGuard,
  LayerStack,
  LinearProgress,
  PageFrame,
  Panel,
  Pinned,
  PlatformView,
  SafeArea,
  SystemBarStyle,
} from '../../src/toolkit/host_views';
import { settle, startApp, type RunningApp } from '../doubles/app_harness';

async function loaded(): Promise<RunningApp> {
  const app = startApp();
  await settle();
  return app;
}

function frame(app: RunningApp, event: () => void): void {
  event();
  app.host.pump();
}

const mainFrameError = { forMainFrame: true, url: 'https://www.tamsel.app/app/index.html' };

describe('the screen', () => {
  it('composes bars, frame, safe area, back guard and layers from the outside in', async () => {
    const app = await loaded();
    const [bars, page, safeArea, guard, stack, webView, pinned, bar] = app.host.shown().slice(1);
    expect(bars).toBeInstanceOf(SystemBarStyle);
    expect(bars).toMatchObject({
      statusBarColor: 0xfff4f0e9,
      statusBarIcons: 'dark',
      navigationBarColor: 0xfff4f0e9,
      navigationBarIcons: 'dark',
    });
    expect(page).toBeInstanceOf(PageFrame);
    expect(page).toMatchObject({ background: 0xfff4f0e9, resizeToAvoidKeyboard: true });
    expect(safeArea).toMatchObject({ left: true, top: true, right: true, bottom: true, minimum: { left: 0, top: 0, right: 0, bottom: 0 } });
    expect(safeArea).toBeInstanceOf(SafeArea);
    expect(guard).toBeInstanceOf(BackGuard);
    expect((guard as BackGuard).canClose).toBe(false);
    expect(stack).toBeInstanceOf(LayerStack);
    expect(webView).toMatchObject({ surface: app.surface, layoutDirection: 'ltr', gestureRecognizers: [] });
    expect(pinned).toMatchObject({ left: 0, top: 0, right: 0, bottom: undefined });
    expect(pinned).toBeInstanceOf(Pinned);
    expect(bar).toMatchObject({ height: 2, trackColor: 0x00000000, indicatorColor: 0xffa8592f });
  });

  it.each([
    [false, 0, 'bar', undefined],
    [false, 1, 'bar', 0.01],
    [false, 37, 'bar', 0.37],
    [false, 99, 'bar', 0.99],
    [false, 100, 'none', undefined],
    [true, 40, 'panel', undefined],
  ] as const)('offline %s at progress %i shows the web view with %s', async (offline, progress, shows, value) => {
    const app = await loaded();
    frame(app, () => app.surface.events!.progressChanged(progress));
    if (offline) frame(app, () => app.surface.events!.loadError(mainFrameError));

    const layers = app.host.find(LayerStack).layers;
    expect(layers[0]).toBeInstanceOf(PlatformView);
    expect(layers).toHaveLength(shows === 'none' ? 1 : 2);
    expect(app.host.findAll(LinearProgress).map((bar) => bar.value)).toEqual(shows === 'bar' ? [value] : []);
    expect(app.host.findAll(Panel)).toHaveLength(shows === 'panel' ? 1 : 0);
  });

  it('keeps one native web view across a hundred progress rebuilds and never reloads it', async () => {
    const app = await loaded();
    for (let progress = 1; progress <= 100; progress++) {
      frame(app, () => app.surface.events!.progressChanged(progress));
    }
    expect(app.host.renderer.createdCount('PlatformView')).toBe(1);
    expect(app.host.find(PlatformView).surface).toBe(app.surface);
    expect(app.surface.callsOf('loadUri')).toHaveLength(1);
    expect(app.surface.callsOf('reload')).toHaveLength(0);
    // The bar comes back with the next page load.
    frame(app, () => app.surface.events!.progressChanged(10));
    expect(app.host.find(LinearProgress).value).toBe(0.1);
  });

  it('coalesces several state changes within one frame into one rebuild', async () => {
    const app = await loaded();
    app.surface.events!.progressChanged(20);
    app.surface.events!.progressChanged(30);
    expect(app.host.pump()).toBe(true);
    expect(app.host.pump()).toBe(false);
    expect(app.host.find(LinearProgress).value).toBe(0.3);
  });
});

describe('the native work of a progress event', () => {
  it.each([
    ['a step', 10, 70],
    ['the first step, from the running bar to a value', 0, 1],
    ['the last step before the end', 98, 99],
  ])('%s updates the bar alone and builds nothing else', async (_case, from, to) => {
    const app = await loaded();
    frame(app, () => app.surface.events!.progressChanged(from));
    const screen = app.host.tree.states()[0];
    const build = vi.spyOn(screen, 'build');
    app.host.renderer.takeNativeCalls();

    frame(app, () => app.surface.events!.progressChanged(to));
    expect(app.host.renderer.takeNativeCalls()).toEqual(['update LinearProgress']);
    expect(build).not.toHaveBeenCalled();
    expect(app.host.find(LinearProgress).value).toBe(to / 100);
  });

  it('does nothing for a progress the bar already shows', async () => {
    const app = await loaded();
    frame(app, () => app.surface.events!.progressChanged(40));
    app.host.renderer.takeNativeCalls();
    app.surface.events!.progressChanged(40);
    expect(app.host.pump()).toBe(false);
    expect(app.host.renderer.takeNativeCalls()).toEqual([]);
  });

  it('takes the pinned bar out of the layers at 100 and puts it back on the next load, the rest untouched', async () => {
    const app = await loaded();
    frame(app, () => app.surface.events!.progressChanged(90));
    app.host.renderer.takeNativeCalls();
    frame(app, () => app.surface.events!.progressChanged(100));
    expect(app.host.renderer.takeNativeCalls().sort()).toEqual(['children LayerStack', 'destroy LinearProgress', 'destroy Pinned']);
    frame(app, () => app.surface.events!.progressChanged(100));
    frame(app, () => app.surface.events!.progressChanged(10));
    expect(app.host.renderer.takeNativeCalls().sort()).toEqual(['children LayerStack', 'children Pinned', 'create LinearProgress', 'create Pinned']);
  });

  it('redraws nothing of the screen that stayed when the offline panel comes and goes', async () => {
    const app = await loaded();
    frame(app, () => app.surface.events!.progressChanged(30));
    app.host.renderer.takeNativeCalls();
    frame(app, () => app.surface.events!.loadError(mainFrameError));
    const cameWith = app.host.renderer.takeNativeCalls();
    expect(cameWith.filter((call) => call.startsWith('update'))).toEqual([]);
    expect(cameWith.filter((call) => call.startsWith('destroy')).sort()).toEqual(['destroy LinearProgress', 'destroy Pinned']);
    frame(app, () => app.surface.events!.pageStarted('https://www.tamsel.app/app/index.html'));
    expect(app.host.renderer.takeNativeCalls().filter((call) => call.startsWith('update'))).toEqual([]);
    expect(app.host.find(LinearProgress).value).toBe(0.3);
  });
});

describe('web view events', () => {
  it.each([
    ['a main-frame error', [{ forMainFrame: true }], true],
    ['a sub-frame or resource error', [{ forMainFrame: false }], false],
    ['a second main-frame error', [{ forMainFrame: true }, { forMainFrame: true }], true],
  ])('after %s the offline flag is %s', async (_case, errors, offline) => {
    const app = await loaded();
    frame(app, () => app.surface.events!.progressChanged(40));
    for (const error of errors) frame(app, () => app.surface.events!.loadError(error));
    expect(app.host.findAll(Panel)).toHaveLength(offline ? 1 : 0);
    expect(app.host.findAll(LinearProgress).map((bar) => bar.value)).toEqual(offline ? [] : [0.4]);
  });

  it('asks for a rebuild on every main-frame error, even when already offline', async () => {
    const app = await loaded();
    frame(app, () => app.surface.events!.loadError(mainFrameError));
    app.surface.events!.loadError(mainFrameError);
    expect(app.host.pump()).toBe(true);
    app.surface.events!.loadError({ forMainFrame: false });
    expect(app.host.pump()).toBe(false);
  });

  it('clears the offline flag on the next page start and keeps the progress', async () => {
    const app = await loaded();
    frame(app, () => app.surface.events!.progressChanged(60));
    frame(app, () => app.surface.events!.loadError(mainFrameError));
    frame(app, () => app.surface.events!.pageStarted('https://www.tamsel.app/app/index.html'));
    expect(app.host.findAll(Panel)).toHaveLength(0);
    expect(app.host.find(LinearProgress).value).toBe(0.6);
  });

  it('asks for no rebuild on a page start while online', async () => {
    const app = await loaded();
    app.surface.events!.pageStarted('https://www.tamsel.app/app/other.html');
    expect(app.host.pump()).toBe(false);
  });

  it('ignores events that arrive after the screen has gone', async () => {
    const app = await loaded();
    app.host.tree.unmount();
    app.surface.events!.progressChanged(50);
    app.surface.events!.loadError(mainFrameError);
    app.surface.events!.pageStarted('https://www.tamsel.app/');
    expect(app.host.pump()).toBe(false);
    expect(app.reports).toEqual([]);
  });
});

describe('the back key', () => {
  it('goes back one entry while the web history has an earlier one, then leaves the app', async () => {
    const app = await loaded();
    app.surface.historyIndex = 1;
    app.host.pressBack();
    await settle();
    expect(app.surface.operations().slice(-2)).toEqual(['canGoBack', 'goBack']);
    expect(app.navigator.leaves).toBe(0);

    app.host.pressBack();
    await settle();
    expect(app.surface.callsOf('goBack')).toHaveLength(1);
    expect(app.navigator.leaves).toBe(1);
    expect(app.host.screenClosures).toBe(0);
  });

  it.each(['canGoBack', 'goBack'] as const)('reports a failing %s once and starts afresh on the next press', async (operation) => {
    const app = await loaded();
    app.surface.historyIndex = 1;
    const failure = new Error(`${operation} failed`);
    app.surface.script(operation, { reject: failure });
    app.host.pressBack();
    await settle();
    expect(app.reports).toEqual([failure]);
    app.host.pressBack();
    await settle();
    expect(app.surface.callsOf('goBack').length).toBe(operation === 'goBack' ? 2 : 1);
    expect(app.reports).toHaveLength(1);
  });

  it('reports a failing leaveApp', async () => {
    const app = await loaded();
    const failure = new Error('no activity');
    app.navigator.answer = () => Promise.reject(failure);
    app.host.pressBack();
    await settle();
    expect(app.reports).toEqual([failure]);
  });

  it('starts one run per press without waiting for the one before', async () => {
    const app = await loaded();
    app.surface.historyIndex = 2;
    app.surface.script('canGoBack', 'hold', 'hold');
    app.host.pressBack();
    app.host.pressBack();
    await settle();
    expect(app.surface.callsOf('canGoBack')).toHaveLength(2);
    app.surface.settle('canGoBack', { resolve: true });
    app.surface.settle('canGoBack', { resolve: false });
    await settle();
    expect(app.surface.callsOf('goBack')).toHaveLength(1);
    expect(app.navigator.leaves).toBe(1);
  });
});
