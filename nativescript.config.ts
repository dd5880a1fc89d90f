import type { NativeScriptConfig } from '@nativescript/core';

export default {
  id: 'app.tamsel.android',
  appPath: 'src',
  appResourcesPath: 'App_Resources',
  // Only the Android entry's folder is the app for the bundler: everything
  // else it needs, it imports (see webpack.config.cjs).
  main: 'src/platform/android/entry/app.ts',
  webpackConfigPath: 'webpack.config.cjs',
  android: {
    v8Flags: '--expose_gc',
    markingMode: 'none',
  },
} satisfies NativeScriptConfig;
