/*
 * Checks how the app starts: binding the platform implementations, framing the screen with its
 * theme, and showing a failure when no web view is bound. The bindings are shared by the whole
 * module, so a test that needs them empty resets them first. Most theme tests read the AppFrame
 * that startApp has put in the test host. The last test goes through main() itself, with its own
 * host and error sink put in place beforehand.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it, vi } from 'vitest';
import { bindings } from '../../src/platform/bindings';
import { registerPlatformIntegrations } from '../../src/tamsel_app/main';
import { AppFrame, ErrorBox } from '../../src/toolkit/host_views';
import { colorRoles } from '../../src/toolkit/theme';
import { TamselWebViewScreen } from '../../src/tamsel_app/tamsel_webview_screen';
import { settle, startApp } from '../doubles/app_harness';
import { RecordingLauncher } from '../doubles/recording_platform';
import { ScriptedSurface } from '../doubles/scripted_surface';

describe('registerPlatformIntegrations', () => {
  it('reports a binding that throws in one line and still binds the others', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const launcher = new RecordingLauncher();
    const surface = new ScriptedSurface();
    // The failing entry comes first, so finding the other two bound proves that the loop went on
    // after the throw.
    registerPlatformIntegrations([
      { name: 'gallery_picker_android', register: () => { throw new Error('picker service missing\n  at the platform channel'); } },
      { name: 'external_launcher_android', register: () => bindings.bindExternalLauncher(launcher) },
      { name: 'web_view_android', register: () => bindings.bindWebViewSurface(() => surface) },
    ]);

    expect(log).toHaveBeenCalledTimes(1);
    const line = String(log.mock.calls[0][0]);
    expect(line).toContain('gallery_picker_android');
    expect(line).toContain('threw an error');
    // The error's message has a line break and an indent between "missing" and "at"; they must
    // come out as one space, or the report would spread over two log lines.
    expect(line).toContain('picker service missing at the platform channel');
    expect(line).toContain('may not work as expected');
    expect(line).not.toContain('\n');
    expect(bindings.externalLauncher()).toBe(launcher);
    expect(bindings.createWebViewSurface()).toBe(surface);
  });

  it('leaves the fallbacks in place, which fail every call clearly', async () => {
    bindings.reset();
    // The fallbacks fail in the manner of the call they stand for: the launcher and the picker
    // reject their promise, while creating a surface throws at once and so has to be wrapped in a
    // function.
    await expect(bindings.externalLauncher().open('tel:1', { mode: 'externalApplication', headers: {} })).rejects.toThrow(
      /No external launcher implementation is bound/,
    );
    await expect(bindings.mediaPicker().pickSeveralImages({} as never)).rejects.toThrow(/gallery picker/);
    expect(() => bindings.createWebViewSurface()).toThrow(/No web view implementation is bound/);
  });
});

describe('TamselApp', () => {
  it('frames the screen with the app title, locale and light Material 3 theme', () => {
    const { host } = startApp();
    const frame = host.find(AppFrame);
    // The theme mode follows the system although there is no dark theme, so the light one has to
    // serve for both; the dark mode test below relies on this.
    expect(frame).toMatchObject({
      title: 'Tamsel',
      darkTheme: undefined,
      themeMode: 'system',
      themeAnimation: { durationMs: 200, curve: 'linear' },
      supportedLocales: [{ language: 'en', region: 'US' }],
      debugBanner: false,
    });
    expect(frame.home).toBeInstanceOf(TamselWebViewScreen);
    expect(frame.theme).toMatchObject({ brightness: 'light', useMaterial3: true, pageBackground: 0xfff4f0e9 });
  });

  it('takes its colour roles from the tonal-spot scheme of the brand accent', () => {
    const { host } = startApp();
    // The arguments after the colour ask for the light variant at standard contrast.
    const scheme = new SchemeTonalSpot(Hct.fromInt(0xffa8592f), false, 0);
    const dynamic = MaterialDynamicColors as unknown as Record<string, { getArgb(s: SchemeTonalSpot): number }>;
    // `>>> 0` makes the colour an unsigned 32-bit number; as a signed one, any colour with full
    // alpha would be negative and never equal a 0xff… constant. The expected set is built from
    // `colorRoles`, so a role missing from the theme fails the comparison.
    const expected = Object.fromEntries(colorRoles.map((role) => [role, dynamic[role].getArgb(scheme) >>> 0]));
    expect(host.find(AppFrame).theme.colorScheme).toEqual(expected);
  });

  it('stays light when the system is in dark mode', () => {
    const { host } = startApp();
    host.tree.systemBrightness = 'dark';
    const frame = host.find(AppFrame);
    // The very same theme object is expected, not one that merely looks alike.
    expect(frame.themeFor('dark')).toBe(frame.theme);
    expect(frame.themeFor('dark').brightness).toBe('light');
  });

  it('shows the failure in place of the screen when no web view is bound', async () => {
    const reports: unknown[] = [];
    const { setUncaughtErrorSink } = await import('../../src/core/uncaught_error');
    const { bindViewHost } = await import('../../src/toolkit/run_app');
    const { TestViewHost } = await import('../../src/toolkit/test_renderer');
    const { main } = await import('../../src/tamsel_app/main');
    bindings.reset();
    // The sink and the host must be there before main() runs, or the failure would have nowhere to
    // be recorded and no tree to be shown in.
    setUncaughtErrorSink((error) => reports.push(error));
    const host = new TestViewHost();
    bindViewHost(host);
    main();
    await settle();
    expect(host.find(ErrorBox).message).toMatch(/No web view implementation is bound/);
    // The failure is both shown and reported, and reported once even though building the screen is
    // what failed.
    expect(reports).toHaveLength(1);
  });
});
