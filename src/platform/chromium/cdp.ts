// A typed face over chrome-remote-interface: one WebSocket to the browser,
// commands and events of the browser itself or of a flat target session,
// typed by the protocol description in devtools-protocol.

import type CDP from 'chrome-remote-interface';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';
import { reportUncaughtError } from '../../core/uncaught_error';

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;

export type CommandName = keyof Commands;
export type EventName = keyof Events;
export type CommandParams<M extends CommandName> = Commands[M]['paramsType'];
export type CommandResult<M extends CommandName> = Commands[M]['returnType'];
export type EventParams<E extends EventName> = Events[E] extends [infer P] ? P : undefined;

let devToolsClient: Promise<typeof import('chrome-remote-interface')> | undefined;

/**
 * The DevTools client library, loaded once, not with this module: the
 * launcher asks for it as it starts a browser, so that it loads while the
 * browser starts rather than on the way to the first connection.
 */
export function loadDevToolsClient(): Promise<typeof import('chrome-remote-interface')> {
  devToolsClient ??= import('chrome-remote-interface');
  return devToolsClient;
}

export class CdpDisconnectedError extends Error {
  override readonly name = 'CdpDisconnectedError';
}

/** A command channel: the browser (no session) or one attached target. */
export interface CdpChannel {
  send<M extends CommandName>(method: M, ...params: CommandParams<M>): Promise<CommandResult<M>>;
  /** Subscribes to an event; returns the unsubscription. Handler failures go to the uncaught-error report. */
  on<E extends EventName>(event: E, handler: (params: EventParams<E>) => void): () => void;
}

export class CdpConnection implements CdpChannel {
  #closed = false;
  readonly #disconnectHandlers = new Set<() => void>();

  readonly #client: CDP.Client;

  private constructor(client: CDP.Client) {
    this.#client = client;
    client.on('disconnect', () => {
      this.#closed = true;
      for (const handler of [...this.#disconnectHandlers]) guard(handler);
    });
  }

  static async connect(webSocketDebuggerUrl: string): Promise<CdpConnection> {
    // Only raw send and events are used: a protocol with no domains spares building
    // helpers for the whole protocol (100-150 ms on the first connection, 20 ms on each after).
    const { default: connect } = await loadDevToolsClient();
    return new CdpConnection(await connect({ target: webSocketDebuggerUrl, protocol: { domains: [] } }));
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  send<M extends CommandName>(method: M, ...params: CommandParams<M>): Promise<CommandResult<M>> {
    return this.#sendIn(undefined, method, params[0]);
  }

  on<E extends EventName>(event: E, handler: (params: EventParams<E>) => void): () => void {
    return this.#onIn(undefined, event, handler);
  }

  session(sessionId: string): CdpChannel {
    return {
      send: (method, ...params) => this.#sendIn(sessionId, method, params[0]),
      on: (event, handler) => this.#onIn(sessionId, event, handler),
    };
  }

  onDisconnect(handler: () => void): () => void {
    this.#disconnectHandlers.add(handler);
    return () => this.#disconnectHandlers.delete(handler);
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    await this.#client.close();
  }

  async #sendIn<M extends CommandName>(sessionId: string | undefined, method: M, params: object | undefined): Promise<CommandResult<M>> {
    if (this.#closed) throw new CdpDisconnectedError(`The DevTools connection is closed (${method})`);
    return (await this.#client.send(method, params, sessionId)) as CommandResult<M>;
  }

  #onIn<E extends EventName>(sessionId: string | undefined, event: E, handler: (params: EventParams<E>) => void): () => void {
    // chrome-remote-interface emits `${method}.${sessionId}` for session events.
    const name = sessionId === undefined ? event : `${event}.${sessionId}`;
    const listener = (params: EventParams<E>, eventSessionId?: string): void => {
      // Browser-level subscriptions hear only the browser's own events.
      if (sessionId === undefined && eventSessionId !== undefined) return;
      guard(() => handler(params));
    };
    this.#client.on(name, listener);
    return () => this.#client.off(name, listener);
  }
}

function guard(work: () => void): void {
  try {
    work();
  } catch (error) {
    reportUncaughtError(error, 'web view event');
  }
}
