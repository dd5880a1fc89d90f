/*
 * Holds the Android resource files to the app's rules by reading them as text and matching them
 * with regular expressions; no Android build is involved. The manifest and the main activity's
 * start tag are read once at load and shared by the tests. A pattern that finds nothing mostly
 * yields an empty string or undefined, so the fault shows up as a failed expectation in the test
 * concerned.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const main = join(import.meta.dirname, '..', '..', 'App_Resources', 'Android', 'src', 'main');
const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
/**
 * Captures the attributes between the class name and the end of the start tag, so android:name has
 * to stay the first attribute.
 */
const activity = /<activity\s+android:name="com\.tns\.NativeScriptActivity"([^>]*)>/.exec(manifest)?.[1] ?? '';

/**
 * Gives the first match or undefined. The name goes into the pattern unescaped, so it must be a
 * plain word.
 */
function attribute(element: string, name: string): string | undefined {
  return new RegExp(`android:${name}="([^"]*)"`).exec(element)?.[1];
}

describe('Android manifest', () => {
  it('asks for the internet and nothing else, and strips what libraries would add', () => {
    const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"(\s+tools:node="remove")?\s*\/>/g)];
    // Entries marked tools:node="remove" fill the second group; they take a permission out of the
    // merged manifest, so they do not count as requests.
    expect(permissions.filter((match) => !match[2]).map((match) => match[1])).toEqual(['android.permission.INTERNET']);
    // This looks at the whole text, so these words may not appear even in a removal entry.
    expect(manifest).not.toMatch(/CAMERA|RECORD_AUDIO|LOCATION/);
  });

  it('keeps the activity, and with it the web view, across every configuration change', () => {
    const changes = attribute(activity, 'configChanges')?.split('|') ?? [];
    // Every value android:configChanges takes.
    const all = ['mcc', 'mnc', 'locale', 'touchscreen', 'keyboard', 'keyboardHidden', 'navigation', 'screenLayout', 'fontScale', 'uiMode', 'orientation', 'density', 'screenSize', 'smallestScreenSize', 'layoutDirection', 'colorMode', 'fontWeightAdjust', 'grammaticalGender'];
    // Sorting makes the order irrelevant, but a missing, extra or repeated value fails. Android
    // recreates the activity for a change that is not listed.
    expect([...changes].sort()).toEqual([...all].sort());
    expect(attribute(activity, 'windowSoftInputMode')).toBe('adjustResize');
  });

  it('sends none of the web view’s data to a backup or another device', () => {
    const application = /<application([^>]*)>/.exec(manifest)?.[1] ?? '';
    expect(attribute(application, 'allowBackup')).toBe('false');
    expect(attribute(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = readFileSync(join(main, 'res', 'xml', 'data_extraction_rules.xml'), 'utf8');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A section that is absent gives an empty body, which then fails the check for excluded
      // domains.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      // app_webview lives in the root domain; each domain is left out as a whole.
      const excluded = [...body.matchAll(/<exclude domain="([^"]+)" path="\." \/>/g)].map((match) => match[1]);
      expect(excluded, section).toEqual(expect.arrayContaining(['root', 'file', 'database', 'sharedpref']));
      // Without any include, the exclusions alone decide what the section leaves out.
      expect(body, section).not.toContain('<include');
    }
  });

  it('names the app Tamsel and offers English (United States) only', () => {
    expect(readFileSync(join(main, 'res', 'values', 'strings.xml'), 'utf8')).toContain('<string name="app_name">Tamsel</string>');
    const locales = [...readFileSync(join(main, 'res', 'xml', 'locales_config.xml'), 'utf8').matchAll(/<locale android:name="([^"]+)"/g)].map((m) => m[1]);
    expect(locales).toEqual(['en-US']);
    expect(readFileSync(join(main, '..', '..', 'app.gradle'), 'utf8')).toMatch(/resConfigs "en"/);
  });
});
