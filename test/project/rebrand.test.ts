// A rebrand is one file: a copy of the project whose site.ts names another
// site, after `npm run generate:android-theme`, shows and ships nothing of
// Tamsel. What the app shows is read from the copy's own app, run on the test
// renderer; what it ships is every file the Android build packs from the
// project's resources and configuration, and the desktop window's page.

import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tonalSpotColorScheme } from '../../scripts/tonal_spot_scheme';

const root = join(import.meta.dirname, '..', '..');
const sitePath = 'src/tamsel_app/site.ts';

/** The Java package of the app's own helper classes keeps its name: renaming it is no part of a rebrand. */
const helperPackage = /app[./]tamsel[./]android/g;

const acmeAccent = 0xff2f6fa8;
const acmeBackground = 0xffeef2f6;

/** The made-up site: every Tamsel in site.ts becomes Acme, with a version and colours of its own. */
function rebranded(site: string): string {
  return site
    .replace(/tamsel/g, 'acme')
    .replace(/Tamsel/g, 'Acme')
    .replace(/appVersion = '[^']*'/, "appVersion = '2.3.4'")
    .replace(/brandAccent = 0x[0-9a-f]+/, `brandAccent = 0x${acmeAccent.toString(16)}`)
    .replace(/brandBackground = 0x[0-9a-f]+/, `brandBackground = 0x${acmeBackground.toString(16)}`);
}

/** What the copy's app shows and sends, written by a test run inside the copy. */
const probe = `
import { writeFileSync } from 'node:fs';
import { it } from 'vitest';
import { AppFrame } from '../src/toolkit/host_views';
import { settle, startApp } from './doubles/app_harness';

it('records what the app shows', async () => {
  const app = startApp();
  await settle();
  app.host.pump();
  const frame = app.host.findAll(AppFrame)[0]!;
  app.surface.events!.loadError({ forMainFrame: true, url: 'https://site.invalid/' });
  app.host.pump();
  writeFileSync('probe.json', JSON.stringify({
    title: frame.title,
    colorScheme: frame.theme.colorScheme,
    userAgent: app.surface.callsOf('writeUserAgent').map((call) => call.args[0]),
    channels: [...app.surface.channels.keys()],
    startPage: app.surface.callsOf('loadUri').map((call) => String(call.args[0])),
    panel: app.host.texts(),
  }));
});
`;

const probeConfig = `
import { defineConfig } from 'vitest/config';
export default defineConfig({ test: { include: ['test/rebrand_probe.test.ts'] } });
`;

interface Shown {
  title: string;
  colorScheme: Record<string, number>;
  userAgent: string[];
  channels: string[];
  startPage: string[];
  panel: string[];
}

let copy: string;
let shown: Shown;

function run(command: string, args: string[]): string {
  // A clean environment: the copy's test run must not take itself for a worker of this one.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITEST')));
  return execFileSync(command, args, { cwd: copy, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

function filesUnder(folder: string): string[] {
  return readdirSync(join(copy, folder), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !entry.name.endsWith('.png'))
    .map((entry) => join(entry.parentPath, entry.name).slice(copy.length + 1));
}

/** Every line of the file that still says Tamsel, outside the helper classes' package. */
function tamselLines(path: string): string[] {
  return readFileSync(join(copy, path), 'utf8')
    .split('\n')
    .map((line, index) => [line.replace(helperPackage, ''), index + 1] as const)
    .filter(([line]) => /tamsel/i.test(line))
    .map(([line, number]) => `${path}:${number}: ${line.trim()}`);
}

beforeAll(() => {
  copy = mkdtempSync(join(tmpdir(), 'rebrand-'));
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter((path) => path !== '' && !path.startsWith('docs/'));
  for (const path of files) {
    mkdirSync(dirname(join(copy, path)), { recursive: true });
    try {
      copyFileSync(join(root, path), join(copy, path));
    } catch (error) {
      // A file deleted in the work tree but not yet in the index.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));

  writeFileSync(join(copy, sitePath), rebranded(readFileSync(join(root, sitePath), 'utf8')));
  run(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'scripts/generate-android-theme.ts']);

  writeFileSync(join(copy, 'test/rebrand_probe.test.ts'), probe);
  writeFileSync(join(copy, 'rebrand_probe.config.ts'), probeConfig);
  run(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '--config', 'rebrand_probe.config.ts']);
  shown = JSON.parse(readFileSync(join(copy, 'probe.json'), 'utf8')) as Shown;
}, 120_000);

afterAll(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
});

describe('a rebrand in site.ts alone', () => {
  it('leaves no Tamsel in the site file itself', () => {
    expect(tamselLines(sitePath)).toEqual([]);
  });

  it('leaves no Tamsel in anything the Android build packs, nor in the desktop window', () => {
    const shipped = [...filesUnder('App_Resources'), 'nativescript.config.ts', 'src/platform/desktop/window/window.html'];
    expect(shipped.flatMap(tamselLines)).toEqual([]);
  });

  it('names the app, its id, its hosts and its version everywhere they are written', () => {
    const read = (path: string): string => readFileSync(join(copy, path), 'utf8');
    expect(read('App_Resources/Android/src/main/res/values/strings.xml')).toContain('<string name="app_name">Acme</string>');
    expect(read('nativescript.config.ts')).toContain("id: 'app.acme.android',");
    expect(read('App_Resources/Android/app.gradle')).toMatch(/versionCode 20304\n\s*versionName "2\.3\.4"/);
    expect(read('src/platform/desktop/window/window.html')).toContain('<title>Acme</title>');
    const manifest = read('App_Resources/Android/src/main/AndroidManifest.xml');
    expect([...manifest.matchAll(/android:host="([^"]+)"/g)].map((match) => match[1])).toEqual([
      'www.acme.app',
      'acme.app',
      'acme-app.web.app',
      'acme-app.firebaseapp.com',
    ]);
    expect(JSON.parse(read('package.json'))).toMatchObject({ version: '2.3.4' });
    const lock = JSON.parse(read('package-lock.json')) as { version: string; packages: Record<string, { version?: string }> };
    expect([lock.version, lock.packages['']?.version]).toEqual(['2.3.4', '2.3.4']);
  });

  it('draws the new brand colours on Android and on the desktop', () => {
    const colors = readFileSync(join(copy, 'App_Resources/Android/src/main/res/values/colors.xml'), 'utf8');
    expect(colors).toContain('<color name="brand_accent">#FF2F6FA8</color>');
    expect(colors).toContain('<color name="brand_background">#FFEEF2F6</color>');
    const scheme = tonalSpotColorScheme({ seed: acmeAccent, brightness: 'light', contrastLevel: 0 });
    expect(colors).toContain(`<color name="md_theme_primary">#${(scheme.primary >>> 0).toString(16).toUpperCase()}</color>`);
    expect(shown.colorScheme).toEqual(scheme);
  });

  it('shows the new name in the task list and on the offline panel, and sends it in the user agent', () => {
    const { colorScheme: _, ...rest } = shown;
    expect(rest).toEqual({
      title: 'Acme',
      userAgent: ['Mozilla/5.0 (Linux; Android 15) Chrome/131.0 Mobile Safari/537.36 AcmeApp/2.3.4 (Android)'],
      channels: ['AcmeNative'],
      startPage: ['https://www.acme.app/app/index.html'],
      panel: ['Acme', 'Acme can\u2019t be reached just now. Check your connection, then try again.', 'Try again'],
    });
  });
});
