/*
 * Turns POST requests into calls on the capture store and the store's results into JSON. A picture
 * arrives whole in one request; a recording is opened first, grows by pieces sent with their
 * offset, and ends with a finish or a discard under the id that opening returned. Failures on the
 * way are thrown and become a status in one place, the handler at the end.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  CAPTURE_DEVICE_PARAM,
  CAPTURE_DISCARD,
  CAPTURE_FINISH,
  CAPTURE_OFFSET_PARAM,
  CAPTURE_PICTURE_PATH,
  CAPTURE_RECORDINGS_PREFIX,
  type CaptureSaved,
  type RecordingOpened,
} from '../protocol/capture-route';
import { CaptureError, type CaptureStore } from './capture-store';
import { logText } from './log-text';
import type { HostLog, PageRoute } from './operation';

/** A 1024 x 768 JPEG is a few hundred kB; a fragment of a recording a few MB at most. */
const MAX_PICTURE_BYTES = 32 * 1024 * 1024;
const MAX_PIECE_BYTES = 32 * 1024 * 1024;

/**
 * Collects the body in memory, up to and including `limit` bytes. The size is counted as chunks
 * arrive, so an oversized body is stopped without being held in full.
 */
function readBody(request: IncomingMessage, limit: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    request.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length > limit) {
        // Rejecting comes before destroying: the first settlement wins, so an error event from the
        // destroyed request cannot replace this one.
        reject(new CaptureError(413, `a body over ${limit} bytes`));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks, length)));
    request.on('error', reject);
  });
}

function sendJson(response: ServerResponse, status: number, body: CaptureSaved | RecordingOpened | { ok: true }): void {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(body));
}

function deviceOf(url: URL): string {
  const device = url.searchParams.get(CAPTURE_DEVICE_PARAM);
  if (device === null) throw new CaptureError(400, 'no device named');
  return device;
}

/** The live view's pictures and recordings into the gallery folder: POST only, the launch secret checked before. */
export function createCaptureRoute(store: CaptureStore, log: HostLog): PageRoute {
  async function serve(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    if (url.pathname === CAPTURE_PICTURE_PATH) {
      // Read ahead of the body, so a request naming no device fails before anything is buffered.
      const device = deviceOf(url);
      const name = await store.savePicture(device, await readBody(request, MAX_PICTURE_BYTES));
      sendJson(response, 201, { name });
      return;
    }
    // What follows the prefix picks the action: nothing opens a recording, 'ab12' appends to it,
    // and 'ab12/' plus a closing word ends it.
    const rest = url.pathname.slice(CAPTURE_RECORDINGS_PREFIX.length).split('/');
    if (rest.length === 1 && rest[0] === '') {
      sendJson(response, 201, await store.openRecording(deviceOf(url)));
    } else if (rest.length === 1) {
      const offset = Number(url.searchParams.get(CAPTURE_OFFSET_PARAM));
      if (!Number.isSafeInteger(offset) || offset < 0) throw new CaptureError(400, 'no usable offset');
      // The store compares the offset with the bytes written so far, so pieces must be sent in
      // order, each after the last was accepted.
      await store.append(rest[0], offset, await readBody(request, MAX_PIECE_BYTES));
      sendJson(response, 200, { ok: true });
    } else if (rest.length === 2 && rest[1] === CAPTURE_FINISH) {
      // The store forgets the id as soon as finishing starts; a repeated finish gets a 404.
      sendJson(response, 200, { name: await store.finish(rest[0]) });
    } else if (rest.length === 2 && rest[1] === CAPTURE_DISCARD) {
      await store.discard(rest[0]);
      sendJson(response, 200, { ok: true });
    } else {
      throw new CaptureError(404, 'no such capture address');
    }
  }

  return async (request, response, url) => {
    const path = url.pathname;
    // False means the address belongs to another route and nothing has been written to the
    // response.
    if (path !== CAPTURE_PICTURE_PATH && !path.startsWith(CAPTURE_RECORDINGS_PREFIX)) return false;
    if (request.method !== 'POST') {
      response.writeHead(405, { Allow: 'POST', 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('405\n');
      return true;
    }
    try {
      await serve(request, response, url);
    } catch (error) {
      const status = error instanceof CaptureError ? error.status : 500;
      log.error(`[CAPTURE] ${logText(path, 120)} failed:`, (error as Error).message);
      // A status can only be sent while no headers are out; after that the failure is just logged.
      if (!response.headersSent) {
        response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
        response.end(`${status}\n`);
      }
    }
    return true;
  };
}
