// The Android bundle. Run by the NativeScript CLI (ns run / ns build) and by
// `npm run build:android-bundle`, which needs no Android SDK.

const path = require('path');
const webpack = require('@nativescript/webpack');
const androidPlatform = require('@nativescript/webpack/dist/platforms/android').default;

// The same entry as `main` in nativescript.config.ts. Without the CLI the
// bundler cannot read that file, so the platform is told the entry directly.
// The entry sits alone in its folder: the bundler registers every module of
// the entry's folder by name, and a module registered by name is kept apart
// instead of being merged into the modules that import it.
// `--env=entry=<path>` builds another entry the same way.
const appEntry = 'src/platform/android/entry/app.ts';

// Modules that exist only in Node. None of them may reach the phone: an
// import of one fails the build instead of being polyfilled or left to fail
// at run time.
const nodeOnlyModules = [
  'assert', 'child_process', 'cluster', 'crypto', 'dgram', 'dns', 'events', 'fs', 'http', 'http2', 'https',
  'inspector', 'net', 'os', 'path', 'perf_hooks', 'process', 'readline', 'stream', 'tls', 'tty', 'url',
  'util', 'v8', 'vm', 'worker_threads', 'zlib',
];

// Packages used at build time only: what they compute is generated into the
// sources (scripts/generate-android-theme.ts).
const buildTimeOnlyPackages = ['@material/material-color-utilities'];

module.exports = (env) => {
  // Outside the CLI there is no CLI library to read the project's settings
  // through; say so, rather than have the bundler warn about it.
  if (env.nativescriptLibPath === undefined) env.nativescriptLibPath = false;
  const entry = path.resolve(__dirname, typeof env.entry === 'string' ? env.entry : appEntry);
  webpack.Utils.platform.addPlatform('android', { ...androidPlatform, getEntryPath: () => entry });
  webpack.init(env);

  webpack.chainWebpack((config) => {
    const tsconfig = path.resolve(__dirname, 'tsconfig.android.json');
    config.module
      .rule('ts')
      .use('ts-loader')
      .tap((options) => ({ ...options, configFile: tsconfig }));
    // Types are checked by `npm run check:android` against the Android typings.
    config.plugins.delete('ForkTsCheckerWebpackPlugin');

    const refused = Object.fromEntries(nodeOnlyModules.flatMap((name) => [[name, false], [`node:${name}`, false]]));
    config.resolve.merge({ fallback: refused });
    config.plugin('NodeOnlyModuleGuard').use(NodeOnlyModuleGuard);
    // The minifier runs with NativeScript's own settings, which keep class and
    // function names: its core reads them, and a crash report names the view
    // it was building ("building _OfflineView").
  });

  return webpack.resolveConfig();
};

/** Fails the build when any module of the bundle imports a Node built-in or a build-time package. */
class NodeOnlyModuleGuard {
  apply(compiler) {
    compiler.hooks.normalModuleFactory.tap('NodeOnlyModuleGuard', (factory) => {
      factory.hooks.beforeResolve.tap('NodeOnlyModuleGuard', (data) => {
        const issuer = data.contextInfo.issuer || 'the bundle';
        const request = data.request.replace(/^node:/, '');
        const name = request.split('/')[0];
        if (nodeOnlyModules.includes(name) || data.request.startsWith('node:')) {
          throw new Error(`${issuer} imports the Node-only module "${data.request}"`);
        }
        const buildTimeOnly = buildTimeOnlyPackages.find((name) => request === name || request.startsWith(`${name}/`));
        if (buildTimeOnly) throw new Error(`${issuer} imports "${buildTimeOnly}", which is for build time only`);
      });
    });
  }
}
