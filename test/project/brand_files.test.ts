/*
 * Checks how a brand record becomes text in build and page files, and which brands are turned
 * away. The cases start from one valid record and override a single field, so a refusal can only
 * come from that field. The functions under test take the current text of a file and look for the
 * line that holds the value, which is why small fragments are enough here.
 */
import { describe, expect, it } from 'vitest';
import { stringsXml, versionCode, withGradleVersion, withNativeScriptId, withWindowTitle } from '../../scripts/brand_files';

const brand = { appTitle: 'Tamsel', appVersion: '1.1.0', androidAppId: 'app.tamsel.android' };

describe('the brand written into the files that cannot read site.ts', () => {
  it.each([
    ['1.1.0', 10100],
    ['2.0.12', 20012],
    ['0.0.1', 1],
    ['10.99.99', 109999],
  ])('version %s is versionCode %i', (version, code) => {
    // Major counts 10000, minor 100 and patch 1, so 2.0.12 gives 20000 + 0 + 12 = 20012.
    expect(versionCode(version)).toBe(code);
  });

  it.each([
    ['1.1', /major\.minor\.patch/],
    ['v1.1.0', /major\.minor\.patch/],
    ['1.100.0', /99 or less/],
    ['0.0.0', /outside 1 to 2100000000/],
    ['300000.0.0', /outside 1 to 2100000000/],
  ])('refuses version %s', (version, reason) => {
    // With two digits for each part, 1.100.0 would come to 20000, the same code as 2.0.0.
    expect(() => withGradleVersion('versionCode 1\nversionName "1.0.0"\n', { ...brand, appVersion: version })).toThrow(reason);
  });

  it.each(['tamsel', 'app.', '1app.tamsel', 'app.tamsel-android', 'app..tamsel'])('refuses the application id %j', (id) => {
    expect(() => withNativeScriptId("  id: 'app.tamsel.android',\n", { ...brand, androidAppId: id })).toThrow(/Java package name/);
  });

  it('escapes a name for Android string resources and for the window page', () => {
    const name = "@Jo's \"B&B\" <Inn> \\ Co";
    expect(stringsXml({ ...brand, appTitle: name }, 'generated')).toContain(
      '<string name="app_name">\\@Jo\\\'s \\"B&amp;B\\" &lt;Inn&gt; \\\\ Co</string>',
    );
    expect(withWindowTitle('<title>Tamsel</title>', { ...brand, appTitle: 'B&B <Inn>' })).toBe('<title>B&amp;B &lt;Inn&gt;</title>');
  });

  it('names the file that has lost the line the value goes into', () => {
    expect(() => withGradleVersion('android {}\n', brand)).toThrow(/app\.gradle has no line to write the generated value into/);
    expect(() => withWindowTitle('<html></html>', brand)).toThrow(/window\.html has no line/);
  });
});
