// Manifest attributes and configChanges flags that Android added after API
// 29, the newest framework whose resources Debian packages. aapt2 linking
// against API 29 does not know them, so the resource check hands it a copy of
// the manifest where each listed attribute is moved to the app's own
// namespace (declared by a stub, so that its value, a resource reference, is
// still resolved) and each listed flag is left out. Anything newer that is not
// listed here fails the link; the names listed are checked against the
// Android typings, which come from the newest SDK.

import { XMLSerializer } from '@xmldom/xmldom';
import type { JavaModel } from '../android_bindings/java_model';
import { androidNamespace, parseXml, type XmlFile } from './xml_file';

export interface NewerAttribute {
  readonly name: string;
  readonly api: number;
  /** The attribute's format, for the stub that stands in for it. */
  readonly format: string;
}

export interface NewerFlag {
  readonly attribute: string;
  readonly flag: string;
  readonly api: number;
  /** The constant of the typings that the flag sets (`Class#FIELD`). */
  readonly constant: string;
}

export const newerAttributes: readonly NewerAttribute[] = [
  { name: 'dataExtractionRules', api: 31, format: 'reference' },
  { name: 'localeConfig', api: 33, format: 'reference' },
];

export const newerFlags: readonly NewerFlag[] = [
  { attribute: 'configChanges', flag: 'fontWeightAdjust', api: 31, constant: 'android.content.pm.ActivityInfo#CONFIG_FONT_WEIGHT_ADJUSTMENT' },
  { attribute: 'configChanges', flag: 'grammaticalGender', api: 34, constant: 'android.content.pm.ActivityInfo#CONFIG_GRAMMATICAL_GENDER' },
];

/** The namespace the listed attributes move to: the app's own (res-auto). */
export const standInNamespace = 'http://schemas.android.com/apk/res-auto';

/** Names of the lists that the typings do not have: a misspelt entry would hide a real error. */
export function unknownNewerNames(model: JavaModel, attributes = newerAttributes, flags = newerFlags): string[] {
  const hasField = (type: string, field: string) => model.get(type)?.fields.some((candidate) => candidate.name === field) ?? false;
  const problems: string[] = [];
  for (const attribute of attributes) {
    if (!hasField('android.R.attr', attribute.name)) problems.push(`android:${attribute.name} is not an attribute of android.R.attr in the Android typings`);
  }
  for (const flag of flags) {
    const [type = '', field = ''] = flag.constant.split('#');
    if (!hasField(type, field)) problems.push(`${flag.attribute} flag ${flag.flag}: ${type}.${field} is not in the Android typings`);
  }
  return problems;
}

/** The manifest as API 29's aapt2 can link it, and what was moved or left out of it. */
export function manifestForApi29(file: XmlFile, packageName: string, attributes = newerAttributes, flags = newerFlags): { text: string; handled: string[] } {
  const { root } = parseXml(file);
  const handled = new Set<string>();
  // Gradle gives aapt2 the package from the build's namespace.
  if (!root.getAttribute('package')) root.setAttribute('package', packageName);
  root.setAttributeNS('http://www.w3.org/2000/xmlns/', 'xmlns:newer', standInNamespace);
  const elements = root.getElementsByTagName('*');
  for (let index = 0; index < elements.length; index++) {
    const element = elements.item(index)!;
    for (const attribute of attributes) {
      if (!element.hasAttributeNS(androidNamespace, attribute.name)) continue;
      const value = element.getAttributeNS(androidNamespace, attribute.name)!;
      element.removeAttributeNS(androidNamespace, attribute.name);
      element.setAttributeNS(standInNamespace, `newer:${attribute.name}`, value);
      handled.add(`android:${attribute.name} (API ${attribute.api})`);
    }
    for (const flag of flags) {
      const value = element.getAttributeNS(androidNamespace, flag.attribute);
      if (!value) continue;
      const kept = value.split('|').filter((name) => name !== flag.flag);
      if (kept.length === value.split('|').length) continue;
      element.setAttributeNS(androidNamespace, `android:${flag.attribute}`, kept.join('|'));
      handled.add(`android:${flag.attribute} flag ${flag.flag} (API ${flag.api})`);
    }
  }
  return { text: new XMLSerializer().serializeToString(root.ownerDocument), handled: [...handled] };
}

/** The values file that declares the stand-ins of the moved attributes. */
export function standInAttributes(attributes = newerAttributes): string {
  const lines = attributes.map((attribute) => `  <attr name="${attribute.name}" format="${attribute.format}" />`);
  return `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n${lines.join('\n')}\n</resources>\n`;
}
