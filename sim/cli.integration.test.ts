/*
 * Runs the simulator's command line as a real child process and judges it from outside, by its
 * printed text, its exit code and its control WebSocket. Each test starts the process through one
 * helper and stores it in a shared variable, so that the hook after each test can kill one that is
 * still running. The first test waits for the ready line before it connects, and the others expect
 * the process to end by itself.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it } from 'vitest';
import { RawControlClient } from './raw-client.js';

const TSX = createRequire(import.meta.url).resolve('tsx');
const MAIN = new URL('./main.ts', import.meta.url).pathname;

let child: ChildProcess | undefined;

afterEach(() => {
  if (child && child.exitCode === null) child.kill('SIGKILL');
  child = undefined;
});

/**
 * Both output streams go into one text, so a test need not know which one carries a message. The
 * exit listener is attached at once, so an early exit is not missed.
 */
function run(args: string[]): { child: ChildProcess; output: () => string; exit: Promise<number | null> } {
  const proc = spawn(process.execPath, ['--import', TSX, MAIN, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  proc.stdout?.on('data', (chunk) => (text += chunk));
  proc.stderr?.on('data', (chunk) => (text += chunk));
  const exit = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)));
  return { child: proc, output: () => text, exit };
}

describe('npm run sim', () => {
  it('serves the chosen model on the chosen address until it is told to stop', async () => {
    // The port is fixed, so a random loopback address keeps parallel runs from colliding.
    const address = `127.${100 + Math.floor(Math.random() * 100)}.${Math.floor(Math.random() * 250)}.9`;
    const sim = run(['--model', 'QTX 58 KR LWIR', '--address', address, '--no-discovery']);
    child = sim.child;
    await expect.poll(sim.output, { timeout: 15_000 }).toContain('] ready');
    const client = await RawControlClient.open(`ws://${address}:8000`);
    const answer = await client.ask('UPD.VERSION', {}, 'UPD.VERSION.DONE');
    expect(answer.data).toMatchObject({ UPD: { version: '5.8.4' } });
    client.close();
    sim.child.kill('SIGTERM');
    expect(await sim.exit).toBe(0);
  });

  it.each([
    ['an unknown model', ['--model', 'Kolvex 2', '--address', '127.0.0.9'], /unknown model/],
    ['an address off loopback', ['--model', 'Kolvex', '--address', '192.168.10.1'], /127\.0\.0\.0\/8/],
    ['a frame rate out of range', ['--model', 'Kolvex', '--fps', '0'], /--fps/],
  ])('refuses %s', async (_name, args, message) => {
    const sim = run(args);
    child = sim.child;
    expect(await sim.exit).toBe(1);
    expect(sim.output()).toMatch(message);
  });
});
