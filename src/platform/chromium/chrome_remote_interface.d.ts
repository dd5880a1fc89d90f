// The part of chrome-remote-interface (which ships no types) that we use: a
// raw connection with flat sessions; the typed layer is in cdp.ts.
declare module 'chrome-remote-interface' {
  import type { EventEmitter } from 'node:events';

  namespace CDP {
    interface Options {
      /** A target id, or a WebSocket URL. */
      target?: string;
      /** Use the protocol description bundled with the package instead of asking the browser. */
      local?: boolean;
      /** The protocol description to build the client's per-domain helpers from, instead of either. */
      protocol?: { readonly domains: readonly unknown[] };
    }
    interface Client extends EventEmitter {
      send(method: string, params: object | undefined, sessionId: string | undefined): Promise<unknown>;
      close(): Promise<void>;
    }
  }

  function CDP(options: CDP.Options): Promise<CDP.Client>;
  export default CDP;
}
