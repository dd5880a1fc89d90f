// Pure translations between the surface's terms and the DevTools Protocol's.

import { fileURLToPath } from 'node:url';
import type Protocol from 'devtools-protocol';
import { UnsupportedFileInputModeError, type FileInputRequest } from '../web_view_surface';

/**
 * How a navigation the page asks for reaches us: through a request that Fetch
 * can hold ('network'), inside the engine with no request to hold ('engine':
 * about:, data:, blob:, javascript:, file: and the engine's own pages), or not
 * at all because no engine loads it ('external': tel:, mailto:, intent: ...).
 */
export type NavigationRoute = 'network' | 'engine' | 'external';

const networkSchemes = new Set(['http', 'https']);
const engineSchemes = new Set([
  'about',
  'blob',
  'data',
  'file',
  'filesystem',
  'javascript',
  'chrome',
  'chrome-error',
  'chrome-extension',
  'devtools',
  'view-source',
]);
const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;

export function navigationRoute(url: string): NavigationRoute {
  const scheme = schemePattern.exec(url)?.[1]?.toLowerCase();
  if (scheme === undefined) return 'engine';
  if (networkSchemes.has(scheme)) return 'network';
  return engineSchemes.has(scheme) ? 'engine' : 'external';
}

export function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

/** A 32-bit ARGB colour as the protocol's RGBA. */
export function cdpColor(argb: number): Protocol.DOM.RGBA {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
    throw new RangeError(`Not a 32-bit ARGB colour: ${argb}`);
  }
  return {
    r: (argb >>> 16) & 0xff,
    g: (argb >>> 8) & 0xff,
    b: argb & 0xff,
    a: ((argb >>> 24) & 0xff) / 255,
  };
}

function attribute(attributes: readonly string[], name: string): string | undefined {
  for (let index = 0; index + 1 < attributes.length; index += 2) {
    if (attributes[index].toLowerCase() === name) return attributes[index + 1];
  }
  return undefined;
}

/** The entries of an accept attribute, trimmed, without empty ones. */
export function acceptTypesOf(accept: string | undefined): string[] {
  if (accept === undefined) return [];
  return accept
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/**
 * The request for an intercepted file chooser, from the event's mode and the
 * input's attributes (DOM.describeNode's flat name, value list). Folder
 * choosers have no counterpart among the modes and are refused.
 */
export function fileInputRequestOf(mode: string, attributes: readonly string[]): FileInputRequest {
  if (attribute(attributes, 'webkitdirectory') !== undefined) {
    throw new UnsupportedFileInputModeError('A folder chooser is not supported');
  }
  const acceptTypes = acceptTypesOf(attribute(attributes, 'accept'));
  switch (mode) {
    case 'selectSingle':
      return { acceptTypes, mode: 'open' };
    case 'selectMultiple':
      return { acceptTypes, mode: 'openMultiple' };
    default:
      throw new UnsupportedFileInputModeError(`The file chooser mode ${mode} is not supported`);
  }
}

/** Local paths of the handler's file URIs; anything but an absolute file URI is refused. */
export function filePathsOf(uris: readonly string[]): string[] {
  return uris.map((uri) => {
    if (typeof uri !== 'string' || !/^file:\/\//i.test(uri)) {
      throw new TypeError(`Not an absolute file URI: ${String(uri)}`);
    }
    return fileURLToPath(uri);
  });
}

const identifierPattern = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/** The hidden binding behind a channel; pages use the channel's object, not this. */
export function channelBindingName(name: string): string {
  if (!identifierPattern.test(name)) throw new TypeError(`A script channel name must be a JavaScript identifier: ${name}`);
  return `__tamselChannel_${name}`;
}

/** Installs the page-wide channel object, whose postMessage sends text to the binding. */
export function channelScript(name: string): string {
  const binding = JSON.stringify(channelBindingName(name));
  const channel = JSON.stringify(name);
  return `(() => {
  const send = globalThis[${binding}];
  if (typeof send !== 'function') return;
  const channel = Object.freeze({ postMessage(message) { send(String(message)); } });
  Object.defineProperty(globalThis, ${channel}, { value: channel, configurable: true, enumerable: false, writable: false });
})();`;
}

export function checkUserAgent(userAgent: string): void {
  if (typeof userAgent !== 'string' || /[\u0000-\u001f\u007f]/.test(userAgent)) {
    throw new TypeError('A user agent must be text without control characters');
  }
}

/** A header's value, whatever the letter case of its name. */
export function headerValue(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

/**
 * The answer to a page's JavaScript dialog. A page waits until its dialog is
 * answered and there is nobody to ask here, so notices (alert, the leave-page
 * check) go on and questions (confirm, prompt) are declined.
 */
export function javaScriptDialogAnswer(type: Protocol.Page.DialogType): Protocol.Page.HandleJavaScriptDialogRequest {
  return { accept: type === 'alert' || type === 'beforeunload' };
}

const emptyDocumentSchemes = new Set(['about', 'javascript', 'chrome-error']);

/**
 * The address a new window is on its way to, when it is going anywhere: every
 * window starts on about:blank (window.open() with no address stays there
 * until its opener sends it on), a javascript: address runs in the document
 * it is in, and the engine's error page is not a place of its own.
 */
export function newWindowAddress(url: string): string | undefined {
  const scheme = schemePattern.exec(url)?.[1]?.toLowerCase();
  if (scheme === undefined || emptyDocumentSchemes.has(scheme)) return undefined;
  return url;
}

/**
 * Whether a protocol error says only that the target or its session is gone:
 * a window that its page closed, or that closed while commands for it were
 * under way.
 */
export function isGoneTargetError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : '';
  // The last is Target.detachFromTarget's answer for a session already gone with its target.
  return /^(No target with given id found|Session with given id not found|No session with given id)/.test(message);
}

/**
 * Whether a protocol error says only that a paused request is no longer
 * there: the page went elsewhere, or the engine gave up on it, while the app
 * was deciding.
 */
export function isGoneRequestError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : '';
  return /^Invalid InterceptionId/.test(message);
}

/**
 * Whether a protocol error says only that the page is between documents for
 * a moment (its frame is being swapped for the next document's), so that
 * the command may be sent again.
 */
export function isDetachedError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : '';
  return /^Not attached to an active page/.test(message);
}

/** Whether the error says that a history entry is no longer there: the page's own entries pushed it out. */
export function isGoneEntryError(error: unknown): boolean {
  return error instanceof Error && error.message === 'No entry with passed id';
}

/**
 * Whether the error says that the DevTools connection has closed: the
 * surface is being closed. A command still under way then fails with the
 * client library's own message.
 */
export function isClosedError(error: unknown): boolean {
  return error instanceof Error && (error.name === 'CdpDisconnectedError' || error.message === 'WebSocket connection closed');
}
