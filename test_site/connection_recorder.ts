// A server that answers nobody and records every connection made to it, with
// the host name the client asked for (TLS server name, or HTTP Host). Mapped
// as the catch-all host of a browser, it shows whatever the browser tries to
// reach beyond the hosts a test serves.

import { once } from 'node:events';
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface RecordedConnection {
  /** The name asked for, or what the first bytes were when they named none. */
  readonly host: string;
}

export class ConnectionRecorder {
  readonly connections: RecordedConnection[] = [];
  readonly #sockets = new Set<Socket>();

  readonly #server: Server;
  readonly port: number;

  private constructor(
    server: Server,
    port: number,
  ) {
    this.#server = server;
    this.port = port;
  }

  static async start(): Promise<ConnectionRecorder> {
    let recorder: ConnectionRecorder | undefined;
    const server = createServer((socket) => {
      if (recorder) recorder.#accept(socket);
    });
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    recorder = new ConnectionRecorder(server, (server.address() as AddressInfo).port);
    return recorder;
  }

  /** A host rule that sends the given host (or `*`) here. */
  rule(host: string): string {
    return `MAP ${host} 127.0.0.1:${this.port}`;
  }

  async close(): Promise<void> {
    for (const socket of this.#sockets) socket.destroy();
    this.#server.close();
    await once(this.#server, 'close');
  }

  #accept(socket: Socket): void {
    this.#sockets.add(socket);
    socket.once('close', () => this.#sockets.delete(socket));
    socket.on('error', () => undefined);
    let recorded = false;
    const record = (host: string) => {
      if (recorded) return;
      recorded = true;
      this.connections.push({ host });
    };
    // A connection that sends nothing is a contact all the same (a preconnect).
    socket.setTimeout(1000, () => record('(sent nothing)'));
    // Held open and never answered, so that the client does not retry at once.
    socket.once('data', (data: Buffer) => record(serverNameOf(data) ?? httpHostOf(data) ?? `(${data.subarray(0, 16).toString('hex')})`));
  }
}

/** The server name of a TLS ClientHello, if the bytes are one. */
export function serverNameOf(data: Buffer): string | undefined {
  // Record header (5), handshake header (4), version (2), random (32).
  if (data.length < 43 || data[0] !== 0x16 || data[5] !== 0x01) return undefined;
  let at = 43;
  const skip = (lengthBytes: 1 | 2): boolean => {
    if (at + lengthBytes > data.length) return false;
    at += lengthBytes + (lengthBytes === 1 ? data[at] : data.readUInt16BE(at));
    return at <= data.length;
  };
  // Session id, cipher suites, compression methods.
  if (!skip(1) || !skip(2) || !skip(1) || at + 2 > data.length) return undefined;
  const end = Math.min(data.length, at + 2 + data.readUInt16BE(at));
  at += 2;
  while (at + 4 <= end) {
    const type = data.readUInt16BE(at);
    const length = data.readUInt16BE(at + 2);
    // server_name: list length (2), name type (1), name length (2), name.
    if (type === 0 && length >= 5 && at + 9 <= end) {
      const nameLength = data.readUInt16BE(at + 7);
      return data.toString('ascii', at + 9, Math.min(end, at + 9 + nameLength));
    }
    at += 4 + length;
  }
  return undefined;
}

function httpHostOf(data: Buffer): string | undefined {
  return /^Host:\s*(\S+)/im.exec(data.toString('latin1'))?.[1];
}
