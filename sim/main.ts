// npm run sim -- --model "Kolvex" --address 127.0.0.2 [--fps 30] [--pin 0000] [--streaming] [--no-discovery]

import { parseArgs } from 'node:util';
import { SCOPE_MODELS, isScopeModel } from './models.js';
import { startSimulator } from './simulator.js';

const USAGE = `usage: npm run sim -- --model "${SCOPE_MODELS.join('" | "')}" --address 127.0.0.N [--fps N] [--pin PIN] [--serial S] [--streaming] [--no-discovery]`;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      model: { type: 'string' },
      address: { type: 'string' },
      fps: { type: 'string' },
      pin: { type: 'string' },
      serial: { type: 'string' },
      streaming: { type: 'boolean' },
      'no-discovery': { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  if (!isScopeModel(values.model)) throw new Error(`unknown model ${JSON.stringify(values.model)}\n${USAGE}`);
  const fps = values.fps === undefined ? undefined : Number(values.fps);
  // Text that is not a number becomes NaN, for which both comparisons are false, so the negated
  // form rejects it too.
  if (fps !== undefined && !(fps > 0 && fps <= 120)) throw new Error('--fps must be between 1 and 120');
  const sim = await startSimulator({
    model: values.model,
    address: values.address ?? '127.0.0.2',
    fps,
    pin: values.pin,
    serial: values.serial,
    streaming: values.streaming,
    discovery: !values['no-discovery'],
  });
  console.log(
    `${sim.model} on ${sim.address}: control ${sim.urls.control}, stream ${sim.urls.stream}, media ${sim.urls.contentDirectory}`,
  );
  // The process exits only once stop has resolved, and with code 0, so that an interrupt counts as
  // a normal end.
  const shutdown = () => {
    void sim.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

// Unknown options, a wrong model or rate and a failed start all end here: the message is printed
// without its stack and the exit code is 1.
main().catch((err: unknown) => {
  console.error((err as Error).message);
  process.exit(1);
});
