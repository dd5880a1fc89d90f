/*
 * Runs checkShortNames over a small TypeScript project written to a temporary folder and checks
 * which names it accepts, which it refuses and for what reason. The snippets in ownSource pair up
 * with the rows of the refusal table, so a new reason needs both a snippet and a row. The project
 * is written while the module loads, ahead of the tests, and removed after the last one. The final
 * test looks at the real list of names instead of the sample.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * This module uses import.meta, so it has no `require` of its own; createRequire supplies one for
 * the two .cjs files. What it returns is untyped, hence the casts.
 */
const require = createRequire(import.meta.url);
const { checkShortNames } = require('../../scripts/release_short_names/check.cjs') as {
  checkShortNames(options: { names: readonly string[]; tsconfigPath: string; ownRoot: string }): {
    problems: string[];
    foreignShortNames: string[];
  };
};
const listedNames = require('../../scripts/release_short_names/names.cjs') as string[];

// A small project as the Android one is laid out: our sources under src, a
// platform's typings in node_modules (standing in for Java's and
// NativeScript's), the language's typings from TypeScript itself.
const platformTypings = `
declare namespace platform {
  interface Listener { onEvent(count: number): void; }
  class Widget { constructor(); setListener(listener: Listener): void; readonly title: string; readonly id: number; }
  class Request { getHeaders(): Headers; }
  class Headers { countAll(): number; }
  function keep(value: any): void;
  function decorate(): any;
  function native(instance: object): any;
}
`;

/**
 * The table below expects exactly one problem for a name, so a member name should appear in one
 * risky snippet at most. `ourOnly` passes although it is quoted in Omit, because that string
 * exists in a type alone.
 */
const ownSource = `
interface Plan { readonly steps: number; readonly ourOnly: string; }
function plan(): Plan { return { steps: 1, ourOnly: 'x' }; }
export const total = plan().steps + plan().ourOnly.length;
// Named in a type alone: types leave no string behind.
export type StepsOnly = Omit<Plan, 'ourOnly'>;

// A member named as the language names one.
export class Failure { message = 'no'; }

// Read off an untyped value.
export function untyped(value: any): unknown { return value.untypedRead; }

// Our object handed to the platform's type.
const widget = new platform.Widget();
widget.setListener({ onEvent: (count) => void count });

// The platform's object described by a type of ours.
interface RequestView { getHeaders(): { countAll(): number }; }
function headersOf(request: RequestView): number { return request.getHeaders().countAll(); }
export const headers = headersOf(new platform.Request());

// A member of a subclass of the platform's class.
export class OwnWidget extends platform.Widget { ownMember = 1; }

// A native subclass as NativeScript has them: decorated, its constructor
// returning the runtime's object, calling out to an object of ours.
interface Target { readonly targetCall: () => void; }
@platform.decorate()
export class NativeWidget extends platform.Widget {
  private readonly target: Target;
  constructor(target: Target) {
    super();
    this.target = target;
    return platform.native(this);
  }
  fire(): void { this.target.targetCall(); }
}

// Named in a string.
interface Edges { readonly start: number; }
export const hasStart = (edges: Edges) => 'start' in edges;

// Taken from JSON.
export function parsed(text: string): string | undefined {
  const message = JSON.parse(text) as { token?: string };
  return message.token;
}

// Handed untyped to the platform.
interface Kept { readonly keptField: number; }
const kept: Kept = { keptField: 1 };
platform.keep(kept);

// The platform's value taken for one of our types by assertion.
interface Asserted { readonly assertedField: number; }
export const asserted = (widget as unknown as Asserted).assertedField;
`;

const root = mkdtempSync(path.join(tmpdir(), 'short-names-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
mkdirSync(path.join(root, 'src'));
// The folders decide whose a declaration is: `src` is passed as ownRoot, and one expected reason
// speaks of a type declared in node_modules. Moving either file would change the answers.
mkdirSync(path.join(root, 'node_modules/platform'), { recursive: true });
writeFileSync(path.join(root, 'node_modules/platform/index.d.ts'), platformTypings);
writeFileSync(path.join(root, 'src/app.ts'), ownSource);
writeFileSync(
  path.join(root, 'tsconfig.json'),
  JSON.stringify({
    compilerOptions: { target: 'ES2022', module: 'ESNext', lib: ['ES2022'], strict: true, types: [], noEmit: true, experimentalDecorators: true },
    files: ['node_modules/platform/index.d.ts', 'src/app.ts'],
  }),
);

function problemsOf(names: readonly string[]): string[] {
  return checkShortNames({ names, tsconfigPath: path.join(root, 'tsconfig.json'), ownRoot: path.join(root, 'src') }).problems;
}

describe('which of our names the release bundle may shorten', () => {
  it('takes names that only our own objects carry', () => {
    // `targetCall` is called from inside a native subclass, but it is a member of our own Target
    // object and not of the widget, so it may be shortened.
    expect(problemsOf(['steps', 'ourOnly', 'targetCall'])).toEqual([]);
  });

  it.each([
    ['message', 'the language declares it', /lib\.es5\.d\.ts declares it/],
    ['untypedRead', 'it is read off an untyped value', /src\/app\.ts:\d+ reads it off a value whose type does not say what it is/],
    ['onEvent', 'an object of ours handed to the platform carries it', /hands it to a type declared in node_modules/],
    ['getHeaders', "the platform's object is read through a type of ours", /hands someone else's value to a type of ours/],
    ['countAll', "the platform's object is read through a type of ours, some levels down", /hands someone else's value to a type of ours/],
    ['ownMember', "it is a member of a subclass of the platform's class", /class that extends one of someone else's/],
    ['start', 'our code names it in a string', /names it in a string/],
    ['token', 'it comes out of JSON', /passes it through JSON/],
    ['keptField', 'a value that has it is handed untyped to the platform', /untyped, to someone else's function/],
    ['assertedField', "the platform's value is asserted to have it", /takes someone else's value for a type that has it/],
  ])('refuses %s: %s', (name, _why, reason) => {
    const problems = problemsOf([name]);
    // Exactly one problem shows that the name is refused for the reason in its row and not for a
    // second one as well. The names are plain identifiers, so they can go into the pattern
    // unescaped.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^"${name}": `));
    expect(problems[0]).toMatch(reason);
  });

  it("keeps the platform's short names out of the names given out", () => {
    // `id` is a member of platform.Widget that our sample doesn't use. It still has to be
    // reported, since a shortened name equal to it could clash with the platform's member, for
    // example in a subclass such as OwnWidget.
    const { foreignShortNames } = checkShortNames({ names: ['steps'], tsconfigPath: path.join(root, 'tsconfig.json'), ownRoot: path.join(root, 'src') });
    expect(foreignShortNames).toContain('id');
  });

  it('lists each name once', () => {
    expect(new Set(listedNames).size).toBe(listedNames.length);
  });
});
