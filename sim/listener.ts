// A loopback HTTP listener that can stop and start accepting, so that a test can make a port refuse connections.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

export interface ListenerHandlers {
  request?: (req: IncomingMessage, res: ServerResponse) => void;
  upgrade?: (req: IncomingMessage, socket: Duplex, head: Buffer) => void;
  /** Errors of a server that is already listening; they must not end the process. */
  error?: (err: Error) => void;
}

export class Listener {
  private server: Server | null = null;
  private readonly sockets = new Set<Duplex>();

  constructor(
    readonly host: string,
    readonly port: number,
    private readonly handlers: ListenerHandlers,
  ) {}

  get listening(): boolean {
    return this.server !== null;
  }

  async start(): Promise<void> {
    if (this.server) return;
    // A fresh server each time: a closed one keeps its old connections draining.
    const server = createServer((req, res) => {
      if (this.handlers.request) this.handlers.request(req, res);
      else res.writeHead(404).end();
    });
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    if (this.handlers.upgrade) server.on('upgrade', this.handlers.upgrade);
    server.on('clientError', (_err, socket) => socket.destroy());
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen({ host: this.host, port: this.port, exclusive: true }, () => {
        server.off('error', reject);
        server.on('error', (err) => this.handlers.error?.(err));
        resolve();
      });
    });
    this.server = server;
  }

  /** Stops accepting; connections already open stay open. */
  pause(): void {
    this.server?.close();
    this.server = null;
  }

  /** Stops accepting and cuts every connection; resolves once the port is free again. */
  stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    if (!server) return Promise.resolve();
    return new Promise((resolve) => server.close(() => resolve()));
  }
}
