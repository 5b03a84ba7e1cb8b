// The scope's control WebSocket: answers every request with its report and applies every command to the state.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { CONTROL_PORT, SIMULATED_NETWORK_LOST_PATH } from '../src/protocol/channels.js';
import type { DeviceState } from './device-state.js';
import type { Faults } from './faults.js';
import { isObject, member, wholeNumber, type Json, type JsonObject } from './json.js';
import { Listener } from './listener.js';
import type { Received } from './received.js';

/** Frames above this are logged and dropped; the socket allows more so that one huge frame does not end it. */
const MAX_FRAME_BYTES = 64 * 1024;
/**
 * Together with the step below this sets the zoom speed: 0.05 every 100 ms takes 2 s from 1x to
 * 2x.
 */
const ZOOM_TICK_MS = 100;
const ZOOM_STEP = 0.05;
/**
 * Both measuring delays count from the request, so the result follows the confirmation by 400 ms.
 */
const MEASURE_CONFIRM_MS = 300;
const MEASURE_RESULT_MS = 700;

/**
 * Contrast is missing here because its channel depends on the model; handle checks that one in a
 * case of its own.
 */
const IMAGE_CHANNELS: Record<string, string> = {
  'TCORE.PALETTE.MAKE': 'PALETTE',
  'TCORE.SCENE.MAKE': 'SCENE',
  'TCORE.WEATHER.MAKE': 'WEATHER',
  'TCORE.FILTER.MAKE': 'FILTER',
  'TCORE.BRT.MAKE': 'BRT',
};

/**
 * A setting without a type_list accepts any value except undefined. With a list the value must
 * match an entry exactly, including its type.
 */
function listed(setting: JsonObject, value: unknown): boolean {
  const list = setting.type_list;
  return Array.isArray(list) ? list.includes(value as Json) : value !== undefined;
}

/**
 * Both ends are included. A setting without a two-element range does not limit the value.
 */
function inRange(setting: JsonObject, value: number): boolean {
  const range = setting.range;
  if (!Array.isArray(range) || range.length !== 2) return true;
  return value >= (range[0] as number) && value <= (range[1] as number);
}

/**
 * Every client shares one DeviceState. The listener hands over upgrades, accept registers the
 * socket, onMessage checks and records each frame, and handle changes the state or answers through
 * report. A change made by one client therefore shows in the reports sent to the others.
 */
export class ControlServer {
  private readonly listener: Listener;
  /**
   * The listener owns the port, so this server only does the handshake and framing. Beyond
   * maxPayload the library closes the connection itself, before onMessage sees the frame.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });
  private readonly clients = new Set<WebSocket>();
  /**
   * Holds the one-shot timers set by later that have not fired yet, so that stop can cancel them.
   * The zoom interval is kept apart in zoomTimer.
   */
  private readonly timers = new Set<NodeJS.Timeout>();
  /**
   * Not null exactly while a continuous zoom is running. There is one for the whole scope, so a
   * stop from one client ends a zoom started by another.
   */
  private zoomTimer: NodeJS.Timeout | null = null;

  constructor(
    address: string,
    private readonly state: DeviceState,
    private readonly faults: Faults,
    private readonly received: Received,
    private readonly log: (line: string) => void,
  ) {
    this.listener = new Listener(address, CONTROL_PORT, {
      upgrade: (req, socket, head) => this.upgrade(req, socket, head),
      request: (req, res) => this.onHttp(req, res),
      error: (err) => this.log(`control listener error: ${err.message}`),
    });
  }

  start(): Promise<void> {
    return this.listener.start();
  }

  /**
   * Works on the listener alone; ending open connections is the task of dropClients.
   */
  async setRefusing(refuse: boolean): Promise<void> {
    if (refuse) this.listener.pause();
    else await this.listener.start();
  }

  /** Sends a frame to every connected client: a channel message, or any text as it is. */
  send(frame: string | { channel: string; data: unknown }): void {
    // Frames sent here do not pass through report, so the fault settings leave them unchanged and
    // they are not logged.
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    for (const ws of this.clients) ws.send(text);
  }

  /** A report nobody asked for, as the scope sends on its own events; faults apply as to any report. */
  announce(channel: string, data: JsonObject): void {
    for (const ws of this.clients) this.report(ws, channel, data);
  }

  /** Ends every control connection as a scope does when it powers down. */
  dropClients(): void {
    // terminate cuts the socket without a closing handshake. The set is emptied by each socket's
    // close handler, not here.
    for (const ws of this.clients) ws.terminate();
  }

  get openConnections(): number {
    return this.clients.size;
  }

  /** Set by the simulator: what to do when the demo's simulated Wi-Fi leaves this scope's hotspot. */
  onNetworkLost: () => void = () => undefined;

  // Demo mode has no real network to drop, so the host's simulated Wi-Fi reports leaving a hotspot here.
  private onHttp(req: IncomingMessage, res: ServerResponse): void {
    // The body is not needed, but it has to be drained for the request to finish.
    req.resume();
    if (req.method === 'POST' && req.url === SIMULATED_NETWORK_LOST_PATH) {
      this.log('the computer left this hotspot: dropping its connections');
      this.onNetworkLost();
      res.writeHead(204).end();
      return;
    }
    // Any other plain HTTP request is told that this port expects an upgrade to WebSocket.
    res.writeHead(426, { Connection: 'close', 'Content-Length': 0 }).end();
  }

  /**
   * Timers go first, so that no delayed report, close or zoom tick runs during the shutdown. The
   * promise is the listener's own.
   */
  stop(): Promise<void> {
    this.stopZoom();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const ws of this.clients) ws.terminate();
    this.wss.close();
    return this.listener.stop();
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
  }

  /**
   * The counter in the log grows with each connection and never falls here, whereas clients holds
   * those that are open now.
   */
  private accept(ws: WebSocket): void {
    this.received.log.controlConnections += 1;
    this.clients.add(ws);
    this.log('control connection opened');
    ws.on('message', (raw, isBinary) => this.onMessage(ws, raw, isBinary));
    ws.on('error', (err) => this.log(`control socket error: ${err.message}`));
    ws.on('close', () => {
      // This is the only place that removes a client, whichever side ended the connection.
      this.clients.delete(ws);
      this.log('control connection closed');
    });
    // Read once per connection, so a later change of the fault affects new connections only. A
    // value of 0 counts as set, because the test is against null.
    const closeAfter = this.faults.closeControlAfterMs;
    if (closeAfter !== null) this.later(closeAfter, () => ws.close(1000, 'closing'));
  }

  /**
   * The timer leaves the set before its work runs, so the set holds pending timers only.
   */
  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  /**
   * Text frames are recorded even when they are refused as too large, not JSON or without a
   * channel, so the received log shows bad input too. Binary frames are only logged. None of these
   * refusals closes the connection or sends an answer.
   */
  private onMessage(ws: WebSocket, raw: RawData, isBinary: boolean): void {
    // The library may deliver a list of fragments, a Buffer or an ArrayBuffer; all become one
    // Buffer, so that the length below is in bytes.
    const bytes = Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw as ArrayBuffer);
    if (isBinary) {
      this.log(`ignored a binary control frame of ${bytes.length} bytes`);
      return;
    }
    if (bytes.length > MAX_FRAME_BYTES) {
      this.received.push('control', { text: '', at: Date.now() });
      this.log(`ignored a control frame of ${bytes.length} bytes`);
      return;
    }
    const text = bytes.toString('utf8');
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.received.push('control', { text, at: Date.now() });
      this.log('ignored a control frame that is not JSON');
      return;
    }
    if (!isObject(message) || typeof message.channel !== 'string') {
      this.received.push('control', { text, at: Date.now() });
      this.log('ignored a control frame without a channel');
      return;
    }
    const { channel } = message;
    this.received.push('control', { text, channel, data: message.data, at: Date.now() });
    // Only the channel: payloads carry PINs.
    this.log(`<- ${channel}`);
    // A payload that makes a handler throw costs one log line, and the connection stays usable for
    // the next frame.
    try {
      this.handle(ws, channel, message.data);
    } catch (err) {
      this.log(`failed to handle ${channel}: ${(err as Error).message}`);
    }
  }

  /**
   * Answers and announcements pass through here, which is where faults are applied. The state
   * check matters for delayed measuring results, whose client may have left in the meantime.
   */
  private report(ws: WebSocket, channel: string, data: JsonObject): void {
    if (ws.readyState !== ws.OPEN) return;
    // The extra frames come before the real report: first JSON that is cut off, then a well-formed
    // message on another channel. The client must get past both to reach its answer.
    if (this.faults.garbageFrames) {
      ws.send('{"channel":"APP.UPDATE","data":');
      ws.send(JSON.stringify({ channel: 'SYS.HEARTBEAT.STATUS', data: { uptime: process.uptime() } }));
    }
    const frame: JsonObject = this.faults.nullData ? { channel, data: null } : { channel, data };
    // With null data the ID report still carries its content, in message instead of data; other
    // reports lose theirs.
    if (this.faults.nullData && channel === 'UPD.GETID.DONE') frame.message = data;
    ws.send(JSON.stringify(frame));
    this.log(`-> ${channel}`);
  }

  private ignore(channel: string, why: string): void {
    this.log(`ignored ${channel}: ${why}`);
  }

  /**
   * Most commands that change a setting send nothing back, and a refused one leaves only a log
   * line. Measuring, stopping the zoom and the two PIN requests do answer. The returned calls
   * yield no value; the return just ends the case.
   */
  private handle(ws: WebSocket, channel: string, data: unknown): void {
    const s = this.state;
    const t = s.traits;
    switch (channel) {
      case 'APP.GET':
        return this.report(ws, 'APP.UPDATE', s.appUpdate());
      case 'UPD.VERSION':
        return this.report(ws, 'UPD.VERSION.DONE', s.versionReport());
      case 'UPD.GETID.MAKE':
        return this.report(ws, 'UPD.GETID.DONE', s.idReport());
      case 'MCU.BATT_LEVEL.FETCH':
        return this.report(ws, 'MCU.BATT_LEVEL.MAKE', s.batteryReport());
      case 'MEDIA.CHECK.MAKE':
        return this.report(ws, 'MEDIA.STORAGE.DONE', s.storageReport());
      case 'OSD.LRF_ENG.FETCH':
        return this.report(ws, 'OSD.LRF_ENG.STATUS', { lrf_eng: s.lrfEng });
      case 'OSD.CALENDAR.FETCH':
        if (this.faults.withholdClock) return this.ignore(channel, 'the date is withheld');
        return this.report(ws, 'OSD.CALENDAR.STATUS', s.calendarReport());
      case 'OSD.TIME.FETCH':
        if (this.faults.withholdClock) return this.ignore(channel, 'the time is withheld');
        return this.report(ws, 'OSD.TIME.STATUS', s.timeReport());
      case 'TARGET_LOCK.LIST.MAKE':
        return this.report(ws, 'TARGET_LOCK.LIST.DONE', s.targetReport());
      case 'OSD.STRM.MAKE':
      case 'SYS.STRM_ON.MAKE':
        return this.streamStart(channel, data);
      // Both contrast channels are known, but a model obeys only its own and ignores the other.
      case 'TCORE.CTRS.MAKE':
      case 'TCORE.CONT.MAKE':
        if (channel !== t.contrastChannel) return this.ignore(channel, `not a ${t.model} channel`);
        return this.imageSetting(channel, 'CONT', data);
      case 'TCORE.ZOOM.MAKE':
      case 'ZOOM.DZOOM.MAKE':
        return this.zoomStep(channel, data);
      case 'ZOOM.ZOOM_IN.MAKE':
      case 'ZOOM.ZOOM_OUT.MAKE':
        if (!t.hasContinuousZoom) return this.ignore(channel, 'no continuous zoom');
        return this.startZoom(channel === 'ZOOM.ZOOM_IN.MAKE' ? 1 : -1);
      case 'ZOOM.ZOOM_STOP.MAKE':
        if (!t.hasContinuousZoom) return this.ignore(channel, 'no continuous zoom');
        // Stopping first makes sure that the report carries the final zoom factor.
        this.stopZoom();
        return this.report(ws, 'ZOOM.ZOOM_STOP.DONE', { ZOOM: structuredClone(s.settings.ZOOM) });
      case 'OSD.PIP.MAKE': {
        const pip = wholeNumber(isObject(data) ? data.state : undefined);
        if (pip !== 0 && pip !== 1) return this.ignore(channel, 'state must be 0 or 1');
        s.settings.ZOOM.pip = pip;
        return;
      }
      case 'TCORE.NUC.MAKE':
        s.nucCount += 1;
        return;
      case 'TCORE.NUC_TYPE.MAKE':
        return this.listedSetting(channel, 'NUC_TYPE', data);
      case 'OSD.STANDBY.MAKE':
        return this.listedSetting(channel, 'STANDBY', data);
      // The value sits two levels down, as LVL.STATE.current, so listedSetting cannot be used
      // here.
      case 'OSD.LVL.MAKE': {
        const lvl = s.settings.LVL;
        if (!lvl) return this.ignore(channel, 'no leveler');
        const value = member(member(data, 'LVL'), 'STATE')?.current;
        const state = member(lvl, 'STATE');
        if (!state || !listed(state, value)) return this.ignore(channel, 'unknown leveler state');
        state.current = value as Json;
        return;
      }
      // In spite of FETCH in its name this channel writes: the payload is applied to the reticle
      // settings and no report follows.
      case 'RETICLE.RETICLES.FETCH':
        return this.reticles(channel, data);
      case 'OSD.FBP.MAKE':
        return this.buttons(channel, data);
      case 'OSD.TIME.MAKE':
        return this.setTime(channel, data);
      case 'OSD.CALENDAR.MAKE':
        return this.setDate(channel, data);
      case 'DISPLAY.ON.MAKE':
      case 'DISPLAY.OFF.MAKE':
        if (!t.hasSensors) return this.ignore(channel, 'no display control');
        s.display = channel === 'DISPLAY.ON.MAKE' ? 'on' : 'off';
        return;
      case 'GPS.ON.MAKE':
      case 'GPS.OFF.MAKE':
      case 'DMC.ON.MAKE':
      case 'DMC.OFF.MAKE':
      case 'TARGET_LOCK.ON.MAKE':
      case 'TARGET_LOCK.OFF.MAKE': {
        // The setting's name is the part before the first dot: TARGET_LOCK.OFF.MAKE gives
        // TARGET_LOCK, and without .ON. in the channel it becomes OFF. A model that lacks the
        // setting ignores the command.
        const name = channel.slice(0, channel.indexOf('.'));
        const setting = s.settings[name];
        if (!setting) return this.ignore(channel, `no ${name}`);
        setting.current = channel.includes('.ON.') ? 'ON' : 'OFF';
        return;
      }
      case 'LRF.MEASURE.MAKE':
        return this.measure(ws);
      case 'OSD.SNAPSHOT.MAKE': {
        const file = s.media.add('photo', s.now());
        this.log(`snapshot stored as ${file.name}`);
        return;
      }
      case 'OSD.REC.MAKE':
        return this.record(channel, data);
      case 'OSD.FILEDEL.MAKE': {
        const name = isObject(data) ? data.f_name : undefined;
        if (typeof name !== 'string') return this.ignore(channel, 'no f_name');
        this.log(s.media.remove(name) ? `deleted ${name}` : `no file named ${name}`);
        return;
      }
      case 'AUTH.CHECK.MAKE':
        return this.checkPin(ws, data);
      case 'AUTH.CHANGE_PIN.MAKE':
        return this.changePin(ws, data);
      default:
        if (channel in IMAGE_CHANNELS) return this.imageSetting(channel, IMAGE_CHANNELS[channel], data);
        return this.ignore(channel, 'unknown channel');
    }
  }

  /**
   * SYS.STRM_ON.MAKE starts the stream whatever its payload. OSD.STRM.MAKE starts it when strm_en
   * is 1 and stops it for anything else, including a missing value. The streaming flag and the
   * STRM setting are changed together so that they agree.
   */
  private streamStart(channel: string, data: unknown): void {
    const s = this.state;
    if (channel !== s.traits.streamStartChannel) return this.ignore(channel, `not a ${s.traits.model} channel`);
    const on = channel === 'SYS.STRM_ON.MAKE' || wholeNumber(isObject(data) ? data.strm_en : undefined) === 1;
    s.streaming = on;
    if (s.settings.STRM) s.settings.STRM.current = on ? 'ON' : 'OFF';
    this.log(on ? 'stream started' : 'stream stopped');
  }

  /** Image settings come bare to the QTX and wrapped in a member named after the setting to the others. */
  private imageSetting(channel: string, name: string, data: unknown): void {
    const incoming = this.state.traits.wrapsImageSettings ? member(data, name) : isObject(data) ? data : undefined;
    if (!incoming) return this.ignore(channel, 'unexpected payload shape');
    const setting = this.state.settings[name];
    const value = incoming.current;
    // These two are numbers checked against a range; the other image settings are choices from a
    // list.
    if (name === 'CONT' || name === 'BRT') {
      const n = wholeNumber(value);
      if (n === undefined || !inRange(setting, n)) return this.ignore(channel, 'value out of range');
      setting.current = n;
      return;
    }
    if (!listed(setting, value)) return this.ignore(channel, 'value not offered');
    setting.current = value as Json;
  }

  /**
   * Expects the value wrapped in a member named after the setting on every model, even on those
   * that take image settings bare.
   */
  private listedSetting(channel: string, name: string, data: unknown): void {
    const setting = this.state.settings[name];
    const value = member(data, name)?.current;
    if (!setting || !listed(setting, value)) return this.ignore(channel, 'value not offered');
    setting.current = value as Json;
  }

  /**
   * On a model without continuous zoom the factor is read from the step's name: ZOOM_4 gives 4,
   * and a name without a usable number gives 1. With continuous zoom only the step changes and
   * zoom_factor stays.
   */
  private zoomStep(channel: string, data: unknown): void {
    const zoom = this.state.settings.ZOOM;
    const value = member(data, 'ZOOM')?.current;
    if (!listed(zoom, value)) return this.ignore(channel, 'unknown zoom step');
    zoom.current = value as Json;
    // Without an optical zoom the step is the whole magnification.
    if (!this.state.traits.hasContinuousZoom) zoom.zoom_factor = Number(String(value).replace('ZOOM_', '')) || 1;
  }

  private startZoom(direction: 1 | -1): void {
    // Ends a zoom already running, so a change of direction never leaves two intervals working
    // against each other.
    this.stopZoom();
    const zoom = this.state.settings.ZOOM;
    const max = typeof zoom.optical_max === 'number' ? zoom.optical_max : 2;
    this.zoomTimer = setInterval(() => {
      const factor = typeof zoom.zoom_factor === 'number' ? zoom.zoom_factor : 1;
      // Clamping returns the limit itself once it is reached, which is why the exact comparison
      // below can end the zoom.
      const next = Math.min(max, Math.max(1, factor + direction * ZOOM_STEP));
      // Rounding to two decimals keeps floating-point error from building up over the ticks.
      zoom.zoom_factor = Math.round(next * 100) / 100;
      if (next === max || next === 1) this.stopZoom();
    }, ZOOM_TICK_MS);
  }

  /**
   * May be called when no zoom is running, so callers need not check.
   */
  private stopZoom(): void {
    if (this.zoomTimer) clearInterval(this.zoomTimer);
    this.zoomTimer = null;
  }

  /**
   * Every field is taken on its own: a missing or invalid one is skipped without a log line while
   * the rest still apply, so a payload can be accepted in part.
   */
  private reticles(channel: string, data: unknown): void {
    const mine = this.state.settings.RETICLES;
    const incoming = member(data, 'RETICLES');
    if (!mine) return this.ignore(channel, 'no reticles');
    if (!incoming) return this.ignore(channel, 'unexpected payload shape');
    for (const key of ['STATE', 'RD']) {
      const value = member(incoming, key)?.current;
      const target = member(mine, key);
      if (target && (value === 'ON' || value === 'OFF')) target.current = value;
    }
    const profiles = Array.isArray(mine.PROF) ? mine.PROF : [];
    const profileId = wholeNumber(member(incoming, 'PROF_ID')?.current);
    const profIdTarget = member(mine, 'PROF_ID');
    // The ID is an index into the existing profiles: with four of them, 0 to 3 are accepted.
    if (profIdTarget && profileId !== undefined && profileId >= 0 && profileId < profiles.length) {
      profIdTarget.current = profileId;
    }
    const colours = Array.isArray(mine.COLOR) ? mine.COLOR.length : 0;
    const sent = Array.isArray(incoming.PROF) ? incoming.PROF : [];
    // Entries are matched by position. Those beyond the existing profiles are skipped, so a client
    // can change profiles but not add any.
    sent.forEach((entry, i) => {
      const target = profiles[i];
      if (!isObject(target)) return;
      // The limits are exclusive: 5 allows 0 to 4. COLOR_ID depends on the number of colours
      // offered, and without a colour list no value passes.
      const limits: Record<string, number> = { TYPE_ID: 5, ZEROING: 5, COLOR_ID: colours };
      for (const key of Object.keys(limits)) {
        const value = wholeNumber(member(entry, key)?.current);
        const field = member(target, key);
        if (field && value !== undefined && value >= 0 && value < limits[key]) field.current = value;
      }
    });
  }

  private buttons(channel: string, data: unknown): void {
    const fbp = this.state.settings.FBP;
    const incoming = member(data, 'FBP');
    if (!fbp) return this.ignore(channel, 'no programmable buttons');
    if (!incoming) return this.ignore(channel, 'unexpected payload shape');
    // Each button is set independently, so one bad ID does not block the other. Both 0 and 5 are
    // allowed.
    for (const key of ['left_btn_func_id', 'right_btn_func_id']) {
      const value = wholeNumber(incoming[key]);
      if (value !== undefined && value >= 0 && value <= 5) fbp[key] = value;
    }
  }

  private setTime(channel: string, data: unknown): void {
    const time = member(data, 'TIME');
    const hour = wholeNumber(time?.hour);
    const minute = wholeNumber(time?.mnt);
    if (hour === undefined || minute === undefined || hour < 0 || hour > 23 || minute < 0 || minute > 59) {
      return this.ignore(channel, 'not a time of day');
    }
    const wall = this.state.now();
    // The clock's wall time is kept in the UTC fields, so the computer's time zone plays no part.
    // The date stays and the seconds restart: 12:34:56 set to 7:05 becomes 07:05:00.
    wall.setUTCHours(hour, minute, 0, 0);
    this.state.setClock(wall);
  }

  private setDate(channel: string, data: unknown): void {
    const calendar = member(data, 'CALENDAR');
    const year = wholeNumber(calendar?.year);
    const month = wholeNumber(calendar?.mnt);
    const day = wholeNumber(calendar?.day);
    if (year === undefined || month === undefined || day === undefined) return this.ignore(channel, 'not a date');
    const wall = this.state.now();
    const next = new Date(wall.getTime());
    // Months arrive as 1 to 12 but Date counts from 0. The time of day is kept.
    next.setUTCFullYear(year, month - 1, day);
    // Date rolls impossible days over instead of refusing them: 30 February 2023 becomes 2 March.
    // Comparing the parts with the input catches this before the clock is set.
    if (next.getUTCFullYear() !== year || next.getUTCMonth() !== month - 1 || next.getUTCDate() !== day) {
      return this.ignore(channel, 'not a calendar date');
    }
    this.state.setClock(next);
  }

  private measure(ws: WebSocket): void {
    const s = this.state;
    // The rangefinder must be both present and awake; otherwise the error goes out at once and the
    // measurement is not counted.
    if (s.lrfEng !== 1 || s.settings.LRF.current !== 'WAKE') {
      return this.report(ws, 'OSD.LRF_LASER_PTR.ERR', { error: 'LRF_NOT_READY' });
    }
    s.measureCount += 1;
    // Gives varied but repeatable distances from 150 to 1049: the first measurement yields 150 +
    // 373 = 523, the second 896 and the third 150 + 219 = 369.
    const distance = 150 + ((s.measureCount * 373) % 900);
    this.later(MEASURE_CONFIRM_MS, () => this.report(ws, 'LRF.MEASURE.DONE', {}));
    // The distance was fixed when the request came, so overlapping measurements keep their own
    // values. The target lock, however, is read when the result is due.
    this.later(MEASURE_RESULT_MS, () => {
      // A locked target is stored with the measurement, as the rangefinder scope does.
      if (s.settings.TARGET_LOCK?.current === 'ON') s.addTarget(distance);
      this.report(ws, 'LRF.DISTANCE.DONE', { distances: [distance, distance - 2], UNT: 'METER' });
    });
  }

  private record(channel: string, data: unknown): void {
    const s = this.state;
    const on = wholeNumber(isObject(data) ? data.rec_en : undefined);
    if (on === 1) {
      // A second start during a recording keeps the first start time, so the length covers the
      // whole recording.
      if (s.recordingSince === null) s.recordingSince = Date.now();
      s.settings.REC = { current: 'ON' };
      return;
    }
    if (on !== 0) return this.ignore(channel, 'rec_en must be 0 or 1');
    s.settings.REC = { current: 'OFF' };
    if (s.recordingSince === null) return this.ignore(channel, 'not recording');
    // The length comes from the computer's clock, so setting the scope's clock meanwhile does not
    // alter it; the file's time does come from the scope. 2.6 s are stored as 3, and anything
    // shorter than a second as 1.
    const seconds = Math.max(1, Math.round((Date.now() - s.recordingSince) / 1000));
    s.recordingSince = null;
    const file = s.media.add('video', s.now(), seconds);
    this.log(`recording stored as ${file.name}`);
  }

  /**
   * Silence takes precedence over a preset answer, and a preset answer over the real comparison.
   * The PIN is compared as text, so the number 1234 matches the stored text 1234.
   */
  private checkPin(ws: WebSocket, data: unknown): void {
    if (this.faults.silentAuthCheck) return this.log('left the PIN check unanswered');
    const pin = isObject(data) ? data.PIN : undefined;
    const state =
      this.faults.authCheckAnswer ?? (pin !== undefined && String(pin) === this.state.pin ? 'OK' : 'WRONG_PIN');
    this.report(ws, 'AUTH.CHECK.DONE', { STATE: state });
  }

  private changePin(ws: WebSocket, data: unknown): void {
    if (this.faults.silentPinChange) return this.log('left the PIN change unanswered');
    const oldPin = isObject(data) ? data.OLD_PIN : undefined;
    const newPin = isObject(data) ? data.NEW_PIN : undefined;
    let state = this.faults.pinChangeAnswer;
    if (state === null) {
      // A new PIN must be a text of 1 to 10 characters. A failure here gives the same WRONG_PIN
      // answer as a wrong old PIN.
      const valid = typeof newPin === 'string' && newPin.length > 0 && newPin.length <= 10;
      state = oldPin !== undefined && String(oldPin) === this.state.pin && valid ? 'OK' : 'WRONG_PIN';
    }
    // Applies to a preset OK as well, so later checks agree with the answer the client was given.
    if (state === 'OK' && typeof newPin === 'string') this.state.pin = newPin;
    this.report(ws, 'AUTH.CHANGE_PIN.DONE', { STATE: state });
  }
}
