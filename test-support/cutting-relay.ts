// A TCP relay in front of a media server that drops the link when an answer's body reaches given offsets of the
// file, as a Wi-Fi link that goes away does, and notes the Range header of every request it passes on.
import { connect, createServer, type Socket } from 'node:net';

export interface CuttingRelay {
  /** The Range header of each request, undefined where there was none. */
  ranges: (string | undefined)[];
  close(): Promise<void>;
}

export interface CuttingRelayOptions {
  listen: { host: string; port: number };
  target: { host: string; port: number };
  /** File offsets at which an answer is cut; each is used once. */
  cuts: number[];
  /** Runs at a cut, after the bytes before it went out and before the link is dropped. */
  onCut?: (offset: number) => void;
}

const HEAD_END = '\r\n\r\n';

export async function startCuttingRelay(options: CuttingRelayOptions): Promise<CuttingRelay> {
  const cuts = [...options.cuts];
  const ranges: (string | undefined)[] = [];
  const sockets = new Set<Socket>();

  const relay = (client: Socket) => {
    const upstream = connect(options.target.port, options.target.host);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => undefined);
    }
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.end());

    // Requests carry no body here (GET), so each head ends one request.
    let asked = '';
    client.on('data', (chunk: Buffer) => {
      asked += chunk.toString('latin1');
      for (let end = asked.indexOf(HEAD_END); end >= 0; end = asked.indexOf(HEAD_END)) {
        ranges.push(/^range:\s*(.*)$/im.exec(asked.slice(0, end))?.[1]?.trim());
        asked = asked.slice(end + HEAD_END.length);
      }
      upstream.write(chunk);
    });

    // The answer's head tells where its body starts in the file and how long it is.
    let head = Buffer.alloc(0);
    let offset = 0;
    let left = 0;
    upstream.on('data', (chunk: Buffer) => {
      while (chunk.length > 0) {
        if (left === 0) {
          head = Buffer.concat([head, chunk]);
          const end = head.indexOf(HEAD_END);
          if (end < 0) return;
          const text = head.subarray(0, end).toString('latin1');
          offset = Number(/^content-range:\s*bytes (\d+)-/im.exec(text)?.[1] ?? 0);
          left = Number(/^content-length:\s*(\d+)/im.exec(text)?.[1] ?? 0);
          client.write(head.subarray(0, end + HEAD_END.length));
          chunk = head.subarray(end + HEAD_END.length);
          head = Buffer.alloc(0);
          continue;
        }
        const body = chunk.subarray(0, left);
        const cut = cuts.findIndex((at) => at > offset && at <= offset + body.length);
        if (cut >= 0) {
          const [at] = cuts.splice(cut, 1);
          client.write(body.subarray(0, at - offset));
          options.onCut?.(at);
          client.end();
          upstream.destroy();
          return;
        }
        client.write(body);
        offset += body.length;
        left -= body.length;
        chunk = chunk.subarray(body.length);
      }
    });
  };

  const server = createServer(relay);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.listen.port, options.listen.host, resolve);
  });
  return {
    ranges,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
