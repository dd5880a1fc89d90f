// A web view surface for tests: it records every call in order, lets a test
// decide how each call ends, and emits the events a real web view would.

import { NavigationGate, type NavigationDisposition, type ReportedNavigation } from '../../src/platform/navigation_gate';
import type { Uri } from '../../src/address/uri';
import type { FileSelectorHandler, WebViewEvents, WebViewSurface } from '../../src/platform/web_view_surface';

export type SurfaceOperation = keyof WebViewSurface;

export interface SurfaceCall {
  readonly operation: SurfaceOperation | 'navigationLoad';
  readonly args: readonly unknown[];
}

/** How one call ends: a value, a rejection, a synchronous throw, or held until the test settles it. */
export type Outcome =
  | { readonly resolve: unknown }
  | { readonly reject: unknown }
  | { readonly throwNow: unknown }
  | 'hold';

interface Held {
  readonly call: SurfaceCall;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export class ScriptedSurface implements WebViewSurface {
  readonly calls: SurfaceCall[] = [];
  events: WebViewEvents | undefined;
  fileSelector: FileSelectorHandler | undefined;
  channels = new Map<string, (message: string) => void>();
  defaultUserAgent: string | undefined = 'Mozilla/5.0 (Linux; Android 15) Chrome/131.0 Mobile Safari/537.36';
  /** The position in the web history as the test sets it; canGoBack answers from it. */
  historyIndex = 0;
  readonly #scripts = new Map<string, Outcome[]>();
  readonly #held: Held[] = [];
  readonly gate = new NavigationGate(async (url, headers) => {
    this.calls.push({ operation: 'navigationLoad', args: [url, headers] });
  });

  /** The next calls of the operation end as given, one outcome per call. */
  script(operation: SurfaceOperation, ...outcomes: Outcome[]): this {
    this.#scripts.set(operation, [...(this.#scripts.get(operation) ?? []), ...outcomes]);
    return this;
  }

  operations(): string[] {
    return this.calls.map((call) => call.operation);
  }

  callsOf(operation: SurfaceCall['operation']): SurfaceCall[] {
    return this.calls.filter((call) => call.operation === operation);
  }

  /** Settles the oldest held call of the operation. */
  settle(operation: SurfaceOperation, outcome: { resolve: unknown } | { reject: unknown }): void {
    const index = this.#held.findIndex((held) => held.call.operation === operation);
    if (index < 0) throw new Error(`No held call of ${operation}`);
    const [held] = this.#held.splice(index, 1);
    if ('resolve' in outcome) held.resolve(outcome.resolve);
    else held.reject(outcome.reject);
  }

  /** A navigation the engine reports, as a platform surface would hand it on. */
  reportNavigation(navigation: ReportedNavigation): NavigationDisposition {
    return this.gate.offer(navigation);
  }

  #record<T>(operation: SurfaceOperation, args: unknown[], natural: () => T): Promise<T> {
    const call = { operation, args };
    this.calls.push(call);
    const outcome = this.#scripts.get(operation)?.shift();
    if (outcome === undefined) return Promise.resolve().then(natural);
    if (outcome === 'hold') {
      return new Promise<T>((resolve, reject) => this.#held.push({ call, resolve: resolve, reject }));
    }
    if ('throwNow' in outcome) throw outcome.throwNow;
    if ('reject' in outcome) return Promise.reject(outcome.reject);
    return Promise.resolve(outcome.resolve as T);
  }

  enableJavaScript(): Promise<void> {
    return this.#record('enableJavaScript', [], () => undefined);
  }

  setPageBackground(color: number): Promise<void> {
    return this.#record('setPageBackground', [color], () => undefined);
  }

  addScriptChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    return this.#record('addScriptChannel', [name, onMessage], () => {
      this.channels.set(name, onMessage);
    });
  }

  setEventHandlers(events: WebViewEvents): Promise<void> {
    // Installed at once: the surface applies calls in order, so nothing the
    // engine reports afterwards can miss the handlers.
    this.events = events;
    this.gate.setEvents(events);
    return this.#record('setEventHandlers', [events], () => undefined);
  }

  setFileSelectorHandler(handler: FileSelectorHandler): Promise<void> {
    return this.#record('setFileSelectorHandler', [handler], () => {
      this.fileSelector = handler;
    });
  }

  setMediaGestureRequired(required: boolean): Promise<void> {
    return this.#record('setMediaGestureRequired', [required], () => undefined);
  }

  readUserAgent(): Promise<string | undefined> {
    return this.#record('readUserAgent', [], () => this.defaultUserAgent);
  }

  writeUserAgent(userAgent: string): Promise<void> {
    return this.#record('writeUserAgent', [userAgent], () => undefined);
  }

  loadUri(uri: Uri): Promise<void> {
    if (uri.scheme === '') return Promise.reject(new TypeError('A URI without a scheme cannot be loaded'));
    return this.#record('loadUri', [uri.toString()], () => undefined);
  }

  reload(): Promise<void> {
    return this.#record('reload', [], () => undefined);
  }

  canGoBack(): Promise<boolean> {
    return this.#record('canGoBack', [], () => this.historyIndex > 0);
  }

  goBack(): Promise<void> {
    return this.#record('goBack', [], () => {
      if (this.historyIndex > 0) this.historyIndex--;
    });
  }
}
