// Scripted fakes at the link's seams (socket, host bridge, content directory, logger) for its unit tests.
import {
  hostRequest,
  type DeviceRow,
  type SendArguments,
  type HostOperation,
  type HostRequest,
} from '../protocol/host-operations';
import type { LinkPlatform, LinkSettings, LinkSocket } from './platform';
import type { LinkWaiter } from './system-state';
import { SystemService } from './system.service';

export class FakeSocket implements LinkSocket {
  readyState = 0;
  readonly sent: string[] = [];
  closeCalls = 0;
  onopen: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;

  constructor(readonly url: string) {}

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(data);
  }

  /** Like a real socket, the close event comes later, not inside close(). */
  close(): void {
    this.closeCalls++;
    if (this.readyState >= 2) return;
    this.readyState = 2;
    setTimeout(() => this.serverClose(), 0);
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  serverClose(): void {
    this.readyState = 3;
    this.onclose?.({});
  }

  /** A refused or broken connection: error, then close. */
  fail(): void {
    this.readyState = 3;
    this.onerror?.({});
    this.onclose?.({});
  }

  receive(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  /** The channels sent so far, and forget them. */
  takeChannels(): string[] {
    const channels = this.sent.map((text) => (JSON.parse(text) as { channel: string }).channel);
    this.sent.length = 0;
    return channels;
  }
}

export class FakeHost {
  /** The requests as they would cross the channel. */
  readonly sent: HostRequest[] = [];
  private readonly listeners = new Set<(answer: { kind: string; payload?: string }) => void>();

  send<Op extends HostOperation>(op: Op, ...args: SendArguments<Op>): void {
    this.sent.push(hostRequest(op, ...args));
  }

  addListener(listener: (answer: { kind: string; payload?: string }) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  answer(kind: string, payload: unknown): void {
    const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
    for (const listener of [...this.listeners]) listener({ kind, payload: text });
  }

  ops(): string[] {
    return this.sent.map((request) => request.op);
  }
}

/** A LAN waiter that counts the openings it hears of and remembers a refusal. */
export function lanWaiter(): LinkWaiter & { opened: number; denied: boolean } {
  return {
    opened: 0,
    denied: false,
    LanOpened() {
      this.opened++;
    },
    LanDenied() {
      this.denied = true;
    },
  };
}

export class FakeDlna {
  readonly calls: string[] = [];
  system: unknown;
  SetSystem(system: unknown): void {
    this.system = system;
    this.calls.push('SetSystem');
  }
  SetIPForParser(ip: string, device: string): void {
    this.calls.push(`SetIPForParser ${ip} ${device}`);
  }
  ClearIPForParser(): void {
    this.calls.push('ClearIPForParser');
  }
  CallRequest(): void {
    this.calls.push('CallRequest');
  }
}

/** The global timers as the service's platform timers: fake ones while vi.useFakeTimers() is in force. */
export const globalTimers: LinkPlatform['timers'] = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface Harness {
  system: SystemService;
  host: FakeHost;
  dlna: FakeDlna;
  sockets: FakeSocket[];
  logs: string[];
  refreshes: () => number;
  /** The last socket opened. */
  socket(): FakeSocket;
}

/** A link platform of fake sockets on the global timers, recording the sockets it made and the lines it logged. */
export function fakePlatform(): { platform: LinkPlatform; sockets: FakeSocket[]; logs: string[] } {
  const sockets: FakeSocket[] = [];
  const logs: string[] = [];
  const platform: LinkPlatform = {
    createSocket: (url) => {
      // As the browser does for an address that makes no URL.
      if (url.includes(' ')) throw new SyntaxError('invalid URL');
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    timers: globalTimers,
    logger: {
      log: (...parts) => logs.push(parts.map(String).join(' ')),
      error: (...parts) => logs.push(parts.map(String).join(' ')),
    },
  };
  return { platform, sockets, logs };
}

/** A service on fake seams. Call with vi.useFakeTimers() in force: the platform's timers are the global ones. */
export function makeHarness(settings: Partial<LinkSettings> = {}): Harness {
  const host = new FakeHost();
  const dlna = new FakeDlna();
  const { platform, sockets, logs } = fakePlatform();
  let refreshCount = 0;
  const system = new SystemService({
    host,
    dlna,
    notifier: { refresh: () => refreshCount++ },
    platform,
    settings: { qtxHotspotPassphrase: 'qtxpass1', hotspotPassphrasePrefix: 'ZZ', ...settings },
  });
  return {
    system,
    host,
    dlna,
    sockets,
    logs,
    refreshes: () => refreshCount,
    socket: () => {
      const last = sockets.at(-1);
      if (!last) throw new Error('no socket opened');
      return last;
    },
  };
}

export function deviceRow(serial: string, SSID: string, model: string, type = 'wifi'): DeviceRow {
  return { id: 0, serial, SSID, password: '', name: serial, model, type };
}
