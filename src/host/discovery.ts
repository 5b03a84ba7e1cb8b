import { DISCOVERY_DATAGRAM, DISCOVERY_PORT } from '../protocol/channels';
import type { LanScanEntry } from '../protocol/host-operations';
import type { DiscoverySocket } from './discovery-socket';
import { logText } from './log-text';
import type { Answer, HostLog } from './operation';

/** How long a search collects answers before `LanScanAnswer` goes out. */
export const LAN_SEARCH_WINDOW_MS = 3000;

export interface DatagramSender {
  address: string;
  port: number;
}

/** A device's answer to the discovery datagram, or undefined for anything else (our own ping included). */
export function parseDiscoveryAnswer(text: string, sender: string): LanScanEntry | undefined {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return undefined;
  const { cmd, version, model } = answer as Record<string, unknown>;
  if (cmd !== 'pong') return undefined;
  return {
    ip_address: sender,
    ...('version' in answer ? { version } : {}),
    ...('model' in answer ? { model } : {}),
    type: 'lan',
  };
}

export interface LanDiscoveryOptions {
  socket: Pick<DiscoverySocket, 'send' | 'setDatagramHandler'>;
  /** Where the datagram goes: the limited broadcast address unless a setting points it elsewhere. */
  address: string;
  log: HostLog;
  port?: number;
  windowMs?: number;
}

/** LAN discovery over the one discovery socket: one datagram per search, answers collected for a fixed window. */
export class LanDiscovery {
  private found: LanScanEntry[] = [];
  private readonly options: Required<LanDiscoveryOptions>;

  constructor(options: LanDiscoveryOptions) {
    this.options = { port: DISCOVERY_PORT, windowMs: LAN_SEARCH_WINDOW_MS, ...options };
    options.socket.setDatagramHandler((message, remote) => this.receive(message, remote));
  }

  /** Empties the list, broadcasts once and answers with the list as it stands when the window ends. */
  scan(answer: Answer): void {
    this.found = [];
    const { socket, address, port, windowMs, log } = this.options;
    socket.send(DISCOVERY_DATAGRAM, port, address).catch((error: Error) => {
      log.error('[DISCOVERY] the discovery datagram could not be sent:', error.message);
    });
    setTimeout(() => answer('LanScanAnswer', JSON.stringify(this.found)), windowMs);
  }

  receive(message: Buffer, sender: DatagramSender): void {
    const text = message.toString('utf8');
    this.options.log.log(`CLIENT RECEIVED: ${sender.address}:${sender.port} - ${logText(text)}`);
    const entry = parseDiscoveryAnswer(text, sender.address);
    if (entry) this.found.push(entry);
  }
}
