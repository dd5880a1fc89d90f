/*
 * Checks the merge of an app's manifest with those of its libraries by the problems it reports.
 * manifestMergeProblems returns messages for what it refuses, or an empty list when the merge
 * would pass, and throws for text that is not well-formed XML. The `manifest` helper wraps element
 * bodies in a complete labelled document, and several cases set an app against the shared
 * `backupLibrary`. Nothing is read from disk or changed between tests.
 */
import { describe, expect, it } from 'vitest';
import { manifestMergeProblems } from '../../scripts/android_build/manifest_merge';

const namespaces = 'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';

function manifest(label: string, body: string, packageName = 'app.example') {
  return { label, text: `<manifest ${namespaces} package="${packageName}">\n${body}\n</manifest>` };
}

/**
 * A minSdk of 29 is above the 21 that backupLibrary asks for, and a targetSdk of 36 turns on the
 * android:exported rule, which starts at 31.
 */
const settings = { minSdk: 29, targetSdk: 36 };
const backupLibrary = manifest('[lib.aar] AndroidManifest.xml', '<uses-sdk android:minSdkVersion="21" />\n<application android:allowBackup="true" />', 'org.lib');

describe('Manifest merge', () => {
  it.each([
    ['the same value', '<application android:allowBackup="true" />'],
    ['a different value the app replaces', '<application tools:replace="android:allowBackup" android:allowBackup="false" />'],
    ['an attribute only the library gives', '<application android:label="App" />'],
  ])('merges an application with %s', (_case, application) => {
    expect(manifestMergeProblems(manifest('App.xml', application), [backupLibrary], settings)).toEqual([]);
  });

  it('refuses a different value without tools:replace, naming the attribute, both files and lines, and the fix', () => {
    const problems = manifestMergeProblems(manifest('App.xml', '<uses-sdk />\n<application android:allowBackup="false" />'), [backupLibrary], settings);
    expect(problems).toEqual([
      'Manifest merger failed: Attribute application@allowBackup value=(false) from App.xml:3 is also present at [lib.aar] AndroidManifest.xml:3 value=(true). ' +
        'Suggestion: add \'tools:replace="android:allowBackup"\' to <application> element at App.xml:3 to override.',
    ]);
  });

  // The app's bare element gives no value, so the two libraries are compared with each other, the
  // earlier in the list named first. One tools:replace by the app then settles the attribute
  // against both.
  it('refuses two libraries that disagree, unless the app replaces the attribute', () => {
    const other = manifest('[other.aar] AndroidManifest.xml', '<application android:allowBackup="false" />', 'org.other');
    expect(manifestMergeProblems(manifest('App.xml', '<application />'), [backupLibrary, other], settings)).toEqual([
      expect.stringContaining('Attribute application@allowBackup value=(true) from [lib.aar] AndroidManifest.xml:3 is also present at [other.aar] AndroidManifest.xml:2 value=(false)'),
    ]);
    const replaced = manifest('App.xml', '<application tools:replace="android:allowBackup" android:allowBackup="false" />');
    expect(manifestMergeProblems(replaced, [backupLibrary, other], settings)).toEqual([]);
  });

  // Without the package, .Main and org.lib.Main would pass as two activities, and their different
  // themes would not meet.
  it('merges components by their full name, a library\'s relative name against its package', () => {
    const library = manifest('[lib.aar] AndroidManifest.xml', '<application><activity android:name=".Main" android:theme="@style/A" /></application>', 'org.lib');
    const app = manifest('App.xml', '<application><activity android:name="org.lib.Main" android:theme="@style/B" /></application>');
    expect(manifestMergeProblems(app, [library], settings)).toEqual([expect.stringContaining('Attribute activity#org.lib.Main@theme value=(@style/B)')]);
  });

  // Comparing the exact list also shows that the library's own value is not reported as a second
  // problem.
  it('refuses a tools:replace of an attribute the element does not give', () => {
    expect(manifestMergeProblems(manifest('App.xml', '<application tools:replace="android:allowBackup" />'), [backupLibrary], settings)).toEqual([
      'App.xml:2: tools:replace specified for attribute android:allowBackup on <application>, but no new value specified',
    ]);
  });

  it('drops what the app removes or replaces whole, with its attributes', () => {
    const permissions = manifest('[lib.aar] AndroidManifest.xml', '<uses-permission android:name="android.permission.CAMERA" android:maxSdkVersion="28" />');
    const removed = manifest('App.xml', '<uses-permission android:name="android.permission.CAMERA" android:maxSdkVersion="30" tools:node="remove" />');
    expect(manifestMergeProblems(removed, [permissions], settings)).toEqual([]);
    // The same element without the marker: 30 against the library's 28 is now a conflict, which
    // shows that the empty list above comes from tools:node.
    const kept = manifest('App.xml', '<uses-permission android:name="android.permission.CAMERA" android:maxSdkVersion="30" />');
    expect(manifestMergeProblems(kept, [permissions], settings)).toEqual([expect.stringContaining('uses-permission#android.permission.CAMERA@maxSdkVersion')]);
    // A whole replacement discards the library's element, so false against true needs no
    // tools:replace here.
    const replacedWhole = manifest('App.xml', '<application tools:node="replace" android:allowBackup="false" />');
    expect(manifestMergeProblems(replacedWhole, [backupLibrary], settings)).toEqual([]);
  });

  it('refuses a tools:node marker it does not model rather than guess', () => {
    expect(manifestMergeProblems(manifest('App.xml', '<application tools:node="strict" />'), [], settings)).toEqual([
      expect.stringContaining('tools:node="strict" on <application> is not one this check models'),
    ]);
  });

  it.each([
    ['the app', manifest('App.xml', '<application><activity android:name="app.example.Main"><intent-filter /></activity></application>'), []],
    ['a library', manifest('App.xml', '<application />'), [manifest('[lib.aar] AndroidManifest.xml', '<application><receiver android:name=".Boot"><intent-filter /></receiver></application>', 'org.lib')]],
  ])('wants android:exported on a component with an intent filter from %s, from targetSdk 31', (_from, app, libraries) => {
    expect(manifestMergeProblems(app, libraries, settings)).toEqual([expect.stringMatching(/android:exported needs to be explicitly specified for <(activity|receiver)>/)]);
    // The manifests are unchanged; lowering targetSdk from 36 to 30 is enough to end the demand.
    expect(manifestMergeProblems(app, libraries, { ...settings, targetSdk: 30 })).toEqual([]);
  });

  // The filter is in the library and the attribute in the app, so the check has to look at the
  // merged activity; judging the library alone would refuse this. A value of false counts too,
  // since the rule asks for an explicit value.
  it('takes android:exported from whichever manifest gives it', () => {
    const library = manifest('[lib.aar] AndroidManifest.xml', '<application><activity android:name=".Main"><intent-filter /></activity></application>', 'org.lib');
    const app = manifest('App.xml', '<application><activity android:name="org.lib.Main" android:exported="false" /></application>');
    expect(manifestMergeProblems(app, [library], settings)).toEqual([]);
  });

  it('refuses a library that needs a newer Android than the app', () => {
    const library = manifest('[new.aar] AndroidManifest.xml', '<uses-sdk android:minSdkVersion="31" />', 'org.new');
    expect(manifestMergeProblems(manifest('App.xml', ''), [library], settings)).toEqual([
      'uses-sdk:minSdkVersion 29 cannot be smaller than version 31 declared in library [new.aar] AndroidManifest.xml',
    ]);
  });

  it('names a file that is not well-formed', () => {
    // Thrown and not listed, because broken markup leaves no reliable elements to compare; the
    // application element is not closed here.
    expect(() => manifestMergeProblems({ label: 'App.xml', text: '<manifest><application></manifest>' }, [], settings)).toThrow(/^App\.xml is not well-formed XML/);
  });
});
