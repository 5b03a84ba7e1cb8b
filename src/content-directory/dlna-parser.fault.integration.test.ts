/*
 * Each case starts the simulator with one fault, lets the client browse against it for 2.5
 * seconds, then lifts the fault and waits for the full listing. The titles are compared with the
 * simulator's own media list by number and checked for repeats, and the figures are recorded
 * before the assertions so that a failing run leaves them too. The simulator and the client sit in
 * module variables so that the cleanup after each case can reach them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../sim/simulator';
import { recordFigure } from '../../test-support/figures';
import { directContentDirectory } from './content-directory-request';
import { DlnaParserService } from './dlna-parser.service';
import { xmldomParser } from './xmldom-parser';

// The simulated scope's media server failing while it lists: the client must drop only what failed, try the root
// again, and end up with the whole listing once the server answers, nothing twice.

let sim: Simulator | undefined;
let service: DlnaParserService | undefined;
// The address is cleared before the simulator stops, since a client without an address sends no
// further browses.
afterEach(async () => {
  service?.ClearIPForParser();
  await sim?.stop();
  sim = undefined;
});

async function until(check: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function client(s: Simulator, logs: string[]): DlnaParserService {
  // The 2000 ms timeout lies below the 3000 ms delay of the third case, so a request there is
  // given up before its answer is due.
  const parser = new DlnaParserService({
    postContentDirectory: directContentDirectory({ fetch: (url, init) => fetch(url, init), timeoutMs: 2000 }),
    parseXml: xmldomParser(),
    logger: { log: (line: string) => logs.push(line), error: (line: string) => logs.push(line) },
  });
  parser.SetIPForParser(s.address);
  return parser;
}

describe('media server failing mid-listing', () => {
  it.each([
    ['the root listing cut off halfway', { resetListing: true }, { resetListing: false }],
    ['the first browses answered 500', { failBrowse: { status: 500, times: 3 } }, {}],
    ['the server not answering in time', { mediaDelayMs: 3000 }, { mediaDelayMs: 0 }],
  ] as const)('recovers from %s with the whole listing, nothing twice', async (name, fault, cleared) => {
    sim = await startSimulator({ model: 'Corvalun 240K LRF', log: false, discovery: false, faults: fault });
    const logs: string[] = [];
    service = client(sim, logs);
    const expected = sim.state.media.files.length;
    service.CallRequest();
    await new Promise((resolve) => setTimeout(resolve, 2500));
    const listedDuringFault = service.files.length;
    // The 500 case clears nothing, because its fault is already limited to three browses.
    await sim.setFault(cleared);
    // Waiting for "at least" lets a listing with duplicates through to the assertions, instead of
    // ending here as a timeout.
    await until(() => service!.files.length >= expected, 8000);
    // A late second copy of a child listing gets time to arrive and be counted.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const titles = service.files.map((file) => file.title);
    recordFigure('faults', `media server: ${name}`, {
      'entries on the device': expected,
      'listed while failing': listedDuringFault,
      'listed after recovery': titles.length,
      duplicates: titles.length - new Set(titles).size,
    });
    expect(new Set(titles).size).toBe(titles.length);
    expect(titles).toHaveLength(expected);
    expect(logs.some((line) => line.startsWith('[DLNA]'))).toBe(true);
  });
});
