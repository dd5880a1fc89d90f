// The project's lint: typescript-eslint's type-checked recommendations, and
// the rules that hold the house style (see CONTRIBUTING.md).
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** Members the screen keeps, private, under the names its design gives them, leading underscore and all. */
const screenNames = ['_start', '_decide', '_pickFiles', '_back', '_isSignIn', '_controller', '_picker', '_progress', '_offline'];

const classMember = ['PropertyDefinition', 'MethodDefinition', 'TSAbstractPropertyDefinition', 'TSAbstractMethodDefinition'];
const members = (attribute) => classMember.map((node) => `${node}${attribute}`).join(', ');

// A class the NativeScript runtime instantiates hands back another object from
// its constructor (`return __native(this)`), which has none of the `#` fields
// set on `this`; its members stay TypeScript-private.
const notNative = 'ClassBody:not(:matches(ClassDeclaration, ClassExpression):has(> Decorator[expression.callee.name="NativeClass"]) > ClassBody)';

const style = (underscoreAllowed) => [
  {
    selector: `${notNative} > :matches(${members(`[accessibility="private"][kind!="constructor"]${underscoreAllowed.map((name) => `:not([key.name="${name}"])`).join('')}`)}, ${members('[accessibility="protected"]')})`,
    message: 'A private member is `#name`; a member for subclasses is a public one.',
  },
  {
    selector: 'TSParameterProperty',
    message: 'Declare the field and assign it in the constructor (one constructor form).',
  },
  {
    selector: `:matches(${classMember.join(', ')}) > Identifier.key[name=/^_/]${underscoreAllowed.map((name) => `:not([name="${name}"])`).join('')}`,
    message: 'A private member is `#name`, not `_name`.',
  },
  {
    selector: 'AssignmentExpression > MemberExpression.left[object.property.name="prototype"][property.name="name"]',
    message: "An error class names itself: `override readonly name = 'XError';`.",
  },
  {
    selector: 'ClassDeclaration[superClass.name=/^(Error|TypeError|RangeError)$/]:not(:has(PropertyDefinition[key.name="name"]))',
    message: "An error class names itself: `override readonly name = 'XError';`.",
  },
];

export default defineConfig(
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  { ignores: ['node_modules/', 'dist/', 'platforms/', 'hooks/', '.codemod/', 'docs/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: globals.node,
      parserOptions: { project: './tsconfig.json', tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      'no-restricted-syntax': ['error', ...style([])],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // An async function turns a throw into a rejection, which callers of a promise-returning interface expect.
      '@typescript-eslint/require-await': 'off',
      // A caught value is passed on as it came: the one uncaught-error report names whatever was thrown.
      '@typescript-eslint/only-throw-error': ['error', { allowThrowingAny: true, allowThrowingUnknown: true }],
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingAny: true, allowThrowingUnknown: true }],
      // A cursor that starts at this and walks up (`for (let node = this; ...)`) is not an alias.
      '@typescript-eslint/no-this-alias': 'off',
      // Control characters are what the file-name and header checks look for.
      'no-control-regex': 'off',
      // A variable set once by a callback declared before it (a server's handler) stays a let.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
    },
  },
  {
    files: ['test/**/*.ts', 'e2e/**/*.ts'],
    rules: {
      // vitest's matchers take methods unbound on purpose: expect(stub.method).toHaveBeenCalled().
      '@typescript-eslint/unbound-method': 'off',
      // Its asymmetric matchers (expect.any, expect.stringMatching) are typed any.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      // Tests throw and pass what the code must survive: strings, plain objects, async callbacks, page scripts.
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
      '@typescript-eslint/no-implied-eval': 'off',
    },
  },
  {
    // NativeScript types its __native(this) as any; the class is what it returns.
    files: ['src/platform/android/web_view_clients.ts'],
    rules: { '@typescript-eslint/no-unsafe-return': 'off', '@typescript-eslint/no-unsafe-call': 'off' },
  },
  {
    // The NativeScript typings are global scripts, which only a reference loads.
    files: ['references.d.ts'],
    rules: { '@typescript-eslint/triple-slash-reference': 'off' },
  },
  {
    // webpack reads its configuration as CommonJS.
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The Android code is typed against the Android SDK, not Node.
    files: ['src/platform/android/**/*.ts', 'references.d.ts'],
    languageOptions: {
      globals: {},
      parserOptions: { project: './tsconfig.android.json', tsconfigRootDir: import.meta.dirname },
    },
  },
  {
    files: ['src/tamsel_app/tamsel_webview_screen.ts'],
    rules: { 'no-restricted-syntax': ['error', ...style(screenNames)] },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
