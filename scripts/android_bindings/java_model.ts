// Java types as the Android typings (@nativescript/types-android) describe
// them: kind, type parameters, supertypes, constructors, methods and fields.
// The typings are generated from the SDK's class files, so they carry what a
// compiler needs to see a class from outside, except the width of numbers
// (every Java number is a TypeScript number) and most generics.

import ts from 'typescript';

/** A Java type written as Java source: `int`, `java.lang.String`, `T`, `int[][]`. */
export type JavaTypeText = string;

export interface JavaParameter {
  readonly type: JavaTypeText;
}

export interface JavaMethod {
  readonly name: string;
  readonly isStatic: boolean;
  readonly parameters: readonly JavaTypeText[];
  readonly returns: JavaTypeText;
}

export interface JavaField {
  readonly name: string;
  readonly isStatic: boolean;
  readonly type: JavaTypeText;
  /** A literal value the typings give (constants), as Java source. */
  readonly constant: string | undefined;
}

export interface JavaType {
  /** Dotted, nested types included: `android.view.View.OnClickListener`. */
  readonly name: string;
  readonly kind: 'class' | 'interface' | 'annotation' | 'enum';
  readonly isAbstract: boolean;
  readonly typeParameters: readonly string[];
  readonly superclass: string | undefined;
  readonly interfaces: readonly string[];
  readonly constructors: readonly (readonly JavaTypeText[])[];
  readonly methods: readonly JavaMethod[];
  readonly fields: readonly JavaField[];
}

export type JavaModel = ReadonlyMap<string, JavaType>;

const primitives: Record<string, string> = { number: 'int', string: 'java.lang.String', boolean: 'boolean', void: 'void', any: 'java.lang.Object' };

/** Reads every class and interface the typings files declare. */
export function readJavaModel(files: readonly { readonly path: string; readonly text: string }[]): Map<string, JavaType> {
  const model = new Map<string, JavaType>();
  for (const file of files) {
    const source = ts.createSourceFile(file.path, file.text, ts.ScriptTarget.Latest, false);
    for (const statement of source.statements) if (ts.isModuleDeclaration(statement)) readModule(statement, [], model, source);
  }
  return model;
}

function readModule(module: ts.ModuleDeclaration, outer: readonly string[], model: Map<string, JavaType>, source: ts.SourceFile): void {
  const path = [...outer, module.name.getText(source)];
  const body = module.body;
  if (!body) return;
  if (ts.isModuleDeclaration(body)) return readModule(body, path, model, source);
  if (!ts.isModuleBlock(body)) return;
  for (const statement of body.statements) {
    if (ts.isModuleDeclaration(statement)) readModule(statement, path, model, source);
    else if (ts.isClassDeclaration(statement) && statement.name) {
      const type = readClass(statement, [...path, statement.name.text].join('.'), source);
      // The merged typings repeat a class per API level; the first is kept.
      if (!model.has(type.name)) model.set(type.name, type);
    }
  }
}

function readClass(node: ts.ClassDeclaration, name: string, source: ts.SourceFile): JavaType {
  const typeParameters = (node.typeParameters ?? []).map((parameter) => parameter.name.text);
  const own = new Set(typeParameters);
  let superclass: string | undefined;
  const interfaces: string[] = [];
  for (const clause of node.heritageClauses ?? []) {
    for (const type of clause.types) {
      const heritage = type.expression.getText(source);
      if (clause.token === ts.SyntaxKind.ExtendsKeyword) superclass = heritage;
      else interfaces.push(heritage);
    }
  }
  const isInterface = /Constructs a new instance of the \S+ interface/.test(node.getFullText(source));
  const kind = interfaces.includes('java.lang.annotation.Annotation')
    ? 'annotation'
    : superclass === 'java.lang.Enum'
      ? 'enum'
      : isInterface
        ? 'interface'
        : 'class';

  const constructors: JavaTypeText[][] = [];
  const methods: JavaMethod[] = [];
  const fields: JavaField[] = [];
  for (const member of node.members) {
    const isStatic = (ts.getCombinedModifierFlags(member) & ts.ModifierFlags.Static) !== 0;
    if (ts.isConstructorDeclaration(member)) {
      // An interface's constructors are the runtime's way of implementing it.
      if (kind !== 'class') continue;
      constructors.push(member.parameters.map((parameter) => javaTypeOf(parameter.type, own, source)));
    } else if (ts.isMethodDeclaration(member) && ts.isIdentifier(member.name)) {
      const methodOwn = new Set(own);
      for (const parameter of member.typeParameters ?? []) methodOwn.delete(parameter.name.text);
      methods.push({
        name: member.name.text,
        isStatic,
        parameters: member.parameters.map((parameter) => javaTypeOf(parameter.type, methodOwn, source)),
        returns: javaTypeOf(member.type, methodOwn, source),
      });
    } else if (ts.isPropertyDeclaration(member) && ts.isIdentifier(member.name) && member.name.text !== 'class') {
      const constant = constantOf(member.type);
      fields.push({ name: member.name.text, isStatic, type: constant?.type ?? javaTypeOf(member.type, own, source), constant: constant?.value });
    }
  }
  const isAbstract = (ts.getCombinedModifierFlags(node) & ts.ModifierFlags.Abstract) !== 0;
  return {
    name,
    kind,
    isAbstract,
    typeParameters,
    superclass: kind === 'class' || kind === 'enum' ? superclass : undefined,
    interfaces: kind === 'annotation' ? [] : interfaces,
    constructors,
    methods,
    fields,
  };
}

/**
 * The Java type for a TypeScript one: numbers are `int`, `X | null` is `X`,
 * `androidNative.Array<X>` is `X[]`, type arguments are dropped (raw types),
 * and a type variable that is not the class's own is erased to Object.
 */
export function javaTypeOf(type: ts.TypeNode | undefined, typeParameters: ReadonlySet<string>, source: ts.SourceFile): JavaTypeText {
  if (!type) return 'void';
  if (ts.isUnionTypeNode(type)) {
    const rest = type.types.filter((member) => !(ts.isLiteralTypeNode(member) && member.literal.kind === ts.SyntaxKind.NullKeyword));
    return rest.length === 1 ? javaTypeOf(rest[0], typeParameters, source) : 'java.lang.Object';
  }
  if (ts.isParenthesizedTypeNode(type)) return javaTypeOf(type.type, typeParameters, source);
  if (ts.isLiteralTypeNode(type)) {
    if (ts.isNumericLiteral(type.literal) || ts.isPrefixUnaryExpression(type.literal)) return 'int';
    if (ts.isStringLiteral(type.literal)) return 'java.lang.String';
    return 'boolean';
  }
  if (ts.isArrayTypeNode(type)) return `${javaTypeOf(type.elementType, typeParameters, source)}[]`;
  if (ts.isTypeReferenceNode(type)) {
    const name = type.typeName.getText(source);
    if (name === 'androidNative.Array' || name === 'native.Array' || name === 'Array') {
      return `${javaTypeOf(type.typeArguments?.[0], typeParameters, source)}[]`;
    }
    if (!name.includes('.')) return typeParameters.has(name) ? name : 'java.lang.Object';
    return name;
  }
  const keyword = primitives[type.getText(source)];
  return keyword ?? 'java.lang.Object';
}

/** A constant's value and the Java type that holds it (a number too wide for int is a long). */
function constantOf(type: ts.TypeNode | undefined): { type: JavaTypeText; value: string } | undefined {
  if (!type || !ts.isLiteralTypeNode(type)) return undefined;
  const literal = type.literal;
  const number = (text: string) => {
    const value = Number(text);
    if (!Number.isInteger(value)) return { type: 'double', value: text };
    return value >= -(2 ** 31) && value < 2 ** 31 ? { type: 'int', value: text } : { type: 'long', value: `${text}L` };
  };
  if (ts.isNumericLiteral(literal)) return number(literal.text);
  if (ts.isPrefixUnaryExpression(literal) && ts.isNumericLiteral(literal.operand)) return number(`-${literal.operand.text}`);
  if (ts.isStringLiteral(literal)) return { type: 'java.lang.String', value: JSON.stringify(literal.text) };
  if (literal.kind === ts.SyntaxKind.TrueKeyword) return { type: 'boolean', value: 'true' };
  if (literal.kind === ts.SyntaxKind.FalseKeyword) return { type: 'boolean', value: 'false' };
  return undefined;
}

/** The names of the interfaces, as the binding generator's parser takes them (nested with dots). */
export function interfaceNames(model: JavaModel): string[] {
  return [...model.values()].filter((type) => type.kind === 'interface').map((type) => type.name);
}
