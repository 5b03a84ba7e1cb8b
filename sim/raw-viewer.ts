// A bare stream-socket viewer for tests: keeps every unit and text the simulator sends, independent of the app.

import WebSocket from 'ws';

export interface Capture {
  texts: string[];
  units: { data: Buffer; at: number }[];
}

export function viewStream(url: string, sockets: WebSocket[]): Promise<{ ws: WebSocket; capture: Capture }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    sockets.push(ws);
    const capture: Capture = { texts: [], units: [] };
    ws.on('message', (raw, isBinary) => {
      if (isBinary) capture.units.push({ data: raw as Buffer, at: performance.now() });
      else capture.texts.push(raw.toString());
    });
    ws.once('open', () => resolve({ ws, capture }));
    ws.once('error', reject);
  });
}
