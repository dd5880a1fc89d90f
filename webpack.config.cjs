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
// `--env=entry=<path>` builds another entry the same way (the bundle-size
// script's blank app).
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

    minifyAppChunk(config, { shortenNames: Boolean(env.production) });
  });

  return webpack.resolveConfig();
};

// The app's own code is the entry chunk; node_modules (NativeScript's core)
// go to the vendor chunk.
const appChunk = /^bundle\.m?js$/;

/**
 * NativeScript minifies with keep_fnames and keep_classnames because its core
 * reads class names (CSS type selectors, the activity's class). Our chunk
 * lets the minifier shorten them (about 7 KB), but where a name is read:
 * - A native subclass, which the NativeClass transform turns into a
 *   constructor function named after the class (`__extends` would name its
 *   Java class after it, were @JavaProxy not required): function names with a
 *   capital, as class names have, stay.
 * - element.ts names a view's class in what it hands the uncaught-error
 *   report. A production build (the one that drops every console call) has
 *   every stack in the report minified anyway, and shortens class names too
 *   (about 2 KB); any other build keeps them.
 * Nothing else of ours reads a function's or a class's name (errors carry
 * their own `name`), and the one class of ours that extends NativeScript's
 * (NativeContent, android_view_host.ts) is styled by no CSS. NativeScript's
 * other settings stay: with sequences or collapse_vars on, the binding
 * generator misses our native classes (npm run check:android-release-bindings).
 */
function minifyAppChunk(config, { shortenNames }) {
  const nativeScriptMinifier = config.optimization.minimizers.get('TerserPlugin');
  const Minifier = nativeScriptMinifier.get('plugin');
  const [options] = nativeScriptMinifier.get('args');
  nativeScriptMinifier.set('args', [{ ...options, exclude: appChunk }]);
  const terserOptions = {
    ...options.terserOptions,
    keep_fnames: /^[A-Z]/,
    // Later passes drop what earlier ones left dead.
    compress: { ...options.terserOptions.compress, passes: 3 },
    keep_classnames: options.terserOptions.compress?.drop_console !== true,
  };
  if (shortenNames) terserOptions.mangle = { ...options.terserOptions.mangle, properties: shortNameMangling() };
  config.optimization.minimizer('AppChunkMinifier').use(Minifier, [{ ...options, include: appChunk, terserOptions }]);
}

/**
 * Our own member and key names listed in scripts/release_short_names are
 * shortened too (about 8 KB), after a check of the Android program that none
 * of them is read or written by anyone but us: the build fails otherwise.
 */
function shortNameMangling() {
  const names = require('./scripts/release_short_names/names.cjs');
  const { checkShortNames } = require('./scripts/release_short_names/check.cjs');
  const tsconfigPath = path.resolve(__dirname, 'tsconfig.android.json');
  const { problems, foreignShortNames } = checkShortNames({ names, tsconfigPath, ownRoot: path.resolve(__dirname, 'src') });
  if (problems.length > 0) {
    throw new Error(`scripts/release_short_names/names.cjs lists names that must keep their spelling:\n  ${problems.join('\n  ')}`);
  }
  return {
    regex: new RegExp(`^(?:${names.map((name) => name.replace(/\$/g, '\\$')).join('|')})$`),
    // The names are ours by the check above, whether or not a browser has them too.
    builtins: true,
    // Never given out as a short name: Java or NativeScript could read a member of ours under it.
    reserved: foreignShortNames,
  };
}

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
