// An XML file read for the Android build checks: a DOM whose elements carry
// their line, and a label that names the file in messages.

import { DOMParser } from '@xmldom/xmldom';

export const androidNamespace = 'http://schemas.android.com/apk/res/android';
export const toolsNamespace = 'http://schemas.android.com/tools';

export interface XmlFile {
  /** How messages name the file: a repository path, or `[package] file.aar`. */
  readonly label: string;
  readonly text: string;
}

export interface ParsedXml {
  readonly file: XmlFile;
  readonly root: Element;
}

/** Parses the file; malformed XML is an error that names the file. */
export function parseXml(file: XmlFile): ParsedXml {
  const problems: string[] = [];
  const report = (message: string) => problems.push(message.trim());
  const document = new DOMParser({ locator: {}, errorHandler: { warning: report, error: report, fatalError: report } }).parseFromString(file.text, 'text/xml');
  const root = document.documentElement;
  if (problems.length > 0 || !root) throw new Error(`${file.label} is not well-formed XML: ${problems.join('; ') || 'no root element'}`);
  return { file, root };
}

export function childElements(element: Element, name?: string): Element[] {
  const children: Element[] = [];
  for (let node = element.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === 1 && (name === undefined || (node as Element).tagName === name)) children.push(node as Element);
  }
  return children;
}

/** `file:line` of an element, as messages give it. */
export function where(file: XmlFile, element: Element): string {
  const line = (element as Element & { lineNumber?: number }).lineNumber;
  return line === undefined ? file.label : `${file.label}:${line}`;
}
