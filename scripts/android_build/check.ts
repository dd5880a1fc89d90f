// Runs as much of the Android build as a machine without the Android SDK
// allows, with the real tools:
// 1. the NativeScript CLI (`ns prepare android`, the pinned version) against
//    an SDK folder laid out from Debian's build tools, up to where it needs
//    Gradle from the network;
// 2. from what the CLI wrote: the plugins and AARs the Gradle build adds, and
//    every class outside the SDK and Maven that the bundles extend or name,
//    found in the runtime, those AARs or the project's Java;
// 3. the manifest merge of the app's manifest with every AAR's
//    (scripts/android_build/manifest_merge.ts);
// 4. aapt2 compile and link of the resources and the manifest against API 29.
// Needs a JDK (jar) and Debian's android-sdk-build-tools, adb and
// android-framework-res (.ci/run installs them). No network.
// The CLI runs in a copy of the project in a temporary folder (with the
// project's node_modules linked in), so that it starts from a clean
// platforms/ and leaves the project's own alone.

import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseBindingRows, type BindingRow } from '../android_bindings/binding_rows';
import { interfaceNames, readJavaModel, type JavaModel } from '../android_bindings/java_model';
import { readGradleSettings } from './gradle_settings';
import { manifestMergeProblems } from './manifest_merge';
import { classNamesOfEntries, extendedClasses, missingClasses, namedClasses } from './native_classes';
import { unknownNewerNames } from './newer_attributes';
import { prepareOutcome, progressLines, runPrepare } from './ns_prepare';
import { linkResources } from './resource_link';
import { assembleSdk, debianAndroidTools } from './sdk_layout';
import type { XmlFile } from './xml_file';

/** What the CLI and the bundler read of the project. */
const projectFiles = ['package.json', 'nativescript.config.ts', 'webpack.config.cjs', 'tsconfig.json', 'tsconfig.android.json', 'references.d.ts', 'App_Resources', 'src', 'scripts'];

/** Copies what the CLI reads of `source` to `target`, node_modules as a link. */
export function copyProject(source: string, target: string): void {
  mkdirSync(target, { recursive: true });
  for (const file of projectFiles) cpSync(path.join(source, file), path.join(target, file), { recursive: true });
  symlinkSync(path.join(source, 'node_modules'), path.join(target, 'node_modules'));
}

interface Plugin {
  readonly name: string;
  readonly directory: string;
}

/** An AAR unpacked: its label for messages, its classes, its manifest and resources. */
interface Aar {
  readonly label: string;
  readonly file: string;
  readonly classes: readonly string[];
  readonly manifest: XmlFile | undefined;
  readonly resources: string | undefined;
}

/** `jar` of the JDK that `javac` on PATH belongs to (jar itself is not always on PATH). */
function jarTool(): string {
  try {
    const javac = execFileSync('sh', ['-c', 'readlink -f "$(command -v javac)"'], { encoding: 'utf8' }).trim();
    if (javac) return path.join(path.dirname(javac), 'jar');
  } catch {
    // Reported below.
  }
  throw new Error('javac was not found: the Android build check needs a JDK (17) on PATH');
}

function unpackAar(file: string, label: string, work: string, jar: string): Aar {
  const folder = mkdtempSync(path.join(work, `${path.basename(file, '.aar')}-`));
  execFileSync(jar, ['xf', file], { cwd: folder, stdio: 'ignore' });
  const classesJar = path.join(folder, 'classes.jar');
  const entries = existsSync(classesJar) ? execFileSync(jar, ['tf', classesJar], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 }).split('\n') : [];
  const manifest = path.join(folder, 'AndroidManifest.xml');
  const resources = path.join(folder, 'res');
  return {
    label,
    file,
    classes: classNamesOfEntries(entries),
    manifest: existsSync(manifest) ? { label: `[${label}] AndroidManifest.xml`, text: readFileSync(manifest, 'utf8') } : undefined,
    resources: existsSync(resources) && readdirSync(resources).length > 0 ? resources : undefined,
  };
}

function aarsUnder(folder: string): string[] {
  return existsSync(folder) ? readdirSync(folder).filter((name) => name.endsWith('.aar')).map((name) => path.join(folder, name)) : [];
}

function javaClassesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.java') && statSync(path.join(folder, file)).isFile())
    .map((file) => file.replace(/\.java$/, '').split(path.sep).join('.'));
}

/** The binding generator's parser over the CLI's bundles: what they extend and implement. */
function bindingRows(work: string, platform: string, bundles: readonly string[], model: JavaModel): BindingRow[] {
  // The parser reads its inputs from the folder above its own, as the
  // runtime's Gradle task lays them out.
  const parser = path.join(work, 'parser');
  cpSync(path.join(platform, 'build-tools', 'jsparser'), path.join(parser, 'jsparser'), { recursive: true });
  writeFileSync(path.join(parser, 'sbg-input-file.txt'), `${path.dirname(bundles[0])}\n`);
  writeFileSync(path.join(parser, 'sbg-output-file.txt'), `${path.join(parser, 'generated')}\n`);
  writeFileSync(path.join(parser, 'sbg-interface-names.txt'), [...interfaceNames(model), 'java.lang.Runnable'].join('\n'));
  writeFileSync(path.join(parser, 'sbg-js-parsed-files.txt'), `${bundles.join('\n')}\n`);
  execFileSync(process.execPath, ['jsparser/js_parser.js'], { cwd: parser, stdio: ['ignore', 'ignore', 'pipe'] });
  return parseBindingRows(readFileSync(path.join(parser, 'sbg-bindings.txt'), 'utf8'));
}

/**
 * Runs the check on the project at `source`; returns the report's lines, or
 * throws an error that lists every cause found.
 */
export function checkAndroidBuild(source: string, options: { readonly keep?: boolean } = {}): string[] {
  const tools = debianAndroidTools();
  const jar = jarTool();
  const work = mkdtempSync(path.join(tmpdir(), 'tamsel-android-build-'));
  const root = path.join(work, 'project');
  const platform = path.join(root, 'platforms', 'android');
  const appMain = path.join(platform, 'app', 'src', 'main');
  const appResources = path.join(root, 'App_Resources', 'Android');
  const typings = path.join(root, 'node_modules', '@nativescript', 'types-android', 'lib', 'android');
  const relative = (file: string) => path.relative(root, file).split(path.sep).join('/');
  const problems: string[] = [];
  const report: string[] = [];
  try {
    copyProject(source, root);
    const gradleFile = path.join(appResources, 'app.gradle');
    const settings = readGradleSettings(readFileSync(gradleFile, 'utf8'), relative(gradleFile));
    const packageJson = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, string>; devDependencies?: Record<string, string> };
    const appId = /\bid:\s*'([^']+)'/.exec(readFileSync(path.join(root, 'nativescript.config.ts'), 'utf8'))?.[1];
    if (!appId) throw new Error('nativescript.config.ts names no application id');
    // 1. The CLI.
    const sdk = assembleSdk(path.join(work, 'sdk'), tools, settings.compileSdk, jar);
    const home = path.join(work, 'home');
    mkdirSync(home);
    const { output, exitCode } = runPrepare(root, sdk, home);
    writeFileSync(path.join(work, 'ns-prepare.log'), output);
    const outcome = prepareOutcome(output, exitCode, packageJson);
    if (outcome.kind === 'failed') throw new Error(outcome.message);
    report.push('ns prepare android:', ...progressLines(output).map((line) => `  ${line}`));
    report.push(
      outcome.kind === 'prepared'
        ? '  (prepared in full)'
        : `  (stopped at the plugin build of ${outcome.plugin}: ${outcome.reason}; the template, App_Resources, the plugin list and webpack ran before it)`,
    );

    // 2. What goes into the Gradle build.
    const dependenciesFile = path.join(platform, 'dependencies.json');
    const plugins = JSON.parse(readFileSync(dependenciesFile, 'utf8')) as Plugin[];
    const pluginNames = new Set(plugins.map((plugin) => plugin.name));
    for (const name of Object.keys(packageJson.dependencies ?? {})) {
      if (existsSync(path.join(root, 'node_modules', name, 'platforms', 'android')) && !pluginNames.has(name)) {
        problems.push(`${name} is in package.json's dependencies and has Android files, but the CLI left it out of ${relative(dependenciesFile)}`);
      }
    }
    const runtimeAars = aarsUnder(path.join(platform, 'app', 'libs', 'runtime-libs'));
    if (!runtimeAars.some((file) => path.basename(file) === 'nativescript-regular.aar')) problems.push(`the CLI wrote no NativeScript runtime to ${relative(path.join(platform, 'app/libs/runtime-libs'))}`);
    const aars: Aar[] = [];
    for (const file of runtimeAars) aars.push(unpackAar(file, path.basename(file), work, jar));
    const pluginResources: string[] = [];
    for (const plugin of plugins) {
      const android = path.resolve(platform, plugin.directory, 'platforms', 'android');
      if (!existsSync(path.resolve(platform, plugin.directory))) problems.push(`${relative(dependenciesFile)} lists ${plugin.name} at ${plugin.directory}, which does not exist`);
      for (const file of aarsUnder(android)) aars.push(unpackAar(file, `${plugin.name}/${path.basename(file)}`, work, jar));
      if (existsSync(path.join(android, 'res'))) pluginResources.push(path.join(android, 'res'));
    }

    const model = readJavaModel(
      ['android-platform-37.d.ts', 'androidx-32.d.ts'].map((file) => ({ path: file, text: readFileSync(path.join(typings, file), 'utf8') })),
    );
    const assets = path.join(appMain, 'assets', 'app');
    const bundles = ['bundle.mjs', 'vendor.mjs'].map((name) => path.join(assets, name));
    for (const bundle of bundles) if (!existsSync(bundle)) throw new Error(`the CLI wrote no ${relative(bundle)}`);
    const rows = bindingRows(work, platform, bundles, model);
    const available = new Set<string>([
      ...aars.flatMap((aar) => aar.classes),
      ...javaClassesUnder(path.join(appMain, 'java')),
      ...rows.flatMap((row) => (row.javaName ? [row.javaName] : [])),
    ]);
    const needs = [...extendedClasses(rows), ...bundles.flatMap((bundle) => namedClasses(path.basename(bundle), readFileSync(bundle, 'utf8')))];
    const installedAars = readdirSync(path.join(root, 'node_modules', '@nativescript'))
      .map((name) => `@nativescript/${name}`)
      .filter((name) => !pluginNames.has(name))
      .flatMap((name) => aarsUnder(path.join(root, 'node_modules', name, 'platforms', 'android')).map((file) => ({ name, aar: unpackAar(file, path.basename(file), work, jar) })));
    const elsewhere = (name: string) => {
      const found = installedAars.find((entry) => entry.aar.classes.includes(name));
      if (!found) return undefined;
      const declared = packageJson.devDependencies?.[found.name] ? 'it is in devDependencies' : 'it is not in dependencies';
      return {
        file: relative(found.aar.file),
        why: `${found.name} is not among the CLI's plugins (${relative(dependenciesFile)}): the CLI builds in package.json's "dependencies" only, and ${declared}`,
      };
    };
    problems.push(...missingClasses(needs, available, elsewhere));
    report.push(`Build inputs: ${plugins.map((plugin) => plugin.name).join(', ') || 'no plugins'}; ${aars.length} AARs; ${new Set(needs.map((need) => need.name)).size} classes the bundles extend or name, all found`);

    // 3. The manifest merge.
    const appManifestFile = path.join(appMain, 'AndroidManifest.xml');
    const ownManifest = path.join(appResources, 'src', 'main', 'AndroidManifest.xml');
    const appManifestText = readFileSync(appManifestFile, 'utf8');
    const appManifest = { label: appManifestText === readFileSync(ownManifest, 'utf8') ? relative(ownManifest) : relative(appManifestFile), text: appManifestText };
    const libraryManifests = aars.flatMap((aar) => (aar.manifest ? [aar.manifest] : []));
    problems.push(...manifestMergeProblems(appManifest, libraryManifests, settings));
    report.push(`Manifest merge: ${appManifest.label} with ${libraryManifests.length} library manifests`);

    // 4. aapt2.
    problems.push(...unknownNewerNames(model));
    const ownResources = path.join(appResources, 'src', 'main', 'res');
    const resources = path.join(appMain, 'res');
    const relabel = (message: string) =>
      message.replace(new RegExp(`${resources.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/([^\\s:]+)`, 'g'), (whole, file: string) =>
        existsSync(path.join(ownResources, file)) && readFileSync(path.join(ownResources, file), 'utf8') === readFileSync(path.join(resources, file), 'utf8')
          ? relative(path.join(ownResources, file))
          : relative(whole),
      ).replaceAll(`${work}/`, '');
    try {
      const linked = linkResources({
        aapt2: path.join(tools.buildTools, 'aapt2'),
        aapt: path.join(tools.buildTools, 'aapt'),
        frameworkRes: tools.frameworkRes,
        resourceFolders: [resources, ...pluginResources, ...aars.flatMap((aar) => (aar.resources ? [aar.resources] : []))],
        manifest: appManifest,
        packageName: appId,
        ...settings,
        work: path.join(work, 'aapt2'),
        relabel,
      });
      report.push(`aapt2 link against API 29: ${linked.badging.split('\n')[0]}`);
      report.push(`  newer than API 29, checked against the typings and linked through stand-ins: ${linked.handled.join(', ')}`);
    } catch (error) {
      problems.push(error instanceof Error ? error.message : String(error));
    }

    if (problems.length > 0) throw new Error(`The Android build would fail:\n  ${problems.join('\n  ')}`);
    return report;
  } finally {
    if (options.keep) console.log(`Work folder kept: ${work}`);
    else rmSync(work, { recursive: true, force: true });
  }
}

