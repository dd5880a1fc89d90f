/*
 * Checks the module names of the Android bundle against a classifier that gives a reason why a
 * module cannot belong there, then checks the classifier on sample names. The bundle test trusts
 * that classifier, so the table at the end guards against patterns that quietly stop matching.
 */
import { builtinModules } from 'node:module';
import { describe, expect, it } from 'vitest';
import { bundleContents } from '../../scripts/bundle-size';

/** Why the Android app never runs a module of this name, or undefined when it may. */
function neverRunOnAndroid(name: string): string | undefined {
  if (/(^|\/)src\/platform\/desktop\//.test(name)) return 'the desktop app';
  if (/(^|\/)src\/platform\/chromium\//.test(name)) return 'the Chromium web view';
  if (name.includes('node_modules/@material/material-color-utilities/')) return 'the colour library, for build time only';
  // A built-in arrives as an external, as an ignored fallback or by its node: name.
  const builtIn = /^(?:external\s+)?["']?(?:node:)?([a-z_/0-9]+)["']?(?:\s+\(ignored\))?$/.exec(name.replace(/^.*\/node_modules\/|^\.\//, ''))?.[1];
  // For `external "fs"` the pattern extracts `fs`, which Node lists as built in. `external
  // "~/package.json"` yields nothing because `~` is outside the allowed characters, so it passes.
  if (name.startsWith('node:') || name.includes('(ignored)') || (name.startsWith('external') && builtIn && builtinModules.includes(builtIn))) {
    return 'a Node built-in';
  }
  return undefined;
}

describe('the Android bundle', () => {
  it('holds no module the Android app never runs, and keeps our class names', { timeout: 120_000 }, async () => {
    const { appChunk, modules } = await bundleContents();

    // An empty module list would satisfy the next check, so a module that must be present is
    // looked for first.
    expect(modules).toContain('./src/tamsel_app/tamsel_webview_screen.ts');
    // Pairing each name with its reason makes a failure explain itself in the diff.
    expect(modules.filter((name) => neverRunOnAndroid(name) !== undefined).map((name) => `${name}: ${neverRunOnAndroid(name)}`)).toEqual([]);
    // So that a crash report names the view it was building.
    expect(appChunk).toMatch(/class _OfflineView\b/);
    expect(appChunk).toMatch(/class _TamselWebViewScreenState\b/);
  });

  it.each([
    ['./src/platform/desktop/dom_renderer.ts', 'the desktop app'],
    ['./src/platform/chromium/cdp.ts + 3 modules', 'the Chromium web view'],
    ['./node_modules/@material/material-color-utilities/index.js', 'the colour library, for build time only'],
    ['external "fs"', 'a Node built-in'],
    ['external "node:path"', 'a Node built-in'],
    ['fs (ignored)', 'a Node built-in'],
    ['node:crypto', 'a Node built-in'],
    ['./src/platform/android/android_renderer.ts', undefined],
    ['./node_modules/@nativescript/core/ui/web-view/index.android.js', undefined],
    ['external "~/package.json"', undefined],
  ])('tells %j apart: %s', (name, why) => {
    expect(neverRunOnAndroid(name)).toBe(why);
  });
});
