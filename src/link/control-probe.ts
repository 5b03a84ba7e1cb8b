import { CONTROL_PORT } from '../protocol/channels';
import { appGet, encodeMessage, parseIncoming } from './messages';
import type { LinkPlatform, LinkSocket } from './platform';

/** How long a device gets to accept the control connection and answer the full-state request. */
export const PROBE_DEADLINE_MS = 8000;

/**
 * Asks whether a device answers at `address`: opens a control connection of its own, sends the full-state request
 * and waits for the first message the device reports. It never touches the current connection. `done` is called
 * once, unless the returned cancel comes first; the probe's connection is closed either way.
 */
export function probeControlConnection(
  platform: LinkPlatform,
  address: string,
  done: (answered: boolean) => void,
): () => void {
  const { timers, logger } = platform;
  let socket: LinkSocket | undefined;
  let finished = false;
  const finish = (answered: boolean | undefined) => {
    if (finished) return;
    finished = true;
    timers.clearTimeout(deadline);
    if (socket) {
      socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
      try {
        socket.close();
      } catch (error) {
        logger.error('[PAIRING] PROBE CLOSE FAILED', error);
      }
    }
    if (answered !== undefined) done(answered);
  };
  const deadline = timers.setTimeout(() => {
    logger.log('[PAIRING] NO ANSWER IN TIME FROM', address);
    finish(false);
  }, PROBE_DEADLINE_MS);
  try {
    socket = platform.createSocket(`ws://${address}:${CONTROL_PORT}`);
  } catch (error) {
    logger.error('[PAIRING] CANNOT OPEN', address, error);
    finish(false);
    return () => finish(undefined);
  }
  const probe = socket;
  probe.onopen = () => {
    try {
      probe.send(encodeMessage(appGet()));
    } catch (error) {
      logger.error('[PAIRING] PROBE SEND FAILED', error);
    }
  };
  probe.onmessage = (event) => {
    // Garbage does not count as an answer; the deadline still runs for a real one.
    if (!parseIncoming(event.data)) return;
    logger.log('[PAIRING] DEVICE ANSWERED AT', address);
    finish(true);
  };
  probe.onerror = probe.onclose = () => {
    logger.log('[PAIRING] CONNECTION REFUSED OR ENDED AT', address);
    finish(false);
  };
  return () => finish(undefined);
}
