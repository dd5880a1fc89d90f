// The app's name, version and application id written into the files that
// cannot read src/tamsel_app/site.ts themselves: the Android string
// resources, NativeScript's configuration (the CLI evaluates that file alone),
// the Gradle version lines, the desktop window's page and package.json.
// Each function takes the file as it is and returns it with the generated
// part in place, leaving every other line as it was.

export const stringsPath = 'App_Resources/Android/src/main/res/values/strings.xml';
export const nativeScriptConfigPath = 'nativescript.config.ts';
export const appGradlePath = 'App_Resources/Android/app.gradle';
export const windowPagePath = 'src/platform/desktop/window/window.html';
export const packagePath = 'package.json';
export const packageLockPath = 'package-lock.json';

export interface Brand {
  readonly appTitle: string;
  readonly appVersion: string;
  readonly androidAppId: string;
}

/** Google Play's whole-number version: major·10000 + minor·100 + patch. */
export function versionCode(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) throw new Error(`appVersion must be major.minor.patch, such as 1.2.0, not ${JSON.stringify(version)}`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) throw new Error(`appVersion ${version}: minor and patch must be 99 or less, for the Android versionCode`);
  const code = major * 10000 + minor * 100 + patch;
  // Google Play's ceiling for versionCode.
  if (code < 1 || code > 2100000000) throw new Error(`appVersion ${version} gives versionCode ${code}, outside 1 to 2100000000`);
  return code;
}

/** A Java package name of at least two parts, as Android requires of an application id. */
export function checkedAppId(id: string): string {
  if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(id)) {
    throw new Error(`androidAppId must be a Java package name such as com.example.app, not ${JSON.stringify(id)}`);
  }
  return id;
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Android's string resource escapes on top of XML's: quotes, backslashes and a leading @ or ?. */
function androidString(text: string): string {
  return escapeXml(text)
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"')
    .replace(/^([@?])/, '\\$1');
}

export function stringsXml(brand: Brand, generatedBy: string): string {
  const name = androidString(brand.appTitle);
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    `<!-- ${generatedBy} -->\n` +
    '<resources>\n' +
    `    <string name="app_name">${name}</string>\n` +
    `    <string name="title_activity_kimera">${name}</string>\n` +
    '</resources>\n'
  );
}

/** Replaces the one match of `pattern` in `text`, or says which file lacks it. */
function replaceOnce(text: string, pattern: RegExp, replacement: string, where: string): string {
  if (!pattern.test(text)) throw new Error(`${where} has no line to write the generated value into (looked for ${pattern})`);
  return text.replace(pattern, replacement);
}

export function withNativeScriptId(config: string, brand: Brand): string {
  return replaceOnce(config, /^(\s*id: )'[^']*',$/m, `$1'${checkedAppId(brand.androidAppId)}',`, nativeScriptConfigPath);
}

export function withGradleVersion(gradle: string, brand: Brand): string {
  const code = versionCode(brand.appVersion);
  const withCode = replaceOnce(gradle, /^(\s*versionCode )\d+$/m, `$1${code}`, appGradlePath);
  return replaceOnce(withCode, /^(\s*versionName )"[^"]*"$/m, `$1"${brand.appVersion}"`, appGradlePath);
}

export function withWindowTitle(page: string, brand: Brand): string {
  return replaceOnce(page, /<title>[^<]*<\/title>/, `<title>${escapeXml(brand.appTitle)}</title>`, windowPagePath);
}

/** package.json's own version (the first, top-level "version" key). */
export function withPackageVersion(json: string, brand: Brand): string {
  versionCode(brand.appVersion);
  return replaceOnce(json, /^( {2}"version": )"[^"]*"/m, `$1"${brand.appVersion}"`, packagePath);
}

/** The lock file's two copies of the project's own version. */
export function withLockVersion(json: string, brand: Brand): string {
  const top = replaceOnce(json, /^( {2}"version": )"[^"]*"/m, `$1"${brand.appVersion}"`, packageLockPath);
  return replaceOnce(top, /(\n {4}"": \{\n(?: {6}.*\n)*? {6}"version": )"[^"]*"/, `$1"${brand.appVersion}"`, packageLockPath);
}
