// Java source stubs of the Android classes the app's Java needs, made from the
// typings (java_model.ts), so that the binding generator can read the classes
// our subclasses extend and javac can compile what it writes, with no Android
// SDK on the machine. A stub has the members a caller sees; its bodies throw.
//
// Two depths: a type the app extends, implements or calls ("full") gets its
// constructors, methods and fields, and so do its supertypes; a type that only
// appears in a full type's signatures ("shell") gets its name, kind and
// supertypes. Types outside the typings are the JDK's (java.*) or, failing
// that, Object: the stubs prove names, arity and kinds, not every type.

import type { JavaMethod, JavaModel, JavaType, JavaTypeText } from './java_model';

export interface StubPlan {
  readonly full: ReadonlySet<string>;
  readonly shells: ReadonlySet<string>;
}

/** Where a name that is not in the typings comes from: the JDK, or nowhere. */
export type JdkLookup = (name: string) => boolean;

const javaPrimitives = new Set(['int', 'long', 'double', 'float', 'short', 'byte', 'char', 'boolean', 'void']);
// Final in java.lang.Object: a stub may not declare them again.
const objectFinals = new Set(['getClass', 'notify', 'notifyAll', 'wait']);

export function planStubs(model: JavaModel, roots: Iterable<string>, inJdk: JdkLookup): StubPlan {
  const full = new Set<string>();
  const shells = new Set<string>();
  const emitted = (name: string) => model.has(name) && !isJdkName(name);

  const addShell = (name: string) => {
    name = elementOf(name);
    if (!emitted(name) || full.has(name) || shells.has(name)) return;
    shells.add(name);
    const type = model.get(name)!;
    for (const supertype of supertypesOf(type)) addShell(supertype);
    const outer = outerOf(model, name);
    if (outer) addShell(outer);
  };
  const addFull = (name: string) => {
    if (!emitted(name) || full.has(name)) return;
    full.add(name);
    shells.delete(name);
    const type = model.get(name)!;
    for (const supertype of supertypesOf(type)) addFull(supertype);
    const outer = outerOf(model, name);
    if (outer) addShell(outer);
    for (const parameters of type.constructors) parameters.forEach(addShell);
    for (const method of type.methods) [method.returns, ...method.parameters].forEach(addShell);
    for (const field of type.fields) addShell(field.type);
  };
  for (const root of roots) {
    if (!model.has(root) && !inJdk(root)) throw new Error(`The typings have no Java type ${root}`);
    addFull(root);
  }
  return { full, shells };
}

/** One Java file per top-level class: its path under the source root, and its text. */
export function stubSources(model: JavaModel, plan: StubPlan, inJdk: JdkLookup): Map<string, string> {
  const writer = new StubWriter(model, plan, inJdk);
  const files = new Map<string, string>();
  for (const name of [...plan.full, ...plan.shells]) {
    if (outerOf(model, name)) continue;
    const dot = name.lastIndexOf('.');
    const packageName = name.slice(0, dot);
    const body = writer.type(name, false).join('\n');
    files.set(`${name.replace(/\./g, '/')}.java`, `// Generated from the Android typings for the binding check.\npackage ${packageName};\n\n${body}\n`);
  }
  return files;
}

class StubWriter {
  readonly #model: JavaModel;
  readonly #plan: StubPlan;
  readonly #inJdk: JdkLookup;

  constructor(
    model: JavaModel,
    plan: StubPlan,
    inJdk: JdkLookup,
  ) {
    this.#model = model;
    this.#plan = plan;
    this.#inJdk = inJdk;
  }

  type(name: string, nested: boolean): string[] {
    const type = this.#model.get(name)!;
    const isFull = this.#plan.full.has(name);
    const simpleName = name.slice(name.lastIndexOf('.') + 1);
    const parameters = type.typeParameters.length > 0 ? `<${type.typeParameters.join(', ')}>` : '';
    const modifiers = ['public', ...(nested ? ['static'] : [])];
    const lines: string[] = [];
    const supertypes = supertypesOf(type).filter((supertype) => this.#exists(supertype) && supertype !== 'java.lang.Object');

    switch (type.kind) {
      case 'annotation':
        lines.push(`${modifiers.join(' ')} @interface ${simpleName} {`);
        break;
      case 'enum': {
        const implemented = type.interfaces.filter((supertype) => this.#exists(supertype));
        lines.push(`${modifiers.join(' ')} enum ${simpleName}${implemented.length ? ` implements ${implemented.join(', ')}` : ''} {`);
        const constants = type.fields.filter((field) => field.isStatic && field.type === name).map((field) => field.name);
        lines.push(`  ${constants.join(', ')};`);
        break;
      }
      case 'interface':
        lines.push(`${modifiers.join(' ')} interface ${simpleName}${parameters}${supertypes.length ? ` extends ${supertypes.join(', ')}` : ''} {`);
        break;
      case 'class': {
        // A shell is never made, so it need not implement what it declares.
        if (type.isAbstract || !isFull) modifiers.push('abstract');
        const superclass = type.superclass !== undefined && this.#exists(type.superclass) ? type.superclass : undefined;
        const implemented = type.interfaces.filter((supertype) => this.#exists(supertype));
        lines.push(
          `${modifiers.join(' ')} class ${simpleName}${parameters}${superclass && superclass !== 'java.lang.Object' ? ` extends ${superclass}` : ''}` +
            `${implemented.length ? ` implements ${implemented.join(', ')}` : ''} {`,
        );
        lines.push(...this.#constructors(type, simpleName, isFull).map(indent));
        break;
      }
    }
    if (isFull && type.kind !== 'enum' && type.kind !== 'annotation') {
      lines.push(...this.#fields(type).map(indent));
      lines.push(...this.#methods(type).map(indent));
    }
    for (const nestedName of this.#nestedOf(name)) lines.push(...this.type(nestedName, true).map(indent));
    lines.push('}');
    return lines;
  }

  #constructors(type: JavaType, simpleName: string, isFull: boolean): string[] {
    const superCall = this.#superCall(type);
    const declared = isFull ? uniqueBy(type.constructors, (parameters) => parameters.map((parameter) => this.#erase(parameter)).join(',')) : [];
    // Without a declared constructor Java makes a public one that calls super(),
    // which needs the superclass to have one without parameters.
    if (declared.length === 0) return superCall === 'super();' ? [] : [`protected ${simpleName}() { ${superCall} }`];
    return declared.map((parameters) => `public ${simpleName}(${this.#parameterList(parameters)}) { ${superCall} }`);
  }

  /** A call of one of the superclass's constructors, with placeholder arguments. */
  #superCall(type: JavaType): string {
    const superclass = type.superclass === undefined ? undefined : this.#model.get(type.superclass);
    if (!superclass || !this.#plan.full.has(superclass.name) || superclass.constructors.length === 0) return 'super();';
    if (superclass.constructors.some((parameters) => parameters.length === 0)) return 'super();';
    const parameters = superclass.constructors[0];
    return `super(${parameters.map((parameter) => placeholder(this.#javaType(parameter))).join(', ')});`;
  }

  #fields(type: JavaType): string[] {
    return uniqueBy(type.fields, (field) => field.name).map((field) => {
      const fieldType = this.#javaType(field.type);
      if (type.kind === 'interface') return `${fieldType} ${field.name} = ${field.constant ?? placeholder(fieldType)};`;
      if (field.constant !== undefined && field.isStatic) return `public static final ${fieldType} ${field.name} = ${field.constant};`;
      return `public ${field.isStatic ? 'static ' : ''}${fieldType} ${field.name};`;
    });
  }

  #methods(type: JavaType): string[] {
    const declared = uniqueBy(
      type.methods.filter((method) => !objectFinals.has(method.name)),
      (method) => this.#signature(method),
    );
    const lines = declared.map((method) => this.#method(method, type.kind === 'interface'));
    if (type.kind === 'class' && !type.isAbstract) {
      // The typings list what a class declares, not what it inherits; a
      // concrete stub must still implement every interface method.
      const have = new Set([...this.#inheritedClassMethods(type)].map((method) => this.#signature(method)));
      for (const method of this.#interfaceMethods(type)) {
        const signature = this.#signature(method);
        if (have.has(signature)) continue;
        have.add(signature);
        lines.push(this.#method(method, false));
      }
    }
    return lines;
  }

  #method(method: JavaMethod, inInterface: boolean): string {
    const head = `${this.#javaType(method.returns)} ${method.name}(${this.#parameterList(method.parameters)})`;
    const body = '{ throw new UnsupportedOperationException(); }';
    if (inInterface) return method.isStatic ? `static ${head} ${body}` : `${head};`;
    return `public ${method.isStatic ? 'static ' : ''}${head} ${body}`;
  }

  *#inheritedClassMethods(type: JavaType): Iterable<JavaMethod> {
    for (let current: JavaType | undefined = type; current; current = current.superclass ? this.#model.get(current.superclass) : undefined) {
      yield* current.methods;
    }
    yield* ['equals', 'hashCode', 'toString'].map((name) => ({ name, isStatic: false, parameters: name === 'equals' ? ['java.lang.Object'] : [], returns: '' }));
  }

  *#interfaceMethods(type: JavaType): Iterable<JavaMethod> {
    const seen = new Set<string>();
    const pending = [...type.interfaces];
    for (let current = type.superclass ? this.#model.get(type.superclass) : undefined; current; current = current.superclass ? this.#model.get(current.superclass) : undefined) {
      pending.push(...current.interfaces);
    }
    while (pending.length > 0) {
      const name = pending.pop()!;
      if (seen.has(name)) continue;
      seen.add(name);
      const face = this.#model.get(name);
      if (!face || isJdkName(name)) continue;
      yield* face.methods.filter((method) => !method.isStatic && !objectFinals.has(method.name));
      pending.push(...face.interfaces);
    }
  }

  #signature(method: JavaMethod): string {
    return `${method.name}(${method.parameters.map((parameter) => this.#erase(parameter)).join(',')})`;
  }

  #parameterList(parameters: readonly JavaTypeText[]): string {
    return parameters.map((parameter, index) => `${this.#javaType(parameter)} p${index}`).join(', ');
  }

  /** A type as the stubs can name it. */
  #javaType(text: JavaTypeText): JavaTypeText {
    const element = elementOf(text);
    const dimensions = text.slice(element.length);
    if (javaPrimitives.has(element) || !element.includes('.')) return text;
    return this.#exists(element) ? text : `java.lang.Object${dimensions}`;
  }

  #erase(text: JavaTypeText): string {
    const element = elementOf(text);
    return !javaPrimitives.has(element) && !element.includes('.') ? `java.lang.Object${text.slice(element.length)}` : this.#javaType(text);
  }

  #exists(name: string): boolean {
    if (isJdkName(name)) return this.#inJdk(name);
    return this.#plan.full.has(name) || this.#plan.shells.has(name);
  }

  #nestedOf(name: string): string[] {
    return [...this.#plan.full, ...this.#plan.shells].filter((other) => outerOf(this.#model, other) === name).sort();
  }
}

function supertypesOf(type: JavaType): string[] {
  return [...(type.superclass ? [type.superclass] : []), ...type.interfaces];
}

function isJdkName(name: string): boolean {
  return name.startsWith('java.') || name.startsWith('javax.');
}

function elementOf(text: JavaTypeText): string {
  return text.replace(/(\[\])+$/, '');
}

/** The class a nested type is declared in, if it is nested. */
export function outerOf(model: JavaModel, name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  const outer = name.slice(0, dot);
  return dot > 0 && model.has(outer) ? outer : undefined;
}

function placeholder(type: JavaTypeText): string {
  if (type === 'boolean') return 'false';
  if (javaPrimitives.has(type)) return `(${type}) 0`;
  return `(${type}) null`;
}

function uniqueBy<T>(items: readonly T[], key: (item: T) => string): T[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    const value = key(item);
    if (seen.has(value)) return false;
    seen.add(value);
    return true;
  });
}

function indent(line: string): string {
  return `  ${line}`;
}
