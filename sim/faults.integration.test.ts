/*
 * Turns on the simulator's fault switches one by one and checks what a client sees from outside:
 * refused ports, late or missing reports, failed and cut downloads, a stalled or bursty stream.
 * Each test starts its own simulator, with faults given at the start or changed later through
 * setFault, and talks to it over real sockets and HTTP. Several tests clear the switch again to
 * show that normal service returns. Clients and the simulator are kept in module variables, and
 * the hook after each test closes the clients first and then stops the simulator.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { RawControlClient } from './raw-client.js';
import { startSimulator, type Simulator } from './simulator.js';

let sim: Simulator | undefined;
/**
 * Only a close method is asked for, so raw control clients and wrapped WebSockets share one
 * clean-up list.
 */
const clients: { close(): void }[] = [];

afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await sim?.stop();
  sim = undefined;
});

async function control(s: Simulator): Promise<RawControlClient> {
  const c = await RawControlClient.open(s.urls.control);
  clients.push(c);
  return c;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * An HTTP error such as 500 still resolves, since fetch rejects only when the connection itself
 * fails. Tests read the status in the first case and expect a rejection in the second.
 */
function browse(s: Simulator, objectId = '0'): Promise<Response> {
  return fetch(s.urls.contentDirectory, {
    method: 'POST',
    headers: { SOAPAction: '"urn:schemas-upnp-org:service:ContentDirectory:1#Browse"', 'Content-Type': 'text/xml' },
    body:
      '<?xml version="1.0" encoding="UTF-8"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
      `<u:Browse xmlns:u="urn:schemas-upnp-org:service:ContentDirectory:1"><ObjectID>${objectId}</ObjectID>` +
      '<BrowseFlag>BrowseDirectChildren</BrowseFlag></u:Browse></s:Body></s:Envelope>',
  });
}

/**
 * Resolves in both outcomes, so that a test can compare plain strings: 'open' after a successful
 * connection, which is cut at once, or else the system's error code such as ECONNREFUSED. An error
 * without a code gives its message.
 */
function connectError(url: string): Promise<string> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url);
    ws.once('open', () => {
      ws.terminate();
      resolve('open');
    });
    ws.once('error', (err) => resolve((err as NodeJS.ErrnoException).code ?? err.message));
  });
}

describe('fault switches', () => {
  it('refuses new control connections while set, keeping the open one, and accepts again when cleared', async () => {
    sim = await startSimulator({ model: 'Kolvex', log: false });
    const open = await control(sim);
    await sim.setFault({ refuseControl: true });
    expect(await connectError(sim.urls.control)).toBe('ECONNREFUSED');
    // An answer on the connection opened earlier shows that refusing affects new connections only.
    await open.ask('APP.GET', {}, 'APP.UPDATE');
    await sim.setFault({ refuseControl: false });
    expect(await connectError(sim.urls.control)).toBe('open');
  });

  it('refuses stream viewers and media requests while set', async () => {
    sim = await startSimulator({ model: 'Kolvex', log: false, faults: { refuseStream: true, refuseMedia: true } });
    expect(await connectError(sim.urls.stream)).toBe('ECONNREFUSED');
    await expect(browse(sim)).rejects.toThrow();
    await sim.setFault({ refuseStream: false, refuseMedia: false });
    expect(await connectError(sim.urls.stream)).toBe('open');
    expect((await browse(sim)).status).toBe(200);
  });

  it('closes each control connection the given time after it opens', async () => {
    sim = await startSimulator({ model: 'QTX 58 KR LWIR', log: false, faults: { closeControlAfterMs: 250 } });
    const opened = Date.now();
    const c = await control(sim);
    await c.closed();
    // The clock starts before the connection is made, so connecting can only lengthen the measured
    // time. The bounds leave 50 ms of slack below the 250 ms set and plenty above it for a slow
    // machine.
    expect(Date.now() - opened).toBeGreaterThanOrEqual(200);
    expect(Date.now() - opened).toBeLessThan(2000);
  });

  it('puts a frame that is not JSON and one on an unknown channel before each report', async () => {
    sim = await startSimulator({ model: 'Kolvex', log: false, faults: { garbageFrames: true } });
    const c = await control(sim);
    await c.ask('UPD.VERSION', {}, 'UPD.VERSION.DONE');
    // One request yields three frames in a fixed order: the broken one, the unknown channel, then
    // the real report at index 2.
    expect(c.frames).toHaveLength(3);
    expect(() => JSON.parse(c.frames[0])).toThrow();
    expect(JSON.parse(c.frames[1]).channel).toBe('SYS.HEARTBEAT.STATUS');
    expect(JSON.parse(c.frames[2]).channel).toBe('UPD.VERSION.DONE');
  });

  it('sends reports with data null, the device id then standing in message', async () => {
    sim = await startSimulator({ model: 'Corvalun 240K LRF', log: false, faults: { nullData: true } });
    const c = await control(sim);
    expect((await c.ask('APP.GET', {}, 'APP.UPDATE')).data).toBeNull();
    const id = await c.ask('UPD.GETID.MAKE', {}, 'UPD.GETID.DONE');
    expect(id.data).toBeNull();
    expect(id.message).toEqual({
      UPDATE: { DeviceID: { ID: sim.state.updateId, TargetToken: sim.state.updateToken } },
    });
  });

  it('leaves a PIN check or change unanswered, and answers a configured state instead of the verdict', async () => {
    sim = await startSimulator({
      model: 'Corvalun 240K LRF',
      log: false,
      faults: { silentAuthCheck: true, silentPinChange: true },
    });
    const c = await control(sim);
    c.send('AUTH.CHECK.MAKE', { PIN: '0000' });
    c.send('AUTH.CHANGE_PIN.MAKE', { OLD_PIN: '0000', NEW_PIN: '1234' });
    // This request goes last on the same connection, so its report shows that the connection still
    // works while the two before it got nothing. The short sleep after it leaves time for a late
    // answer to show up.
    await c.ask('APP.GET', {}, 'APP.UPDATE');
    await sleep(100);
    expect(c.frames.map((f) => JSON.parse(f).channel)).toEqual(['APP.UPDATE']);
    // An unanswered change is not carried out either: the PIN is still the old one.
    expect(sim.state.pin).toBe('0000');

    await sim.setFault({ silentAuthCheck: false, authCheckAnswer: 'TOO_MANY_ATTEMPTS' });
    // '0000' is the PIN the simulator holds at this point, so a normal check would pass; the
    // configured state wins over that verdict.
    const answer = await c.ask('AUTH.CHECK.MAKE', { PIN: '0000' }, 'AUTH.CHECK.DONE');
    expect(answer.data).toEqual({ STATE: 'TOO_MANY_ATTEMPTS' });

    await sim.setFault({ silentPinChange: false, pinChangeAnswer: 'BUSY' });
    const change = await c.ask('AUTH.CHANGE_PIN.MAKE', { OLD_PIN: '0000', NEW_PIN: '1234' }, 'AUTH.CHANGE_PIN.DONE');
    expect(change.data).toEqual({ STATE: 'BUSY' });
    // With a configured answer the change is skipped as well, although the old PIN given was
    // right.
    expect(sim.state.pin).toBe('0000');
  });

  it('withholds the date and time reports while set, and answers them again when cleared', async () => {
    sim = await startSimulator({ model: 'Kolvex', log: false, faults: { withholdClock: true } });
    const c = await control(sim);
    c.send('OSD.CALENDAR.FETCH', {});
    c.send('OSD.TIME.FETCH', {});
    await c.ask('APP.GET', {}, 'APP.UPDATE');
    await sleep(100);
    expect(c.frames.map((f) => JSON.parse(f).channel)).toEqual(['APP.UPDATE']);

    await sim.setFault({ withholdClock: false });
    await c.ask('OSD.CALENDAR.FETCH', {}, 'OSD.CALENDAR.STATUS');
    await c.ask('OSD.TIME.FETCH', {}, 'OSD.TIME.STATUS');
  });

  it('answers the media server slowly', async () => {
    sim = await startSimulator({ model: 'Kolvex', log: false, faults: { mediaDelayMs: 400 } });
    const started = Date.now();
    expect((await browse(sim)).status).toBe(200);
    // The floor lies 20 ms under the delay set, because a timer and the wall clock may differ by a
    // little.
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
  });

  it('fails a given number of browses with the given status, then answers again', async () => {
    sim = await startSimulator({ model: 'Kolvex', log: false, faults: { failBrowse: { status: 500, times: 2 } } });
    const statuses = [];
    // The requests run one after another, as each failure takes one from the count: 2 becomes 1,
    // then 0, which clears the switch, and the third browse goes through.
    for (let i = 0; i < 3; i++) statuses.push((await browse(sim)).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('fails downloads, or resets them partway', async () => {
    sim = await startSimulator({ model: 'Kolvex', log: false, faults: { failDownload: { status: 500 } } });
    const file = sim.state.media.files[0];
    const url = `http://${sim.address}:8200/MediaItems/${file.seq}.jpg`;
    expect((await fetch(url)).status).toBe(500);

    // A failure without a count lasts until it is cleared. It must go before the reset can be
    // seen, since a failed download is answered before any body bytes are sent.
    await sim.setFault({ failDownload: null, resetDownloadAfterBytes: 1000 });
    const cut = await fetch(url);
    // The headers still promise the whole file, so the fetch itself succeeds and the error appears
    // only when the body is read.
    expect(cut.headers.get('content-length')).toBe(String(file.data.length));
    await expect(cut.arrayBuffer()).rejects.toThrow();
  });

  it('resets the connection halfway through a listing', async () => {
    sim = await startSimulator({ model: 'Kolvex', log: false, faults: { resetListing: true } });
    // Reading the text is part of the expectation: the headers may arrive before the reset, and
    // then the browse resolves and only the body fails.
    await expect(browse(sim).then((r) => r.text())).rejects.toThrow();
  });

  it('stalls the stream while set and resumes without cutting the viewer', async () => {
    sim = await startSimulator({ model: 'Corvalun 240K LRF', streaming: true, log: false });
    const ws = new WebSocket(sim.urls.stream);
    clients.push({ close: () => ws.terminate() });
    let units = 0;
    ws.on('message', (_raw, isBinary) => (units += isBinary ? 1 : 0));
    await new Promise((r) => ws.once('open', r));
    await sleep(200);
    expect(units).toBeGreaterThan(0);
    await sim.setFault({ streamStall: true });
    // Units already on their way get 50 ms to arrive before the count is taken as the mark for the
    // stall.
    await sleep(50);
    const stalledAt = units;
    await sleep(300);
    expect(units).toBe(stalledAt);
    await sim.setFault({ streamStall: false });
    await sleep(200);
    expect(units).toBeGreaterThan(stalledAt);
    expect(ws.readyState).toBe(WebSocket.OPEN);
  });

  it('sends the stream in bursts of the given number of pictures', async () => {
    sim = await startSimulator({
      model: 'Corvalun 240K LRF',
      streaming: true,
      fps: 20,
      log: false,
      faults: { streamBurst: 5 },
    });
    const ws = new WebSocket(sim.urls.stream);
    clients.push({ close: () => ws.terminate() });
    const pictures: number[] = [];
    ws.on('message', (raw, isBinary) => {
      // Byte 4 follows the four-byte start code, and its low five bits hold the NAL unit type.
      // Types 1 and 5 are picture slices, so parameter sets are not counted as pictures.
      const type = isBinary ? (raw as Buffer)[4] & 0x1f : 0;
      if (type === 1 || type === 5) pictures.push(performance.now());
    });
    await new Promise((r) => ws.once('open', r));
    // At 20 pictures a second a burst of 5 is due every 250 ms, so this wait has room for about
    // five bursts, of which three are required.
    await sleep(1300);
    const bursts: number[][] = [];
    for (const at of pictures) {
      const last = bursts[bursts.length - 1];
      // Evenly paced pictures would come 50 ms apart, so a gap under 25 ms means the same burst.
      if (last && at - last[last.length - 1] < 25) last.push(at);
      else bursts.push([at]);
    }
    expect(bursts.length).toBeGreaterThanOrEqual(3);
    // A stalled event loop may merge bursts, never split one.
    expect(bursts.map((b) => b.length % 5)).toEqual(bursts.map(() => 0));
  });

  it('drops control and stream connections when told that the computer left its hotspot', async () => {
    sim = await startSimulator({ model: 'Kolvex', log: false });
    const c = await control(sim);
    const ws = new WebSocket(sim.urls.stream);
    clients.push({ close: () => ws.terminate() });
    await new Promise((r) => ws.once('open', r));
    expect(sim.connections()).toEqual({ control: 1, stream: 1 });
    // The listener is attached before the notice is sent, so that a close arriving while the
    // request still runs is not missed.
    const streamClosed = new Promise((r) => ws.once('close', r));
    const notice = await fetch(`http://${sim.address}:8000/sim/network-lost`, { method: 'POST' });
    expect(notice.status).toBe(204);
    await c.closed();
    await streamClosed;
    expect(sim.connections()).toEqual({ control: 0, stream: 0 });
    // The same path asked with GET is answered 426, unlike the POST above.
    expect((await fetch(`http://${sim.address}:8000/sim/network-lost`)).status).toBe(426);
    expect(await connectError(sim.urls.control)).toBe('open');
  });
});
