// The JS heap of a Node process started with --inspect, read after a forced collection, as the page's is read
// through the browser's DevTools protocol.
import WebSocket from 'ws';

export interface NodeHeap {
  heapMiB(): Promise<{ heapMiB: number; externalMiB: number }>;
  close(): void;
}

/**
 * The inspector answers over HTTP on its port with a list of targets, each with its own WebSocket
 * address. The first target is taken, so the process must already be listening.
 */
export async function attachNodeInspector(port: number): Promise<NodeHeap> {
  const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as {
    webSocketDebuggerUrl: string;
  }[];
  const socket = new WebSocket(targets[0].webSocketDebuggerUrl);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let lastId = 0;
  // Resolvers of the requests still under way, by request id: one socket carries the replies to
  // all of them.
  const waiting = new Map<number, (result: unknown) => void>();
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as { id?: number; result?: unknown };
    if (message.id !== undefined) waiting.get(message.id)?.(message.result);
    // Protocol events carry no id and resolve nothing. The -1 then matches no entry, as ids start
    // at 1.
    waiting.delete(message.id ?? -1);
  });
  const send = (method: string, params: object = {}) =>
    new Promise<unknown>((resolve) => {
      const id = ++lastId;
      waiting.set(id, resolve);
      socket.send(JSON.stringify({ id, method, params }));
    });
  return {
    async heapMiB() {
      await send('HeapProfiler.collectGarbage');
      // The usage comes back as one JSON string: a heapUsed of 52428800 bytes is reported as 50
      // MiB.
      const { result } = (await send('Runtime.evaluate', {
        expression: 'JSON.stringify(process.memoryUsage())',
        returnByValue: true,
      })) as { result: { value: string } };
      const usage = JSON.parse(result.value) as { heapUsed: number; external: number };
      return { heapMiB: usage.heapUsed / 1024 / 1024, externalMiB: usage.external / 1024 / 1024 };
    },
    close: () => socket.close(),
  };
}
