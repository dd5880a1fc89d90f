import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { generatedFiles, resourceDirectory } from '../../scripts/generate-android-theme';
import { tonalSpotColorScheme } from '../../scripts/tonal_spot_scheme';
import { appColorScheme } from '../../src/tamsel_app/app_color_scheme';
import { brandAccent, brandBackground } from '../../src/tamsel_app/site';

const root = join(import.meta.dirname, '..', '..');
const generated = generatedFiles();

function colorsOf(xml: string): Map<string, number> {
  const colors = new Map<string, number>();
  for (const match of xml.matchAll(/<color name="([a-z_]+)">#([0-9A-F]{8})<\/color>/g)) colors.set(match[1], parseInt(match[2], 16));
  return colors;
}

describe('Generated theme', () => {
  it.each(Object.keys(generated))('%s is what the generator writes from site.ts now', (path) => {
    expect(readFileSync(join(root, path), 'utf8')).toBe(generated[path]);
  });

  // Read while the tests are being collected, so a missing file fails the whole suite instead of
  // one test.
  const colors = colorsOf(readFileSync(join(root, resourceDirectory, 'values/colors.xml'), 'utf8'));
  const styles = readFileSync(join(root, resourceDirectory, 'values/styles.xml'), 'utf8');

  it('every colour the themes name is defined', () => {
    const named = [...styles.matchAll(/@color\/([a-z_]+)/g)].map((match) => match[1]);
    expect(named.length).toBeGreaterThan(40);
    expect(named.filter((name) => !colors.has(name))).toEqual([]);
  });

  it('the desktop reads the colour utilities\' tonal-spot scheme of the brand accent', () => {
    expect(appColorScheme).toEqual(tonalSpotColorScheme({ seed: brandAccent, brightness: 'light', contrastLevel: 0 }));
  });

  it('holds the same roles on Android as the scheme the desktop reads', () => {
    const runtime = appColorScheme;
    const pairs = [
      ['md_theme_primary', runtime.primary],
      ['md_theme_on_primary', runtime.onPrimary],
      ['md_theme_secondary_container', runtime.secondaryContainer],
      ['md_theme_surface', runtime.surface],
      ['md_theme_surface_container_highest', runtime.surfaceContainerHighest],
      ['md_theme_outline', runtime.outline],
    ] as const;
    // The name is compared along with the value so that a failure shows which role differs.
    for (const [name, value] of pairs) expect({ name, value: colors.get(name) }).toEqual({ name, value });
  });

  it('is the light Material 3 theme with the brand background behind every screen', () => {
    expect(styles).toContain('<style name="AppThemeBase" parent="Theme.Material3.Light.NoActionBar">');
    expect(styles).toContain('<item name="android:colorBackground">@color/brand_background</item>');
    expect(styles).toContain('<item name="android:windowBackground">@color/brand_background</item>');
    expect(colors.get('brand_background')).toBe(brandBackground);
    expect(colors.get('brand_accent')).toBe(brandAccent);
  });
});
