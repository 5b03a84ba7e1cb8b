// The map screen's test world: a paired rangefinder scope with stored targets, and a stand-in for the internet on
// loopback that answers the connectivity check and serves our own vector tiles.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { openDatabase } from '../../src/host/database';
import { fixtureTiles } from './vector-tiles';

export const TARGETS = [
  '2024-05-01 10:22:03|42.14492,24.75032|F3X|42.15001,24.76110|F5X|812m|57.2|-1.5',
  '2024-05-02 08:00:00|42.13000,24.74000|F3Y|42.13500,24.73000|F5Y|1020m|241.0|0.4',
  '2024-05-03 19:45:10|no fix|F3Z|42.14000,24.75500|F5Z|330m|12.0|2.2',
];

/** The test's own stand-in for the internet: the connectivity address and the tiles, on loopback. */
export class FakeInternet {
  online = false;
  /** Tiles answered with a server error, as a tile source having a bad moment does. */
  failTiles = false;
  /** How long each tile takes, so that a save's progress can be watched. */
  tileDelayMs = 0;
  /**
   * The host's tile requests (a page's carry an Origin) after this many more are held until `releaseTiles()`, so
   * that a save stops midway for certain.
   */
  private holdAfter: number | undefined;
  private readonly held: (() => void)[] = [];
  readonly tileRequests: string[] = [];
  /** A picture tile answered for every `.png` tile address, for a map of picture tiles. */
  rasterTile: Buffer | undefined;
  private server!: Server;

  private readonly tile = fixtureTiles();
  private base = '';

  /** The host's settings that make this its internet; with a key, the tile address carries it. */
  hostSettings(apiKey?: string): Record<string, string> {
    const tiles = `${this.base}/tiles/{z}/{x}/{y}.pbf`;
    return apiKey === undefined
      ? { connectivityTestUrl: `${this.base}/online`, mapTileUrl: tiles }
      : { connectivityTestUrl: `${this.base}/online`, mapTileUrl: `${tiles}?key={key}`, mapApiKey: apiKey };
  }

  /** Settings for a host whose map draws picture tiles (`rasterTile`) from here. */
  rasterHostSettings(): Record<string, string> {
    return { connectivityTestUrl: `${this.base}/online`, mapTileUrl: `${this.base}/tiles/{z}/{x}/{y}.png` };
  }

  async start(): Promise<string> {
    this.server = createServer((request, response) => {
      const url = request.url ?? '';
      if (url.startsWith('/online')) {
        // Offline is a connection that breaks: the page's request fails as it would without a network.
        if (!this.online) return request.socket.destroy();
        response.writeHead(204).end();
        return;
      }
      if (this.rasterTile && /^\/tiles\/\d+\/\d+\/\d+\.png$/.test(url)) {
        this.tileRequests.push(url);
        const headers = { 'Content-Type': 'image/png', 'Content-Length': this.rasterTile.length };
        return void response.writeHead(200, headers).end(this.rasterTile);
      }
      const tile = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.pbf/.exec(url);
      if (tile) {
        this.tileRequests.push(url);
        const body = this.tile(Number(tile[1]), Number(tile[2]), Number(tile[3]));
        // A tile server answers the page's cross-origin fetch as any public one does.
        const cors = { 'Access-Control-Allow-Origin': '*' };
        if (this.failTiles) return void response.writeHead(500, cors).end();
        const send = () => {
          if (!body) return void response.writeHead(204, cors).end();
          response
            .writeHead(200, { ...cors, 'Content-Type': 'application/x-protobuf', 'Content-Length': body.length })
            .end(body);
        };
        const fromHost = request.headers.origin === undefined;
        if (fromHost && this.holdAfter !== undefined && this.holdAfter-- <= 0) this.held.push(send);
        else if (this.tileDelayMs > 0) setTimeout(send, this.tileDelayMs);
        else send();
        return;
      }
      response.writeHead(404).end();
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.base;
  }

  holdHostTilesAfter(count: number): void {
    this.holdAfter = count;
  }

  releaseTiles(): void {
    this.holdAfter = undefined;
    for (const send of this.held.splice(0)) send();
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

export function seedRegistry(userDataDir: string): void {
  const db = openDatabase(path.join(userDataDir, 'system.db'));
  db.exec('CREATE TABLE devices (serial TEXT, SSID TEXT, password TEXT, name TEXT, model TEXT, type TEXT)');
  db.exec('CREATE TABLE target_list (target TEXT, ssid TEXT)');
  const device = db.prepare(
    'INSERT INTO devices (serial, SSID, password, name, model, type) VALUES (?, ?, ?, ?, ?, ?)',
  );
  device.run('SN100', 'Corvalun-4821', '', 'Ridge', 'Corvalun 240K LRF', 'wifi');
  device.run('SN200', 'Corvalun-0007', '', 'Spare', 'Corvalun 240K LRF', 'wifi');
  const target = db.prepare('INSERT INTO target_list (target, ssid) VALUES (?, ?)');
  for (const text of TARGETS) target.run(text, 'Corvalun-4821');
  db.close();
}
