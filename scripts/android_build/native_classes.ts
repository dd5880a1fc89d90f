// Which Java classes the bundles need from the build, and whether the build
// has them. Classes of the Android platform, androidx and Material come from
// the SDK and Maven and are checked against the typings by the binding check;
// the others (NativeScript's runtime and widgets, the app's own Java) must be
// in the runtime, in an AAR the Gradle build adds, in the project's Java or
// among the classes the binding generator writes.

import type { BindingRow } from '../android_bindings/binding_rows';

/** Packages whose classes come from the SDK or from Maven, not from this build's files. */
const fromSdkOrMaven = /^(?:android|androidx|java|javax|dalvik|kotlin|com\.google\.android\.material)\./;
/** Packages of classes that the runtime, the plugins' AARs and the project's Java provide. */
const fromBuild = /\b(?:org\.nativescript|com\.tns|app\.tamsel)(?:\.[a-z_]\w*)*\.[A-Z]\w*/g;

export interface ClassNeed {
  readonly name: string;
  /** What needs it: `vendor.mjs extends it`, `bundle.mjs calls it`. */
  readonly by: string;
}

/** The build-provided classes a bundle names (`org.nativescript.widgets.Utils.enableEdgeToEdge` → `…Utils`). */
export function namedClasses(bundleName: string, text: string): ClassNeed[] {
  const names = new Set(Array.from(text.matchAll(fromBuild), (match) => match[0]));
  return [...names].map((name) => ({ name, by: `${bundleName} names it` }));
}

/** The build-provided classes that the binding generator's rows extend or implement. */
export function extendedClasses(rows: readonly BindingRow[]): ClassNeed[] {
  const needs: ClassNeed[] = [];
  for (const row of rows) {
    const extended = row.base.replace(/\$/g, '.');
    if (!fromSdkOrMaven.test(extended)) needs.push({ name: extended, by: `a ${row.javaName ?? 'bundle'} class extends it` });
    for (const implemented of row.interfaces) {
      const name = implemented.replace(/\$/g, '.');
      if (!fromSdkOrMaven.test(name)) needs.push({ name, by: `a ${row.javaName ?? 'bundle'} class implements it` });
    }
  }
  return needs;
}

/** Class names of a jar's entry list (`org/a/B$C.class` → `org.a.B`, `org.a.B.C`). */
export function classNamesOfEntries(entries: readonly string[]): string[] {
  return entries
    .filter((entry) => entry.endsWith('.class'))
    .flatMap((entry) => {
      const binary = entry.replace(/\.class$/, '').replace(/\//g, '.');
      return binary.includes('$') ? [binary.split('$')[0], binary.replace(/\$/g, '.')] : [binary];
    });
}

/**
 * Classes NativeScript's core names on paths this app never takes, which a
 * standalone app's build therefore does not have: the embedding of
 * NativeScript in another app's activity (reached only when the host app's
 * org.nativescript.Bootstrap says so) and the class name that
 * Application.openWindow falls back to when there is no start activity.
 */
export const unreachedByThisApp: ReadonlyMap<string, string> = new Map([
  ['com.tns.embedding.ApplicationHolder', 'embedding only'],
  ['com.tns.embedding.CallbacksStore', 'embedding only'],
  ['com.tns.embedding.EmbeddableActivityCallbacks', 'embedding only'],
  ['com.tns.embedding.EmbeddableFragmentCallbacks', 'embedding only'],
  ['org.nativescript.NativeScriptActivity', 'Application.openWindow without a start activity'],
]);

/** Where a class the build lacks was found instead, and why the build leaves that out. */
export interface FoundElsewhere {
  readonly file: string;
  readonly why: string;
}

/**
 * The needs the build does not meet, one line per class, or one line per
 * file left out of the build (an AAR of an installed package) that has them.
 */
export function missingClasses(
  needs: readonly ClassNeed[],
  available: ReadonlySet<string>,
  elsewhere: (name: string) => FoundElsewhere | undefined,
): string[] {
  const missing = new Map<string, Set<string>>();
  for (const need of needs) {
    if (available.has(need.name) || unreachedByThisApp.has(need.name)) continue;
    missing.set(need.name, (missing.get(need.name) ?? new Set()).add(need.by));
  }
  const lines: string[] = [];
  const leftOut = new Map<string, { why: string; names: string[] }>();
  for (const [name, by] of missing) {
    const found = elsewhere(name);
    const described = `${name} (${[...by].join('; ')})`;
    if (!found) lines.push(`${described} is in none of the runtime, the AARs the build adds or the project's Java`);
    else leftOut.set(found.file, { why: found.why, names: [...(leftOut.get(found.file)?.names ?? []), described] });
  }
  for (const [file, { why, names }] of leftOut) {
    const shown = names.slice(0, 3).join(', ') + (names.length > 3 ? ` and ${names.length - 3} more` : '');
    lines.push(`${file} holds ${names.length} classes the bundles need (${shown}), but the build leaves it out: ${why}`);
  }
  return lines;
}
