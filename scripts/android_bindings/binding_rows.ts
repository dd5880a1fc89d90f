// What the binding generator should find in the bundle, and what it found.
// The app's Java classes are declared in src/platform/android/: subclasses of
// Android classes (`@NativeClass()` with an explicit `@JavaProxy` name) and
// implementations of Android interfaces (`new android.x.Listener({ ... })`).
// The generator's parser lists what it discovered in sbg-bindings.txt; a
// class it misses is never generated and fails on the phone at first use.

import ts from 'typescript';

/** One row of sbg-bindings.txt. */
export interface BindingRow {
  /** The class extended, or the interface implemented by an object literal. */
  readonly base: string;
  /** The explicit Java name (`@JavaProxy`), if any. */
  readonly javaName: string | undefined;
  readonly methods: readonly string[];
  readonly interfaces: readonly string[];
}

export function parseBindingRows(text: string): BindingRow[] {
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const fields = line.trim().split('*');
      const list = (value: string | undefined) => (value ? value.split(',').filter(Boolean) : []);
      return { base: fields[0], javaName: fields[6] || undefined, methods: list(fields[5]), interfaces: list(fields[8]) };
    });
}

/** A subclass of a Java class as the app's TypeScript declares it. */
export interface DeclaredSubclass {
  readonly file: string;
  readonly className: string;
  readonly base: string;
  readonly nativeClass: boolean;
  readonly javaName: string | undefined;
  /** The Java methods it overrides (its `override` methods). */
  readonly methods: readonly string[];
}

/** An object literal that implements a Java interface. */
export interface DeclaredImplementation {
  readonly file: string;
  readonly line: number;
  readonly interfaceName: string;
  /** The interface's methods it implements (the literal's keys). */
  readonly methods: readonly string[];
}

const javaRoots = /^(?:android|androidx|java|com|org)\./;

/**
 * Reads the Java classes a TypeScript file declares: classes whose `extends`
 * names a Java class, and `new X({ ... })` where X is a Java interface.
 */
export function declaredJavaClasses(
  file: string,
  text: string,
  isInterface: (name: string) => boolean,
): { subclasses: DeclaredSubclass[]; implementations: DeclaredImplementation[] } {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const subclasses: DeclaredSubclass[] = [];
  const implementations: DeclaredImplementation[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isClassLike(node)) {
      const base = node.heritageClauses?.find((clause) => clause.token === ts.SyntaxKind.ExtendsKeyword)?.types[0]?.expression.getText(source);
      if (base && javaRoots.test(base)) {
        const decorators = ts.canHaveDecorators(node) ? (ts.getDecorators(node) ?? []) : [];
        const call = (name: string) =>
          decorators.map((decorator) => decorator.expression).find((expression) => ts.isCallExpression(expression) && expression.expression.getText(source) === name) as
            | ts.CallExpression
            | undefined;
        const proxy = call('JavaProxy')?.arguments[0];
        const overrides = node.members.filter(
          (member) => ts.isMethodDeclaration(member) && member.body !== undefined && ts.getModifiers(member)?.some((modifier) => modifier.kind === ts.SyntaxKind.OverrideKeyword),
        );
        subclasses.push({
          file,
          className: node.name?.text ?? '(anonymous)',
          base,
          nativeClass: call('NativeClass') !== undefined,
          javaName: proxy && ts.isStringLiteralLike(proxy) ? proxy.text : undefined,
          methods: overrides.map((member) => member.name!.getText(source)),
        });
      }
    }
    if (ts.isNewExpression(node) && node.arguments?.length === 1 && ts.isObjectLiteralExpression(node.arguments[0])) {
      const name = node.expression.getText(source).replace(/^globalAndroid\./, 'android.');
      if (javaRoots.test(name) && isInterface(name)) {
        const literal = node.arguments[0];
        const methods = literal.properties.flatMap((property) => (property.name ? [property.name.getText(source)] : []));
        implementations.push({ file, line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1, interfaceName: name, methods });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { subclasses, implementations };
}

/** The Java file the generator writes for a class with an explicit name. */
export function javaFileOf(javaName: string): string {
  return `${javaName.replace(/\./g, '/')}.java`;
}

/**
 * Every way the app's declarations and the generator's findings disagree, as
 * lines to print; empty when each subclass has an explicit name and was
 * generated under it, and each implemented interface was discovered.
 */
export function bindingProblems(
  declared: { readonly subclasses: readonly DeclaredSubclass[]; readonly implementations: readonly DeclaredImplementation[] },
  rows: readonly BindingRow[],
  generatedFiles: ReadonlySet<string>,
): string[] {
  const problems: string[] = [];
  for (const subclass of declared.subclasses) {
    const where = `${subclass.file}: class ${subclass.className} extends ${subclass.base}`;
    if (!subclass.nativeClass) problems.push(`${where} lacks @NativeClass(): the runtime would never see it as a Java class`);
    if (!subclass.javaName) {
      problems.push(`${where} has no @JavaProxy name: the runtime of NativeScript 9 looks generated bundle classes up under another name`);
      continue;
    }
    const row = rows.find((candidate) => candidate.javaName === subclass.javaName);
    if (!row) problems.push(`${where}: the binding generator did not discover ${subclass.javaName}`);
    else if (row.base !== subclass.base) problems.push(`${where}: the binding generator saw ${subclass.javaName} extend ${row.base}`);
    else if (unseen(subclass.methods, row).length > 0) problems.push(`${where}: the binding generator did not find ${unseen(subclass.methods, row).join(', ')} in the bundle (renamed by the minifier?): Java would never call it`);
    if (!generatedFiles.has(javaFileOf(subclass.javaName))) problems.push(`${where}: no proxy ${javaFileOf(subclass.javaName)} was generated`);
  }
  const names = declared.subclasses.map((subclass) => subclass.javaName).filter((name) => name !== undefined);
  for (const name of new Set(names.filter((name, index) => names.indexOf(name) !== index))) problems.push(`${name} is the Java name of more than one class`);

  const discovered = new Map<string, number>();
  for (const row of rows) if (!row.javaName && row.interfaces.length === 0) discovered.set(row.base, (discovered.get(row.base) ?? 0) + 1);
  const wanted = new Map<string, DeclaredImplementation[]>();
  for (const implementation of declared.implementations) wanted.set(implementation.interfaceName, [...(wanted.get(implementation.interfaceName) ?? []), implementation]);
  for (const [name, implementations] of wanted) {
    const found = discovered.get(name) ?? 0;
    if (found < implementations.length) {
      const places = implementations.map((implementation) => `${implementation.file}:${implementation.line}`).join(', ');
      problems.push(`${name}: ${implementations.length} implementation(s) in ${places}, ${found} discovered by the binding generator`);
      continue;
    }
    // Each implementation's methods under their own names in a discovered one of its own.
    const left = rows.filter((row) => row.base === name && !row.javaName && row.interfaces.length === 0);
    for (const implementation of implementations) {
      const match = left.findIndex((row) => unseen(implementation.methods, row).length === 0);
      if (match === -1) {
        problems.push(`${implementation.file}:${implementation.line}: the binding generator found no ${name} with ${implementation.methods.join(', ')} in the bundle (renamed by the minifier?): Java would never call it`);
      } else {
        left.splice(match, 1);
      }
    }
  }
  return problems;
}

/** The methods of `methods` that the generator did not list for `row`. */
function unseen(methods: readonly string[], row: BindingRow): string[] {
  return methods.filter((method) => !row.methods.includes(method));
}

/**
 * The Android types the project's own Java names: its imports, the nested
 * types it reaches through them (`MediaStore.Downloads`), and the fully
 * qualified names in its code (`android.R.attr.state_pressed`), each taken as
 * the longest prefix that is a type of the typings.
 */
export function javaReferences(javaSource: string, isType: (name: string) => boolean): Set<string> {
  const references = new Set<string>();
  const code = javaSource.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  const longestType = (parts: readonly string[]) => {
    for (let length = parts.length; length > 1; length--) {
      const name = parts.slice(0, length).join('.');
      if (isType(name)) return name;
    }
    return undefined;
  };
  const add = (name: string | undefined) => {
    if (name) references.add(name);
  };
  for (const match of code.matchAll(/\b(?:android|androidx|com\.google)(?:\.\w+)+/g)) add(longestType(match[0].split('.')));
  for (const imported of code.matchAll(/^import\s+((?:\w+\.)+)(\w+)\s*;/gm)) {
    const [, packagePath, simpleName] = imported;
    for (const use of code.matchAll(new RegExp(`(?<![\\w.])${simpleName}((?:\\.\\w+)+)`, 'g'))) {
      add(longestType(`${packagePath}${simpleName}${use[1]}`.split('.')));
    }
  }
  return references;
}
