// Runs NativeScript's static binding generator over the built Android bundle,
// as the runtime's Gradle build would, and compiles what it writes, with no
// Android SDK: the Android classes come as stubs made from the typings.
// Fails when a Java class that src/platform/android declares is not
// discovered or not generated, when one of the Java methods it overrides or
// implements is not found in the bundle under its own name (a minifier that
// renamed it), or when a proxy or the project's own Java does not compile. Run after `npm run build:android-bundle`; needs a JDK (17).
// `npm run check:android-release-bindings` checks the minified production
// bundle, which is what a release ships.
//
//   tsx scripts/check-android-bindings.ts [--keep] [--bundle PATH]
//   (--keep leaves the work folder; --bundle checks another build's bundle.mjs)

import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bindingProblems, declaredJavaClasses, javaReferences, parseBindingRows } from './android_bindings/binding_rows';
import { interfaceNames, readJavaModel } from './android_bindings/java_model';
import { planStubs, stubSources } from './android_bindings/java_stubs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runtime = path.join(root, 'node_modules/@nativescript/android/framework');
const buildTools = path.join(runtime, 'build-tools');
const typings = path.join(root, 'node_modules/@nativescript/types-android/lib/android');
const androidSources = path.join(root, 'src/platform/android');
const projectJava = path.join(root, 'App_Resources/Android/src/main/java');

/** The bundle to check: the development build's, or the one named after --bundle. */
function bundlePath(): string {
  const at = process.argv.indexOf('--bundle');
  if (at === -1) return path.join(root, 'platforms/android/app/src/main/assets/app/bundle.mjs');
  const given = process.argv[at + 1];
  if (!given || given.startsWith('--')) throw new Error('--bundle needs the path of a bundle.mjs');
  return path.resolve(root, given);
}

function filesUnder(folder: string, suffix: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith(suffix))
    .map((file) => path.join(folder, file))
    .filter((file) => statSync(file).isFile());
}

function run(command: string, args: readonly string[], cwd: string): string {
  try {
    return execFileSync(command, args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 64 * 1024 * 1024 });
  } catch (error) {
    const failure = error as { stdout?: string; stderr?: string; code?: string };
    if (failure.code === 'ENOENT') throw new Error(`${command} was not found: the binding check needs a JDK (17) on PATH`, { cause: error });
    throw new Error(`${command} ${args.slice(0, 3).join(' ')} … failed:\n${failure.stdout ?? ''}${failure.stderr ?? ''}`, { cause: error });
  }
}

/** The JDK that `javac` on PATH belongs to: its jar and jimage are not always on PATH. */
function jdkHome(): string {
  run('javac', ['-version'], root);
  return path.dirname(path.dirname(run('sh', ['-c', 'readlink -f "$(command -v javac)"'], root).trim()));
}

/** The JDK's java.* classes that Android classes build on, as a jar the generator reads. */
function jdkJar(work: string, jdk: string): { jar: string; has: (name: string) => boolean } {
  const folder = path.join(work, 'jdk');
  run(path.join(jdk, 'bin/jimage'), ['extract', '--dir', folder, '--include', 'regex:/java\\.base/java/.*\\.class', path.join(jdk, 'lib/modules')], work);
  const classes = path.join(folder, 'java.base');
  const names = new Set(filesUnder(classes, '.class').map((file) => path.relative(classes, file).replace(/\.class$/, '').replace(/[/$]/g, '.')));
  const jar = path.join(work, 'jdk-java-base.jar');
  run(path.join(jdk, 'bin/jar'), ['cf', jar, '-C', classes, 'java'], work);
  return { jar, has: (name) => names.has(name) };
}

function runtimeJar(work: string, jdk: string): string {
  const folder = path.join(work, 'runtime');
  mkdirSync(folder);
  run(path.join(jdk, 'bin/jar'), ['xf', path.join(runtime, 'app/libs/runtime-libs/nativescript-regular.aar'), 'classes.jar'], folder);
  return path.join(folder, 'classes.jar');
}

function javac(sources: readonly string[], classpath: readonly string[], output: string, work: string): void {
  const list = path.join(work, `${path.basename(output)}-sources.txt`);
  writeFileSync(list, sources.map((source) => `"${source}"`).join('\n'));
  run('javac', ['-nowarn', '-encoding', 'UTF-8', '-proc:none', '-Xlint:none', '-d', output, '-cp', classpath.join(path.delimiter), `@${list}`], work);
}

function main(): void {
  const keep = process.argv.includes('--keep');
  const bundle = bundlePath();
  if (!existsSync(bundle)) {
    const build = process.argv.includes('--bundle') ? 'build it' : 'run npm run build:android-bundle';
    throw new Error(`${path.relative(root, bundle)} is missing: ${build} first`);
  }
  const work = mkdtempSync(path.join(tmpdir(), 'tamsel-bindings-'));
  try {
    // The generator's working folder, laid out as the runtime's Gradle task lays it out.
    cpSync(path.join(buildTools, 'jsparser'), path.join(work, 'jsparser'), { recursive: true });
    const app = path.join(work, 'assets/app');
    mkdirSync(app, { recursive: true });
    cpSync(bundle, path.join(app, 'bundle.mjs'));
    cpSync(path.join(runtime, 'app/src/main/assets/internal'), path.join(work, 'assets/internal'), { recursive: true });
    const output = path.join(work, 'generated');
    mkdirSync(output);
    writeFileSync(path.join(work, 'sbg-input-file.txt'), `${app}\n`);
    writeFileSync(path.join(work, 'sbg-output-file.txt'), `${output}\n`);

    const model = readJavaModel(
      ['android-platform-37.d.ts', 'androidx-32.d.ts'].map((file) => ({ path: file, text: readFileSync(path.join(typings, file), 'utf8') })),
    );
    const interfaces = new Set(interfaceNames(model));

    // First the parser alone, to learn which Android classes need stubs.
    writeFileSync(path.join(work, 'sbg-interface-names.txt'), [...interfaces, 'java.lang.Runnable'].join('\n'));
    writeFileSync(path.join(work, 'sbg-js-parsed-files.txt'), `${path.join(app, 'bundle.mjs')}\n`);
    run('node', ['jsparser/js_parser.js'], work);
    const firstRows = parseBindingRows(readFileSync(path.join(work, 'sbg-bindings.txt'), 'utf8'));

    const javaFiles = filesUnder(projectJava, '.java');
    const roots = new Set<string>();
    for (const row of firstRows) [row.base, ...row.interfaces].forEach((name) => roots.add(name));
    for (const file of javaFiles) for (const name of javaReferences(readFileSync(file, 'utf8'), (name) => model.has(name))) roots.add(name);

    const jdk = jdkHome();
    const jdkClasses = jdkJar(work, jdk);
    const plan = planStubs(model, roots, jdkClasses.has);
    const stubFolder = path.join(work, 'stubs');
    const stubFiles: string[] = [];
    for (const [file, text] of stubSources(model, plan, jdkClasses.has)) {
      const target = path.join(stubFolder, file);
      mkdirSync(path.dirname(target), { recursive: true });
      writeFileSync(target, text);
      stubFiles.push(target);
    }
    const stubClasses = path.join(work, 'stub-classes');
    javac(stubFiles, [], stubClasses, work);
    const stubJar = path.join(work, 'android-stubs.jar');
    run(path.join(jdk, 'bin/jar'), ['cf', stubJar, '-C', stubClasses, '.'], work);
    const runtimeClasses = runtimeJar(work, jdk);

    // The generator itself: it lists the interfaces of its jars, runs the
    // parser again and writes a Java proxy per discovered class.
    writeFileSync(path.join(work, 'sbg-java-dependencies.txt'), [stubJar, jdkClasses.jar, runtimeClasses].join('\n'));
    run(path.join(jdk, 'bin/java'), ['-jar', path.join(buildTools, 'static-binding-generator.jar')], work);
    const rows = parseBindingRows(readFileSync(path.join(work, 'sbg-bindings.txt'), 'utf8'));
    const generated = filesUnder(output, '.java');
    const generatedNames = new Set(generated.map((file) => path.relative(output, file).split(path.sep).join('/')));

    const declared = { subclasses: [] as ReturnType<typeof declaredJavaClasses>['subclasses'], implementations: [] as ReturnType<typeof declaredJavaClasses>['implementations'] };
    for (const file of filesUnder(androidSources, '.ts').filter((file) => !file.endsWith('.d.ts'))) {
      const found = declaredJavaClasses(path.relative(root, file), readFileSync(file, 'utf8'), (name) => interfaces.has(name) || name === 'java.lang.Runnable');
      declared.subclasses.push(...found.subclasses);
      declared.implementations.push(...found.implementations);
    }
    const problems = bindingProblems(declared, rows, generatedNames);
    if (problems.length > 0) throw new Error(`The binding generator and src/platform/android disagree:\n  ${problems.join('\n  ')}`);

    javac([...generated, ...javaFiles], [stubJar, runtimeClasses], path.join(work, 'app-classes'), work);
    console.log(
      `Android bindings: ${declared.subclasses.length} subclasses and ${declared.implementations.length} interface implementations discovered; ` +
        `${generated.length} proxies and ${javaFiles.length} project Java files compile against ${stubFiles.length} stub files.`,
    );
  } finally {
    if (keep) console.log(`Work folder kept: ${work}`);
    else rmSync(work, { recursive: true, force: true });
  }
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
