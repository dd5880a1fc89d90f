import { describe, expect, it } from 'vitest';
import {
  Centre,
  Column,
  FilledButton,
  Gap,
  LayerStack,
  LinearProgress,
  Padding,
  Panel,
  PlatformView,
  Text,
} from '../../src/toolkit/host_views';
import { StatelessView } from '../../src/toolkit/view';
import { settle, startApp, type RunningApp } from '../doubles/app_harness';
import type { Outcome } from '../doubles/scripted_surface';

const mainFrameError = { forMainFrame: true, url: 'https://www.tamsel.app/app/index.html' };
const message = 'Tamsel can\u2019t be reached just now. Check your connection, then try again.';

/** A started app whose page failed to load part-way through, panel drawn. */
async function offline(configure?: Parameters<typeof startApp>[0]): Promise<RunningApp> {
  const app = startApp(configure);
  await settle();
  app.surface.events!.progressChanged(40);
  app.surface.events!.loadError(mainFrameError);
  app.host.pump();
  return app;
}

function panelShown(app: RunningApp): boolean {
  return app.host.findAll(Panel).length === 1;
}

/** What the screen shows: the panel, or the web view with the bar's value ('none' without a bar). */
function bar(app: RunningApp): number | 'indeterminate' | 'none' {
  const bars = app.host.findAll(LinearProgress);
  if (bars.length === 0) return 'none';
  return bars[0].value ?? 'indeterminate';
}

describe('the offline panel', () => {
  it('shows the product, the message with a typographic apostrophe and the button', async () => {
    const app = await offline();
    expect(app.host.texts()).toEqual(['Tamsel', message, 'Try again']);
    expect(app.host.texts()[1]).toContain('\u2019');
    expect(app.host.texts()[1]).not.toContain("'");
  });

  it('lays itself out as an opaque centred column with the given type, gaps and button style', async () => {
    const app = await offline();
    const shown = app.host.shown();
    const panelAt = shown.findIndex((view) => view instanceof Panel);
    const [panel, centre, padding, column, title, gap1, text, gap2, button, label, ...rest] = shown.slice(panelAt);

    expect(rest).toEqual([]);
    expect(panel).toBeInstanceOf(Panel);
    expect(panel).toMatchObject({ color: 0xfff4f0e9, absorbsTouches: true });
    expect(centre).toBeInstanceOf(Centre);
    expect(padding).toBeInstanceOf(Padding);
    expect((padding as Padding).insets).toEqual({ left: 32, top: 0, right: 32, bottom: 0 });
    expect(column).toBeInstanceOf(Column);
    expect(column).toMatchObject({ mainAxisSize: 'min', crossAxisAlignment: 'center' });

    expect(title).toBeInstanceOf(Text);
    expect((title as Text).style).toEqual({ fontSize: 30, fontWeight: 300, color: 0xff241f1c });
    expect(gap1).toEqual(new Gap(14));
    expect(text).toBeInstanceOf(Text);
    expect(text).toMatchObject({ text: message, align: 'center' });
    expect((text as Text).style).toEqual({ fontSize: 15, lineHeight: 1.5, color: 0xff6e655c });
    expect(gap2).toEqual(new Gap(26));

    expect(button).toBeInstanceOf(FilledButton);
    expect((button as FilledButton).style).toEqual({
      backgroundColor: 0xff241f1c,
      foregroundColor: 0xfff4f0e9,
      padding: { left: 28, top: 14, right: 28, bottom: 14 },
      shape: 'stadium',
      outline: undefined,
      // The label colour at 10 % (0x1A) and 8 % (0x14).
      overlay: { pressed: 0x1af4f0e9, focused: 0x1af4f0e9, hovered: 0x14f4f0e9 },
    });
    // The label takes the theme's button text style, in the button's label colour.
    expect(label).toMatchObject({ text: 'Try again' });
    expect((label as Text).style).toEqual({});
  });

  it('covers the web view and takes the touches meant for it', async () => {
    const app = startApp();
    await settle();
    expect(app.host.touchTarget()).toBeInstanceOf(PlatformView);

    app.surface.events!.loadError(mainFrameError);
    app.host.pump();
    const layers = app.host.find(LayerStack).layers;
    const target = app.host.touchTarget();
    expect(target).toBe(layers[layers.length - 1]);
    expect(target).toBeInstanceOf(StatelessView);
    expect(target).not.toBeInstanceOf(PlatformView);
    expect(app.host.find(Panel).absorbsTouches).toBe(true);
  });

  it('refuses to be made without a retry action', async () => {
    const app = await offline();
    const OfflineView = app.host.touchTarget()!.constructor as new (onRetry: unknown) => unknown;
    expect(() => new OfflineView(undefined)).toThrow(TypeError);
  });
});

describe('Try again', () => {
  it('reloads once and shows the web view with the indeterminate bar on the next frame, before the web view reports anything', async () => {
    const app = await offline();
    const before = app.surface.calls.length;
    app.host.tap('Try again');
    expect(app.surface.operations().slice(before)).toEqual(['reload']);

    expect(app.host.pump()).toBe(true);
    expect(panelShown(app)).toBe(false);
    expect(bar(app)).toBe('indeterminate');
    expect(app.host.find(PlatformView).surface).toBe(app.surface);
    expect(app.reports).toEqual([]);
  });

  it('runs again for a second tap that comes before the rebuild', async () => {
    const app = await offline();
    app.host.tap('Try again');
    app.host.tap('Try again');
    expect(app.surface.callsOf('reload')).toHaveLength(2);
    expect(app.host.pump()).toBe(true);
    expect(app.host.pump()).toBe(false);
    expect(panelShown(app)).toBe(false);
    expect(bar(app)).toBe('indeterminate');
  });

  it('brings the panel back when the reload fails again, and retries only when tapped', async () => {
    const app = await offline();
    app.host.tap('Try again');
    app.host.pump();
    // The reload as the web view reports it while still offline.
    app.surface.events!.pageStarted(mainFrameError.url);
    app.surface.events!.progressChanged(10);
    app.host.pump();
    expect(bar(app)).toBe(0.1);
    app.surface.events!.loadError(mainFrameError);
    app.host.pump();

    expect(panelShown(app)).toBe(true);
    expect(bar(app)).toBe('none');
    await settle();
    expect(app.surface.callsOf('reload')).toHaveLength(1);

    app.host.tap('Try again');
    app.host.pump();
    expect(app.surface.callsOf('reload')).toHaveLength(2);
    expect(panelShown(app)).toBe(false);
    expect(bar(app)).toBe('indeterminate');
  });

  it.each<[string, Outcome]>([
    ['fails later', { reject: new Error('web view gone') }],
    ['throws at once', { throwNow: new Error('web view gone') }],
  ])('reports a reload that %s once and leaves the panel hidden and the bar running', async (_case, outcome) => {
    const app = await offline((surface) => surface.script('reload', outcome));
    app.host.tap('Try again');
    await settle();
    app.host.pump();
    expect(app.reports).toEqual([new Error('web view gone')]);
    expect(panelShown(app)).toBe(false);
    expect(bar(app)).toBe('indeterminate');
  });
});

describe('back behind the panel', () => {
  it('goes back one entry in the web history and keeps the panel until that page starts', async () => {
    const app = await offline();
    app.surface.historyIndex = 1;
    app.host.pressBack();
    await settle();
    app.host.pump();
    expect(app.surface.operations().slice(-2)).toEqual(['canGoBack', 'goBack']);
    expect(app.navigator.leaves).toBe(0);
    expect(panelShown(app)).toBe(true);

    app.surface.events!.pageStarted('https://www.tamsel.app/app/index.html');
    app.host.pump();
    expect(panelShown(app)).toBe(false);
    expect(bar(app)).toBe(0.4);
  });

  it('leaves the app on the first page of the history', async () => {
    const app = await offline();
    app.host.pressBack();
    await settle();
    expect(app.surface.callsOf('goBack')).toEqual([]);
    expect(app.navigator.leaves).toBe(1);
    expect(app.host.screenClosures).toBe(0);
  });
});
