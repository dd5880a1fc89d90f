// The settings of App_Resources/Android/app.gradle that the build checks
// need: the SDK levels and the version the package is linked with.

export interface GradleSettings {
  readonly compileSdk: number;
  readonly minSdk: number;
  readonly targetSdk: number;
  readonly versionCode: number;
  readonly versionName: string;
}

/** Reads the settings; a missing one is an error that names it. */
export function readGradleSettings(text: string, label: string): GradleSettings {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  const value = (pattern: RegExp, name: string) => {
    const found = pattern.exec(code)?.[1];
    if (found === undefined) throw new Error(`${label} sets no ${name}`);
    return found;
  };
  // compileSdk and compileSdkVersion, minSdk and minSdkVersion: Gradle takes either.
  const number = (name: string) => Number(value(new RegExp(`\\b${name}(?:Version)?\\s*=?\\s*(\\d+)\\b`), name));
  return {
    compileSdk: number('compileSdk'),
    minSdk: number('minSdk'),
    targetSdk: number('targetSdk'),
    versionCode: number('versionCode'),
    versionName: value(/\bversionName\s*=?\s*"([^"]+)"/, 'versionName'),
  };
}
