/*
 * Exercises two pipelines on small in-memory samples. In the first, Java subclasses and interface
 * implementations read from TypeScript source are compared with the rows of the binding generator
 * and the set of proxy files, giving a list of problem messages. In the second, typings become a
 * model, a plan picks which types need full or bare stubs, and the resulting Java is compiled
 * together with a caller. The parsed samples are built once and shared, so tests copy or slice
 * them instead of changing them.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bindingProblems, declaredJavaClasses, javaReferences, parseBindingRows } from '../../scripts/android_bindings/binding_rows';
import { readJavaModel } from '../../scripts/android_bindings/java_model';
import { planStubs, stubSources } from '../../scripts/android_bindings/java_stubs';

const clientSource = `
function defineClients() {
  @NativeClass()
  @JavaProxy('app.tamsel.android.NamedClient')
  class NamedClient extends android.webkit.WebViewClient {
    public override shouldOverrideUrlLoading(view: WebView, url: string): boolean;
    public override shouldOverrideUrlLoading(view: WebView, url: string): boolean {
      return this.helper(url);
    }
    private helper(url: string): boolean {
      return url === '';
    }
  }

  @JavaProxy('app.tamsel.android.Undecorated')
  class Undecorated extends android.webkit.WebChromeClient {}

  @NativeClass()
  class Unnamed extends android.webkit.WebViewClient {}

  class PlainTypeScript extends Base {}
  return new android.view.View.OnClickListener({ onClick: () => undefined });
}
`;

// Rows as the generator's parser writes them for such a bundle.
const rows = parseBindingRows(
  [
    'android.webkit.WebViewClient*****shouldOverrideUrlLoading*app.tamsel.android.NamedClient**',
    'android.webkit.WebViewClient*bundle*12*3*Unnamed*onPageStarted***',
    'android.view.View.OnClickListener*bundle*16*10**onClick***',
  ].join('\n'),
);

describe('what the binding generator must find in src/platform/android', () => {
  // The callback says which names are interfaces, which is how the `new` expression is told apart
  // as an implementation.
  const declared = declaredJavaClasses('clients.ts', clientSource, (name) => name === 'android.view.View.OnClickListener');

  it('reads the subclasses of Java classes with their decorators, and interface implementations', () => {
    // The overload signature and its body count as one method, the private helper is left out, and
    // `PlainTypeScript` is absent because its base is no Java class.
    expect(declared.subclasses).toEqual([
      {
        file: 'clients.ts',
        className: 'NamedClient',
        base: 'android.webkit.WebViewClient',
        nativeClass: true,
        javaName: 'app.tamsel.android.NamedClient',
        methods: ['shouldOverrideUrlLoading'],
      },
      { file: 'clients.ts', className: 'Undecorated', base: 'android.webkit.WebChromeClient', nativeClass: false, javaName: 'app.tamsel.android.Undecorated', methods: [] },
      { file: 'clients.ts', className: 'Unnamed', base: 'android.webkit.WebViewClient', nativeClass: true, javaName: undefined, methods: [] },
    ]);
    expect(declared.implementations).toEqual([{ file: 'clients.ts', line: 22, interfaceName: 'android.view.View.OnClickListener', methods: ['onClick'] }]);
  });

  it('reports a class the generator missed, one without @NativeClass or a Java name, and a proxy not written', () => {
    // `NamedClient` has a row and a proxy, so it adds nothing. `Undecorated` fails three separate
    // checks, while `Unnamed` is reported just for its missing Java name although the generator
    // did find it.
    const problems = bindingProblems(declared, rows, new Set(['app/tamsel/android/NamedClient.java']));
    expect(problems).toEqual([
      expect.stringContaining('class Undecorated extends android.webkit.WebChromeClient lacks @NativeClass()'),
      expect.stringContaining('the binding generator did not discover app.tamsel.android.Undecorated'),
      expect.stringContaining('no proxy app/tamsel/android/Undecorated.java was generated'),
      expect.stringContaining('class Unnamed extends android.webkit.WebViewClient has no @JavaProxy name'),
    ]);
    // A row alone is not enough: with an empty proxy set the same class is reported.
    expect(bindingProblems(declared, rows, new Set())).toContainEqual(expect.stringContaining('no proxy app/tamsel/android/NamedClient.java'));
  });

  it('counts each interface implementation: two in the source need two discovered', () => {
    // The copy gets another line number so that the message can show both places. They appear in
    // input order, 22 before 20.
    const twice = { subclasses: [], implementations: [...declared.implementations, { ...declared.implementations[0], line: 20 }] };
    expect(bindingProblems(twice, rows, new Set())).toEqual([
      'android.view.View.OnClickListener: 2 implementation(s) in clients.ts:22, clients.ts:20, 1 discovered by the binding generator',
    ]);
    // One declared and one discovered balance out, and the empty proxy set does not matter for an
    // interface implementation.
    expect(bindingProblems({ subclasses: [], implementations: declared.implementations }, rows, new Set())).toEqual([]);
  });

  it('reports an overridden or implemented method the generator found under another name, as after a minifier renamed it', () => {
    // Class and interface names still match here and the counts agree, so the changed method names
    // `t` and `e` are the sole difference that can be reported.
    const renamed = parseBindingRows(
      [
        'android.webkit.WebViewClient*****t*app.tamsel.android.NamedClient**',
        'android.view.View.OnClickListener*bundle*1*10**e***',
      ].join('\n'),
    );
    // The slice keeps `NamedClient` alone, since the other two classes would add problems of their
    // own to the exact list.
    const named = { subclasses: declared.subclasses.slice(0, 1), implementations: declared.implementations };
    expect(bindingProblems(named, renamed, new Set(['app/tamsel/android/NamedClient.java']))).toEqual([
      'clients.ts: class NamedClient extends android.webkit.WebViewClient: the binding generator did not find shouldOverrideUrlLoading in the bundle (renamed by the minifier?): Java would never call it',
      'clients.ts:22: the binding generator found no android.view.View.OnClickListener with onClick in the bundle (renamed by the minifier?): Java would never call it',
    ]);
    // The same declarations against the unrenamed rows give nothing, which ties the two messages
    // above to the renaming.
    expect(bindingProblems(named, rows, new Set(['app/tamsel/android/NamedClient.java']))).toEqual([]);
  });

  it('takes the Android types the project Java names, to the longest known prefix', () => {
    const java = [
      'import android.os.Handler;',
      'import android.provider.MediaStore;',
      '// android.view.View in a comment',
      'int[] state = {android.R.attr.state_pressed};',
      'values.put(MediaStore.MediaColumns.IS_PENDING, 1); Handler.Callback c;',
    ].join('\n');
    // `android.view.View` is known yet missing from the result because it stands in a comment.
    // `android.R.attr.state_pressed` is cut back to `android.R.attr`, and the shorter `android.R`
    // is not listed beside it. `MediaStore.MediaColumns` and `Handler.Callback` are resolved
    // through the imports.
    const known = new Set(['android.os.Handler', 'android.os.Handler.Callback', 'android.provider.MediaStore', 'android.provider.MediaStore.MediaColumns', 'android.R', 'android.R.attr', 'android.view.View']);
    expect([...javaReferences(java, (name) => known.has(name))].sort()).toEqual([
      'android.R.attr',
      'android.os.Handler',
      'android.os.Handler.Callback',
      'android.provider.MediaStore',
      'android.provider.MediaStore.MediaColumns',
    ]);
  });
});

// A few declarations in the typings' own form.
const typings = `
declare module android {
  export module demo {
    export class Listener extends java.lang.Object {
      public static class: java.lang.Class<android.demo.Listener>;
      /**
       * Constructs a new instance of the android.demo.Listener interface with the provided implementation.
       */
      public constructor(implementation: { onEvent(param0: android.demo.Event, param1: number): void; });
      public constructor();
      public onEvent(param0: android.demo.Event, param1: number): void;
      public describe(): string;
    }
    export class Event extends java.lang.Object {
      public static class: java.lang.Class<android.demo.Event>;
      public getSource(): android.demo.Source;
    }
    export class Source extends android.demo.Base {
      public static class: java.lang.Class<android.demo.Source>;
    }
    export class Base extends java.lang.Object {
      public static class: java.lang.Class<android.demo.Base>;
      public constructor(param0: android.demo.Event);
    }
    export abstract class Client<T> extends java.lang.Object implements android.demo.Listener {
      public static class: java.lang.Class<android.demo.Client<any>>;
      public static KIND: 3;
      public static LARGE: 4294967296;
      public constructor(param0: string, param1: androidNative.Array<number>);
      public handle(param0: T, param1: string | null): boolean;
    }
    export class Concrete extends android.demo.Base implements android.demo.Listener {
      public static class: java.lang.Class<android.demo.Concrete>;
      public constructor(param0: android.demo.Event);
      public onEvent(param0: android.demo.Event, param1: number): void;
    }
    export module Concrete {
      export class Part extends java.lang.Object {
        public static class: java.lang.Class<android.demo.Concrete.Part>;
      }
    }
  }
}
`;

describe('Java stubs from the typings', () => {
  const model = readJavaModel([{ path: 'demo.d.ts', text: typings }]);
  // Names accepted here come from the JDK, so they need no stub.
  const inJdk = (name: string) => name === 'java.lang.Object' || name === 'java.lang.String';

  it('gives full members to the roots and their supertypes, names alone to the types their members use', () => {
    // `Listener` is full as an interface of `Client`, and `Event` is a shell because members of
    // both mention it. `Concrete` comes in as the class enclosing `Part`, and brings its
    // superclass `Base`. `Source` is in neither set: it is reached through a member of `Event`,
    // and the members of a shell are not followed.
    const plan = planStubs(model, ['android.demo.Client', 'android.demo.Concrete.Part'], inJdk);
    expect([...plan.full].sort()).toEqual(['android.demo.Client', 'android.demo.Concrete.Part', 'android.demo.Listener']);
    expect([...plan.shells].sort()).toEqual(['android.demo.Base', 'android.demo.Concrete', 'android.demo.Event']);
    expect(() => planStubs(model, ['android.demo.Missing'], inJdk)).toThrow('The typings have no Java type android.demo.Missing');
  });

  // `hasJavac` runs while tests are being collected, before its declaration further down is
  // reached, which works because function declarations are hoisted.
  it.runIf(hasJavac())('compiles, and a Java caller of the stubs compiles against them', () => {
    // `Concrete` is a root this time, since the caller constructs it and calls a method on it,
    // which a shell without members could not support.
    const plan = planStubs(model, ['android.demo.Client', 'android.demo.Concrete', 'android.demo.Concrete.Part'], inJdk);
    const sources = stubSources(model, plan, inJdk);
    // 4294967296 is 2^32, above the largest int, 2147483647. Without the `L` suffix javac would
    // reject the literal.
    expect(sources.get('android/demo/Client.java')).toContain('public static final long LARGE = 4294967296L;');
    const work = mkdtempSync(path.join(tmpdir(), 'tamsel-stubs-test-'));
    try {
      // Each stub goes into the directory of its package, and the written paths are collected as
      // arguments for javac.
      const files = [...sources].map(([file, text]) => {
        const target = path.join(work, file);
        mkdirSync(path.dirname(target), { recursive: true });
        writeFileSync(target, text);
        return target;
      });
      const caller = path.join(work, 'app/Caller.java');
      mkdirSync(path.dirname(caller), { recursive: true });
      // Concrete must implement the interface's describe() although the typings list only onEvent.
      writeFileSync(
        caller,
        `package app;\npublic final class Caller extends android.demo.Client<String> {\n` +
          `  Caller() { super("a", new int[] {android.demo.Client.KIND}); }\n` +
          `  @Override public boolean handle(String value, String other) { return value.equals(other); }\n` +
          `  @Override public void onEvent(android.demo.Event event, int code) {}\n` +
          `  @Override public String describe() { return new android.demo.Concrete(null).describe(); }\n}\n`,
      );
      // This call is the assertion: `execFileSync` throws when javac exits with an error.
      execFileSync('javac', ['-d', path.join(work, 'classes'), ...files, caller], { stdio: 'pipe' });
    } finally {
      // Runs after a failed compile too, so no temporary directory is left behind.
      rmSync(work, { recursive: true, force: true });
    }
    // javac takes seconds, more on a busy machine.
  }, 60_000);
});

/**
 * Without javac the test is skipped on a developer's machine, but any non-empty `CI` value still
 * answers true, so there the compile fails visibly instead of being passed over.
 */
function hasJavac(): boolean {
  try {
    execFileSync('javac', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return !!process.env.CI;
  }
}
