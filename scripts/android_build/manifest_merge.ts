// The manifest merge that Gradle's build runs, for the rules this app's
// manifest depends on (Google's merger is not on npm or in Debian). The app's
// manifest has the highest priority, then each library's in build order:
// - An element of the same key (application; a component, permission,
//   feature or meta-data of the same android:name) merges with it. An
//   attribute both give with different values fails the build unless the
//   higher-priority element names it in tools:replace; an attribute only the
//   library gives is taken into the merged manifest.
// - tools:replace names attributes the same element gives (else the merger
//   fails: "no new value specified"); tools:node="remove" drops the element
//   of the same key from every library, tools:node="replace" takes the app's
//   element whole. Other markers are not modelled here and are refused.
// - From targetSdk 31, an activity, activity-alias, service or receiver with
//   an intent filter states android:exported, in whichever manifest it comes.
// - No library asks for a higher minSdkVersion than the app's.

import { androidNamespace, childElements, parseXml, toolsNamespace, where, type XmlFile } from './xml_file';

export interface MergeSettings {
  readonly minSdk: number;
  readonly targetSdk: number;
}

interface Declared {
  readonly element: Element;
  readonly file: XmlFile;
}

interface Merged {
  readonly tag: string;
  readonly first: Declared;
  readonly declared: Declared[];
  /** Attribute (as written, `android:allowBackup`) → value and where it came from. */
  readonly attributes: Map<string, { readonly value: string; readonly from: Declared }>;
  readonly replaces: ReadonlySet<string>;
  readonly node: string;
}

const keyedByName = new Set([
  'uses-permission', 'uses-permission-sdk-23', 'permission', 'permission-group', 'uses-feature', 'uses-library',
  'activity', 'activity-alias', 'service', 'receiver', 'provider', 'meta-data', 'property',
]);
const singles = new Set(['application']);
const components = new Set(['activity', 'activity-alias', 'service', 'receiver']);
const handledNodeMarkers = new Set(['merge', 'replace', 'remove']);

function attributeName(attribute: Attr): string {
  return attribute.namespaceURI === androidNamespace ? `android:${attribute.localName}` : attribute.name;
}

function ownAttributes(element: Element): Attr[] {
  const attributes: Attr[] = [];
  for (let index = 0; index < element.attributes.length; index++) {
    const attribute = element.attributes.item(index)!;
    if (attribute.name === 'xmlns' || attribute.prefix === 'xmlns' || attribute.namespaceURI === toolsNamespace) continue;
    attributes.push(attribute);
  }
  return attributes;
}

function tool(element: Element, name: string): string | undefined {
  return element.hasAttributeNS(toolsNamespace, name) ? element.getAttributeNS(toolsNamespace, name)! : undefined;
}

/** A library's relative component name (`.Main`) is relative to its package. */
function resolvedName(element: Element, manifest: Element): string {
  const name = element.getAttributeNS(androidNamespace, 'name') ?? '';
  return name.startsWith('.') ? `${manifest.getAttribute('package') ?? ''}${name}` : name;
}

/** The elements of one manifest that merge by key, with their keys. */
function keyedElements(manifest: Element): { key: string; element: Element }[] {
  const found: { key: string; element: Element }[] = [];
  const visit = (parent: Element, parentKey: string) => {
    for (const element of childElements(parent)) {
      const tag = element.tagName;
      if (!singles.has(tag) && !keyedByName.has(tag)) continue;
      const key = `${parentKey}/${tag}${keyedByName.has(tag) ? `#${resolvedName(element, manifest)}` : ''}`;
      found.push({ key, element });
      if (tag === 'application') visit(element, key);
    }
  };
  visit(manifest, 'manifest');
  return found;
}

function minSdkOf(manifest: Element): number | undefined {
  const usesSdk = childElements(manifest, 'uses-sdk')[0];
  const value = usesSdk?.getAttributeNS(androidNamespace, 'minSdkVersion');
  return value ? Number(value) : undefined;
}

/** What the merge of the app's manifest with the libraries' would fail on, as the merger words it. */
export function manifestMergeProblems(app: XmlFile, libraries: readonly XmlFile[], settings: MergeSettings): string[] {
  const problems: string[] = [];
  const merged = new Map<string, Merged>();
  const appManifest = parseXml(app).root;

  for (const { key, element } of keyedElements(appManifest)) {
    const declared = { element, file: app };
    const node = tool(element, 'node') ?? 'merge';
    if (!handledNodeMarkers.has(node)) problems.push(`${where(app, element)}: tools:node="${node}" on <${element.tagName}> is not one this check models (${[...handledNodeMarkers].join(', ')})`);
    const replaces = new Set((tool(element, 'replace') ?? '').split(',').map((name) => name.trim()).filter(Boolean));
    const attributes = new Map(ownAttributes(element).map((attribute) => [attributeName(attribute), { value: attribute.value, from: declared }]));
    for (const name of replaces) {
      if (!attributes.has(name)) problems.push(`${where(app, element)}: tools:replace specified for attribute ${name} on <${element.tagName}>, but no new value specified`);
    }
    merged.set(key, { tag: element.tagName, first: declared, declared: [declared], attributes, replaces, node });
  }

  for (const library of libraries) {
    const manifest = parseXml(library).root;
    const libraryMinSdk = minSdkOf(manifest);
    if (libraryMinSdk !== undefined && libraryMinSdk > settings.minSdk) {
      problems.push(`uses-sdk:minSdkVersion ${settings.minSdk} cannot be smaller than version ${libraryMinSdk} declared in library ${library.label}`);
    }
    const dropped: string[] = [];
    for (const { key, element } of keyedElements(manifest)) {
      if (dropped.some((prefix) => key.startsWith(`${prefix}/`))) continue;
      const declared = { element, file: library };
      const into = merged.get(key);
      if (!into) {
        const attributes = new Map(ownAttributes(element).map((attribute) => [attributeName(attribute), { value: attribute.value, from: declared }]));
        merged.set(key, { tag: element.tagName, first: declared, declared: [declared], attributes, replaces: new Set(), node: 'merge' });
        continue;
      }
      if (into.node === 'remove' || into.node === 'replace') {
        dropped.push(key);
        continue;
      }
      into.declared.push(declared);
      for (const attribute of ownAttributes(element)) {
        const name = attributeName(attribute);
        // The name is the key: equal once a relative name is resolved.
        if (name === 'android:name' && keyedByName.has(into.tag)) continue;
        const have = into.attributes.get(name);
        if (!have) into.attributes.set(name, { value: attribute.value, from: declared });
        else if (have.value !== attribute.value && !into.replaces.has(name)) {
          const path = into.tag === 'application' ? 'application' : `${into.tag}#${resolvedName(element, manifest)}`;
          problems.push(
            `Manifest merger failed: Attribute ${path}@${name.replace(/^android:/, '')} value=(${have.value}) from ${where(have.from.file, have.from.element)} ` +
              `is also present at ${where(library, element)} value=(${attribute.value}). ` +
              `Suggestion: add 'tools:replace="${name}"' to <${into.tag}> element at ${where(into.first.file, into.first.element)} to override.`,
          );
        }
      }
    }
  }

  if (settings.targetSdk >= 31) {
    for (const entry of merged.values()) {
      if (!components.has(entry.tag) || entry.node === 'remove') continue;
      const withFilter = entry.declared.find((declared) => childElements(declared.element, 'intent-filter').length > 0);
      if (withFilter && !entry.attributes.has('android:exported')) {
        problems.push(
          `${where(withFilter.file, withFilter.element)}: android:exported needs to be explicitly specified for <${entry.tag}> ` +
            `${resolvedName(withFilter.element, parseXml(withFilter.file).root)}: apps targeting Android 12 and higher must say whether a component with an intent filter is exported`,
        );
      }
    }
  }
  return problems;
}
