import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { JavaModel, JavaType } from '../../scripts/android_bindings/java_model';
import { readGradleSettings } from '../../scripts/android_build/gradle_settings';
import { classNamesOfEntries, extendedClasses, missingClasses, namedClasses } from '../../scripts/android_build/native_classes';
import { manifestForApi29, newerAttributes, newerFlags, unknownNewerNames } from '../../scripts/android_build/newer_attributes';
import { prepareOutcome, progressLines } from '../../scripts/android_build/ns_prepare';
import { linkResources } from '../../scripts/android_build/resource_link';
import { debianAndroidTools } from '../../scripts/android_build/sdk_layout';

// The CLI's output where the plugin build needs Gradle from the network, as
// `ns prepare android` 9.1.1 prints it (shortened).
const stoppedAtGradle = [
  'Copying template files...',
  'Platform android successfully added. v9.1.1',
  'Preparing project...',
  '\u001b[1mwebpack 5.110.3 compiled \u001b[32msuccessfully\u001b[39m in 1457 ms',
  'Webpack compilation complete.',
  'Downloading https://services.gradle.org/distributions/gradle-8.14.3-bin.zip',
  '',
  'Exception in thread "main" java.net.UnknownHostException: services.gradle.org',
  '\tat org.gradle.wrapper.Download.downloadInternal(Download.java:60)',
  '\u001b[31m\u001b[1mFailed to build plugin @nativescript/core : ',
  'Error: Command ./gradlew failed with exit code 1',
].join('\n');

describe('ns prepare android, as read from its output', () => {
  it('takes the plugin build stopping on the Gradle download as the expected stop, and lists the steps before it', () => {
    expect(prepareOutcome(stoppedAtGradle, 1, { dependencies: {} })).toEqual({
      kind: 'stopped at the plugin build',
      plugin: '@nativescript/core',
      reason: 'the Gradle wrapper could not download https://services.gradle.org/distributions/gradle-8.14.3-bin.zip (UnknownHostException)',
    });
    expect(progressLines(stoppedAtGradle)).toEqual([
      'Copying template files...', 'Platform android successfully added. v9.1.1', 'Preparing project...',
      'webpack 5.110.3 compiled successfully in 1457 ms', 'Webpack compilation complete.',
      'Downloading https://services.gradle.org/distributions/gradle-8.14.3-bin.zip', 'Failed to build plugin @nativescript/core',
    ]);
  });

  it.each([
    ['a plugin build that fails once Gradle is there', stoppedAtGradle.replace(/Downloading.*\n\nException.*\n.*\n/, 'e: MainActivity.kt: Unresolved reference\n'), 1, /^ns prepare android failed \(exit code 1\):\n[\s\S]*Unresolved reference/],
    ['package.json without dependencies', 'Cannot convert undefined or null to object', 127, /package\.json has no "dependencies"/],
    ['the SDK check', 'No compatible version of the Android SDK Build-tools are installed on your system.', 1, /failed \(exit code 1\):\nNo compatible version/],
  ])('fails with the CLI\'s words on %s', (_case, output, exitCode, message) => {
    const outcome = prepareOutcome(output, exitCode, {});
    expect(outcome.kind).toBe('failed');
    expect(outcome.kind === 'failed' && outcome.message).toMatch(message);
  });

  it('is prepared in full only when the CLI says so and exits 0', () => {
    expect(prepareOutcome('Project successfully prepared (android)', 0, {})).toEqual({ kind: 'prepared' });
    expect(prepareOutcome('Project successfully prepared (android)', 1, {}).kind).toBe('failed');
  });
});

describe('Classes the bundles need from the build', () => {
  it('reads the class of each name a bundle calls through, and what the generator\'s rows extend outside the SDK', () => {
    const bundle = 'org.nativescript.widgets.Utils.enableEdgeToEdge(a); new org.nativescript.widgets.image.Fetcher(c); android.view.View; "com.tns.NativeScriptActivity"';
    expect(namedClasses('vendor.mjs', bundle).map((need) => need.name)).toEqual(['org.nativescript.widgets.Utils', 'org.nativescript.widgets.image.Fetcher', 'com.tns.NativeScriptActivity']);
    const rows = [
      { base: 'org.nativescript.widgets.FragmentBase', javaName: 'com.tns.FragmentClass', methods: [], interfaces: [] },
      { base: 'android.webkit.WebViewClient', javaName: undefined, methods: [], interfaces: ['org.nativescript.widgets.image.Worker$OnImageLoadedListener'] },
    ];
    expect(extendedClasses(rows).map((need) => need.name)).toEqual(['org.nativescript.widgets.FragmentBase', 'org.nativescript.widgets.image.Worker.OnImageLoadedListener']);
  });

  it('names jar entries as the bundles write them, nested classes included', () => {
    expect(classNamesOfEntries(['META-INF/MANIFEST.MF', 'org/a/B.class', 'org/a/B$C.class'])).toEqual(['org.a.B', 'org.a.B', 'org.a.B.C']);
  });

  it('reports each missing class, grouped by the left-out file that has them', () => {
    const needs = [
      { name: 'org.nativescript.widgets.Utils', by: 'vendor.mjs names it' },
      { name: 'org.nativescript.widgets.Async', by: 'vendor.mjs names it' },
      { name: 'app.tamsel.android.Gone', by: 'bundle.mjs names it' },
      { name: 'com.tns.Runtime', by: 'vendor.mjs names it' },
      { name: 'com.tns.embedding.CallbacksStore', by: 'vendor.mjs names it' },
    ];
    const elsewhere = (name: string) => (name.startsWith('org.nativescript.widgets.') ? { file: 'widgets.aar', why: 'not a dependency' } : undefined);
    expect(missingClasses(needs, new Set(['com.tns.Runtime']), elsewhere)).toEqual([
      "app.tamsel.android.Gone (bundle.mjs names it) is in none of the runtime, the AARs the build adds or the project's Java",
      'widgets.aar holds 2 classes the bundles need (org.nativescript.widgets.Utils (vendor.mjs names it), org.nativescript.widgets.Async (vendor.mjs names it)), but the build leaves it out: not a dependency',
    ]);
  });
});

function typeWithFields(name: string, fields: readonly string[]): JavaType {
  return {
    name, kind: 'class', isAbstract: false, typeParameters: [], superclass: undefined, interfaces: [], constructors: [], methods: [],
    fields: fields.map((field) => ({ name: field, isStatic: true, type: 'int', constant: '1' })),
  };
}

describe('Manifest attributes newer than API 29', () => {
  const model: JavaModel = new Map([
    ['android.R.attr', typeWithFields('android.R.attr', ['dataExtractionRules', 'localeConfig'])],
    ['android.content.pm.ActivityInfo', typeWithFields('android.content.pm.ActivityInfo', ['CONFIG_FONT_WEIGHT_ADJUSTMENT', 'CONFIG_GRAMMATICAL_GENDER'])],
  ]);

  it('checks every listed name against the typings, so a misspelt entry cannot hide a real error', () => {
    expect(unknownNewerNames(model)).toEqual([]);
    expect(unknownNewerNames(model, [...newerAttributes, { name: 'dataExtractionRule', api: 31, format: 'reference' }], [
      ...newerFlags, { attribute: 'configChanges', flag: 'fontWeight', api: 31, constant: 'android.content.pm.ActivityInfo#CONFIG_FONT_WEIGHT' },
    ])).toEqual([
      'android:dataExtractionRule is not an attribute of android.R.attr in the Android typings',
      'configChanges flag fontWeight: android.content.pm.ActivityInfo.CONFIG_FONT_WEIGHT is not in the Android typings',
    ]);
  });

  it('moves the listed attributes to stand-ins and drops the listed flags only, keeping the values', () => {
    const text = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
<application android:dataExtractionRules="@xml/rules" android:label="A">
<activity android:configChanges="locale|fontWeightAdjust|grammaticalGender|orientation" /></application></manifest>`;
    const { text: linked, handled } = manifestForApi29({ label: 'M.xml', text }, 'app.example');
    expect(linked).toContain('package="app.example"');
    expect(linked).toContain('newer:dataExtractionRules="@xml/rules"');
    expect(linked).not.toContain('android:dataExtractionRules');
    expect(linked).toContain('android:label="A"');
    expect(linked).toContain('android:configChanges="locale|orientation"');
    expect(handled).toEqual(['android:dataExtractionRules (API 31)', 'android:configChanges flag fontWeightAdjust (API 31)', 'android:configChanges flag grammaticalGender (API 34)']);
  });
});

describe('aapt2 link against API 29', () => {
  const work = mkdtempSync(path.join(tmpdir(), 'tamsel-aapt2-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));
  const tools = debianAndroidTools();

  function link(name: string, values: string, manifestBody: string) {
    const res = path.join(work, name, 'res');
    mkdirSync(path.join(res, 'values'), { recursive: true });
    mkdirSync(path.join(res, 'xml'), { recursive: true });
    writeFileSync(path.join(res, 'values', 'values.xml'), `<resources>${values}</resources>`);
    writeFileSync(path.join(res, 'xml', 'rules.xml'), '<data-extraction-rules />');
    const manifest = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${manifestBody}</manifest>`;
    return linkResources({
      aapt2: path.join(tools.buildTools, 'aapt2'), aapt: path.join(tools.buildTools, 'aapt'), frameworkRes: tools.frameworkRes,
      resourceFolders: [res], manifest: { label: 'Fixture.xml', text: manifest }, packageName: 'app.example',
      minSdk: 29, targetSdk: 36, versionCode: 7, versionName: '0.7', work: path.join(work, name, 'out'), relabel: (message) => message.replaceAll(`${res}/`, ''),
    });
  }

  const theme = '<color name="accent">#FF0000</color><style name="T" parent="Theme.Material3.Light.NoActionBar"><item name="colorPrimary">@color/accent</item></style>';

  it('links a Material theme and a newer attribute\'s reference, and aapt reads the package', () => {
    const linked = link('good', theme, '<application android:theme="@style/T" android:dataExtractionRules="@xml/rules" />');
    expect(linked.badging).toMatch(/^package: name='app\.example' versionCode='7' versionName='0\.7'/);
    expect(linked.handled).toEqual(['android:dataExtractionRules (API 31)']);
  });

  it.each([
    ['a colour', theme.replace('@color/accent<', '@color/accnt<'), '<application android:theme="@style/T" />', /values\/values\.xml:1: error: resource color\/accnt .*not found/],
    ['a Material attribute', theme.replace('colorPrimary', 'colorPrimry'), '<application android:theme="@style/T" />', /values\/values\.xml:1: error: style attribute 'attr\/colorPrimry .*not found/],
    ['a newer attribute\'s value', theme, '<application android:dataExtractionRules="@xml/rulez" />', /Fixture\.xml:1: error: resource xml\/rulez .*not found/],
    ['an attribute newer than API 29 that is not listed', theme, '<application android:enableOnBackInvokedCallback="true" />', /Fixture\.xml:1: error: attribute android:enableOnBackInvokedCallback not found/],
  ])('fails on %s that does not exist, naming it and its file', (name, values, manifestBody, message) => {
    expect(() => link(name.replace(/\W/g, '-'), values, manifestBody)).toThrow(message);
  });
});

describe('app.gradle settings', () => {
  it('reads the SDK levels and the version, in either spelling Gradle takes, ignoring comments', () => {
    const gradle = `android {\n  compileSdk 36\n  defaultConfig {\n    // minSdkVersion 21\n    minSdkVersion 29\n    targetSdk = 36\n    versionCode 10100\n    versionName "1.1.0"\n  }\n}`;
    expect(readGradleSettings(gradle, 'app.gradle')).toEqual({ compileSdk: 36, minSdk: 29, targetSdk: 36, versionCode: 10100, versionName: '1.1.0' });
    expect(() => readGradleSettings(gradle.replace(/versionCode \d+/, ''), 'app.gradle')).toThrow('app.gradle sets no versionCode');
  });
});
