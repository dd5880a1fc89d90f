import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const main = join(import.meta.dirname, '..', '..', 'App_Resources', 'Android', 'src', 'main');
const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
const activity = /<activity\s+android:name="com\.tns\.NativeScriptActivity"([^>]*)>/.exec(manifest)?.[1] ?? '';

function attribute(element: string, name: string): string | undefined {
  return new RegExp(`android:${name}="([^"]*)"`).exec(element)?.[1];
}

describe('Android manifest', () => {
  it('asks for the internet and nothing else, and strips what libraries would add', () => {
    const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"(\s+tools:node="remove")?\s*\/>/g)];
    expect(permissions.filter((match) => !match[2]).map((match) => match[1])).toEqual(['android.permission.INTERNET']);
    expect(manifest).not.toMatch(/CAMERA|RECORD_AUDIO|LOCATION/);
  });

  it('keeps the activity, and with it the web view, across rotation and keyboard changes', () => {
    const changes = attribute(activity, 'configChanges')?.split('|') ?? [];
    expect(changes).toEqual(expect.arrayContaining(['orientation', 'screenSize', 'screenLayout', 'smallestScreenSize', 'keyboard', 'keyboardHidden']));
    expect(attribute(activity, 'windowSoftInputMode')).toBe('adjustResize');
  });

  it('names the app Tamsel and offers English (United States) only', () => {
    expect(readFileSync(join(main, 'res', 'values', 'strings.xml'), 'utf8')).toContain('<string name="app_name">Tamsel</string>');
    const locales = [...readFileSync(join(main, 'res', 'xml', 'locales_config.xml'), 'utf8').matchAll(/<locale android:name="([^"]+)"/g)].map((m) => m[1]);
    expect(locales).toEqual(['en-US']);
    expect(readFileSync(join(main, '..', '..', 'app.gradle'), 'utf8')).toMatch(/resConfigs "en"/);
  });
});
