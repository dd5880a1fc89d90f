// Which of the names the release bundle shortens (names.cjs) may not be
// shortened. The minifier renames a listed property everywhere in our chunk,
// by name, whatever object it is read from; that is only sound for a name
// that nothing outside our own code reads or writes. A name is refused when:
// - the language's typings declare it (then, next, toJSON, message …: the
//   runtime reads those off any object), or our own declarations of the
//   runtime and our Java classes, or a JSON module (package.json);
// - one of its uses in our code is not one of our own declarations: read off
//   a Java or NativeScript object or an untyped value, or a value of ours
//   handed to someone else's type that has the name;
// - someone else's object (a Java one, an untyped one) is handed to or
//   asserted as a type of ours that has it, some levels down;
// - it is a member of a class that extends someone else's (a native
//   subclass, a NativeScript view), which the runtime and the binding
//   generator read by name;
// - our code names it in a string ('name' in x, x['name'], a key compared;
//   not a string type such as Omit<T, 'name'>, which leaves nothing behind);
// - it is a key of what goes through JSON.stringify or comes out of
//   JSON.parse (a page's message, a saved state), or of a value handed
//   untyped to someone else's function.
// The check reads the Android program as tsconfig.android.json defines it.
//   node scripts/release_short_names/check.cjs   lists the problems, and the
//   names of ours that would pass but are not listed yet

const path = require('node:path');
const ts = require('typescript');

/** Declarations whose name can be read as a property of something. */
const propertyLikeDeclarations = new Set([
  ts.SyntaxKind.PropertySignature,
  ts.SyntaxKind.PropertyDeclaration,
  ts.SyntaxKind.MethodSignature,
  ts.SyntaxKind.MethodDeclaration,
  ts.SyntaxKind.GetAccessor,
  ts.SyntaxKind.SetAccessor,
  ts.SyntaxKind.PropertyAssignment,
  ts.SyntaxKind.ShorthandPropertyAssignment,
  ts.SyntaxKind.EnumMember,
  ts.SyntaxKind.EnumDeclaration,
  ts.SyntaxKind.ClassDeclaration,
  ts.SyntaxKind.InterfaceDeclaration,
  ts.SyntaxKind.ModuleDeclaration,
  ts.SyntaxKind.FunctionDeclaration,
  ts.SyntaxKind.VariableDeclaration,
]);

/**
 * Typings of what reads properties of any object by name: the language's own
 * protocols (then, next, toJSON, message …), our declarations of the runtime
 * and of our own Java classes, and JSON modules. A name any of them declares
 * is never shortened. The Android, NativeScript and web typings are left to
 * the checks of each use: Java and NativeScript's core read an object of ours
 * only where it is handed to them (to one of their types, or as a subclass of
 * one of their classes), and no browser object exists on Android.
 */
function readsByName(fileName) {
  const file = path.resolve(fileName).split(path.sep).join('/');
  return file.endsWith('.json') || isLanguageFile(file) || !file.includes('/node_modules/');
}

/** The language's own typings (not the web's). */
function isLanguageFile(fileName) {
  return /\/typescript\/lib\/lib\.es/.test(fileName.split(path.sep).join('/'));
}

function nameText(name) {
  if (!name) return undefined;
  if (ts.isIdentifier(name) || ts.isStringLiteral(name) || ts.isNumericLiteral(name)) return name.text;
  return undefined;
}

function walk(node, visit) {
  visit(node);
  ts.forEachChild(node, (child) => walk(child, visit));
}

/** The Android program: our sources with the typings they are checked against. */
function androidProgram(tsconfigPath) {
  tsconfigPath = path.resolve(tsconfigPath);
  const read = ts.readConfigFile(tsconfigPath, ts.sys.readFile);
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
  const parsed = ts.parseJsonConfigFileContent(read.config, ts.sys, path.dirname(tsconfigPath));
  return ts.createProgram({ rootNames: parsed.fileNames, options: { ...parsed.options, noEmit: true } });
}

/**
 * Checks shortening `names` in the program of `tsconfigPath`, whose own code
 * is the TypeScript under `ownRoot`. Gives the problems, one text each (none
 * when every name is safe to shorten), and the short names (two characters
 * or fewer) that someone else's typings declare: the shortened names must not
 * take one of those, lest Java or NativeScript find a member of ours under it.
 */
function checkShortNames({ names, tsconfigPath, ownRoot }) {
  const program = androidProgram(tsconfigPath);
  const checker = program.getTypeChecker();
  const listed = new Set(names);
  const problems = new Map();
  const refuse = (name, why) => {
    if (!problems.has(name)) problems.set(name, []);
    const reasons = problems.get(name);
    if (reasons.length < 3 && !reasons.includes(why)) reasons.push(why);
  };
  const root = path.resolve(ownRoot) + path.sep;
  const isOwnFile = (file) =>
    path.resolve(file.fileName).startsWith(root) && !file.isDeclarationFile && /\.tsx?$/.test(file.fileName);
  const relative = (file) => path.relative(path.dirname(root), file.fileName);
  const where = (node) => {
    const file = node.getSourceFile();
    return `${relative(file)}:${file.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
  };
  const declaredOutside = (symbol) =>
    (symbol.declarations ?? []).filter((declaration) => !isOwnFile(declaration.getSourceFile()));

  const ownFiles = program.getSourceFiles().filter(isOwnFile);
  const foreignShortNames = new Set();
  for (const file of program.getSourceFiles()) {
    if (isOwnFile(file)) continue;
    walk(file, (node) => {
      if (!propertyLikeDeclarations.has(node.kind)) return;
      const name = nameText(node.name);
      if (name === undefined) return;
      if (name.length <= 2 && !listed.has(name)) foreignShortNames.add(name);
      if (listed.has(name) && readsByName(file.fileName)) refuse(name, `${relative(file)} declares it`);
    });
  }

  /** Every property named `name` of `type` (each member of a union) is declared by our own code. */
  const checkTypeProperty = (type, name, at) => {
    for (const part of type.isUnionOrIntersection() ? type.types : [type]) {
      const property = checker.getPropertyOfType(part, name);
      if (property && declaredOutside(property).length > 0) refuse(name, `${where(at)} hands it to a type declared in ${relative(declaredOutside(property)[0].getSourceFile())}`);
    }
  };

  /**
   * Refuses every listed name within `type`, some levels down (members,
   * their types, what methods take and give): what goes through JSON keeps
   * its names, and so does someone else's object that one of our types
   * describes.
   */
  const refuseNamesWithin = (type, at, why, depth = 0, seen = new Set()) => {
    if (depth > 12 || seen.has(type)) return;
    seen.add(type);
    const deeper = (inner) => refuseNamesWithin(inner, at, why, depth + 1, seen);
    for (const part of type.isUnionOrIntersection() ? type.types : [type]) {
      for (const property of checker.getPropertiesOfType(part)) {
        // Someone else's members are theirs already; each use of them is checked on its own.
        if (declaredOutside(property).length > 0) continue;
        if (listed.has(property.name)) refuse(property.name, `${where(at)} ${why}`);
        deeper(checker.getTypeOfSymbolAtLocation(property, at));
      }
      for (const signature of part.getCallSignatures()) {
        deeper(signature.getReturnType());
        for (const parameter of signature.getParameters()) deeper(checker.getTypeOfSymbolAtLocation(parameter, at));
      }
      const element = checker.getIndexTypeOfType(part, ts.IndexKind.Number);
      if (element) deeper(element);
    }
  };

  /**
   * Whether a value of `type` is someone else's object (a Java or NativeScript
   * one) or untyped. The language's own containers (an array, a promise, a
   * map) are not: what they hold has types of its own.
   */
  const isForeign = (type) => {
    if ((type.flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) !== 0) return true;
    if (type.isUnionOrIntersection()) return type.types.some(isForeign);
    const symbol = type.getSymbol();
    return symbol !== undefined && declaredOutside(symbol).some((declaration) => !isLanguageFile(declaration.getSourceFile().fileName));
  };

  const isNativeSubclass = (type) =>
    (type.getSymbol()?.declarations ?? []).some((declaration) => ts.isClassLike(declaration) && isOwnFile(declaration.getSourceFile()) && extendsSomeoneElses(declaration));

  const extendsSomeoneElses = (classNode) => {
    const type = checker.getTypeAtLocation(classNode);
    const bases = type.isClassOrInterface() ? checker.getBaseTypes(type) : [];
    return bases.some((base) => {
      const symbol = base.getSymbol();
      return symbol !== undefined && (declaredOutside(symbol).length > 0 || extendsSomeoneElses(symbol.declarations[0]));
    });
  };

  for (const file of ownFiles) {
    walk(file, (node) => {
      // A use: x.name, { name: … }, { name }, const { name } = …, x['name'].
      let name;
      let symbolNode;
      if (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.name)) {
        name = node.name.text;
        symbolNode = node.name;
      } else if ((ts.isPropertyAssignment(node) || ts.isShorthandPropertyAssignment(node) || ts.isMethodDeclaration(node) || ts.isGetAccessor(node) || ts.isSetAccessor(node)) && ts.isObjectLiteralExpression(node.parent)) {
        name = nameText(node.name);
        symbolNode = node.name;
      } else if (ts.isBindingElement(node) && ts.isObjectBindingPattern(node.parent)) {
        name = nameText(node.propertyName ?? node.name);
        if (name !== undefined && listed.has(name)) checkTypeProperty(checker.getTypeAtLocation(node.parent), name, node);
      } else if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && listed.has(node.text) && !ts.isLiteralTypeNode(node.parent)) {
        refuse(node.text, `${where(node)} names it in a string`);
      } else if (ts.isClassElement(node) && node.name && ts.isClassLike(node.parent)) {
        name = nameText(node.name);
        if (name !== undefined && listed.has(name) && extendsSomeoneElses(node.parent)) refuse(name, `${where(node)} declares it in a class that extends one of someone else's`);
      } else if (ts.isParameter(node) && ts.isConstructorDeclaration(node.parent) && ts.getModifiers(node)?.length) {
        name = nameText(node.name);
        if (name !== undefined && listed.has(name) && extendsSomeoneElses(node.parent.parent)) refuse(name, `${where(node)} declares it in a class that extends one of someone else's`);
      } else if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) && ts.isIdentifier(node.expression.expression) && node.expression.expression.text === 'JSON') {
        const method = node.expression.name.text;
        if (method === 'stringify' && node.arguments[0]) refuseNamesWithin(checker.getTypeAtLocation(node.arguments[0]), node, 'passes it through JSON');
        if (method === 'parse') {
          let outer = node;
          while (ts.isAsExpression(outer.parent) || ts.isParenthesizedExpression(outer.parent) || ts.isNonNullExpression(outer.parent) || ts.isSatisfiesExpression(outer.parent)) outer = outer.parent;
          refuseNamesWithin(checker.getTypeAtLocation(outer), node, 'passes it through JSON');
          if (ts.isVariableDeclaration(outer.parent) || ts.isBinaryExpression(outer.parent)) refuseNamesWithin(checker.getTypeAtLocation(outer.parent.name ?? outer.parent.left), node, 'passes it through JSON');
        }
      }
      if (ts.isExpression(node)) {
        // A value of ours handed to someone else's type: they read it by their names.
        const contextual = checker.getContextualType(node);
        if (contextual && (contextual.flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) !== 0) {
          // Handed untyped to someone else's function: it may read any name.
          const call = node.parent;
          const signature = (ts.isCallExpression(call) || ts.isNewExpression(call)) && call.arguments?.includes(node) ? checker.getResolvedSignature(call) : undefined;
          const declaration = signature?.getDeclaration();
          if (declaration && !isOwnFile(declaration.getSourceFile()) && !isLanguageFile(declaration.getSourceFile().fileName)) {
            refuseNamesWithin(checker.getTypeAtLocation(node), node, "hands a value that has it, untyped, to someone else's function");
          }
        } else if (contextual) {
          const type = checker.getTypeAtLocation(node);
          for (const property of checker.getPropertiesOfType(type)) {
            if (listed.has(property.name) && declaredOutside(property).length === 0) checkTypeProperty(contextual, property.name, node);
          }
          // And the other way: someone else's value (or an untyped one) handed to one of our types.
          // Not a decorator, which is called with the class, nor a native subclass's instance (the
          // runtime's __native(this)): the members of such a class are refused on their own.
          if (isForeign(type) && !ts.isDecorator(node.parent) && !isNativeSubclass(contextual)) refuseNamesWithin(contextual, node, "hands someone else's value to a type of ours that has it");
        }
      }
      if (ts.isAsExpression(node) || ts.isTypeAssertionExpression(node)) {
        // Someone else's value (or an untyped one) taken for one of our types: its names are theirs.
        if (isForeign(checker.getTypeAtLocation(node.expression))) refuseNamesWithin(checker.getTypeAtLocation(node), node, "takes someone else's value for a type that has it");
      }
      if (name === undefined || !listed.has(name) || symbolNode === undefined) return;
      const symbol = checker.getSymbolAtLocation(symbolNode);
      if (!symbol) {
        refuse(name, `${where(symbolNode)} reads it off a value whose type does not say what it is`);
        return;
      }
      const outside = declaredOutside(symbol);
      if (outside.length > 0) refuse(name, `${where(symbolNode)} uses the one declared in ${relative(outside[0].getSourceFile())}`);
    });
  }
  return {
    problems: [...problems].map(([name, reasons]) => `"${name}": ${reasons.join('; ')}`),
    foreignShortNames: [...foreignShortNames].sort(),
  };
}

/** Names our own code declares as members or keys, for drawing up the list. */
function ownPropertyNames({ tsconfigPath, ownRoot }) {
  const program = androidProgram(tsconfigPath);
  program.getTypeChecker(); // binds the files, which sets every node's parent
  const root = path.resolve(ownRoot) + path.sep;
  const found = new Set();
  for (const file of program.getSourceFiles()) {
    if (!path.resolve(file.fileName).startsWith(root) || file.isDeclarationFile) continue;
    walk(file, (node) => {
      const isMember = ts.isClassElement(node) || ts.isTypeElement(node) || ts.isObjectLiteralElementLike(node);
      const isParameterProperty = ts.isParameter(node) && ts.isConstructorDeclaration(node.parent) && ts.getModifiers(node)?.length;
      if (!isMember && !isParameterProperty) return;
      const name = nameText(node.name);
      if (name !== undefined) found.add(name);
    });
  }
  return [...found];
}

module.exports = { checkShortNames, ownPropertyNames };

if (require.main === module) {
  const root = path.join(__dirname, '../..');
  const options = { tsconfigPath: path.join(root, 'tsconfig.android.json'), ownRoot: path.join(root, 'src') };
  const listed = require('./names.cjs');
  const { problems } = checkShortNames({ ...options, names: listed });
  console.log(problems.length === 0 ? 'Every listed name is ours alone.' : `Listed names that must keep their spelling:\n  ${problems.join('\n  ')}`);
  const unlisted = ownPropertyNames(options).filter((name) => !listed.includes(name));
  const refused = new Set(checkShortNames({ ...options, names: unlisted }).problems.map((problem) => JSON.parse(problem.slice(0, problem.indexOf(': ')))));
  console.log(`Ours alone, not listed: ${unlisted.filter((name) => !refused.has(name)).join(' ') || 'none'}`);
  process.exitCode = problems.length === 0 ? 0 : 1;
}
