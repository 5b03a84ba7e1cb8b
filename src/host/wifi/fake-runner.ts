/*
 * Replaces the command runner in tests, so no process is started: output comes from fixture texts
 * or is given inline. The returned `calls` array is the one the runner fills, so a test can check
 * it after the code under test has run.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { CommandOptions, CommandResult, RunCommand } from './wifi-facility';

export function fixture(name: string): string {
  return readFileSync(path.join(import.meta.dirname, 'fixtures', name), 'utf8');
}

export interface RecordedCall {
  file: string;
  args: readonly string[];
  options?: CommandOptions;
}

/** A scripted runner for the adapters' tests: answers by the first argument(s) and records every call. */
export function fakeRunner(answers: Record<string, string | Error | ((call: RecordedCall) => string | Error)>): {
  run: RunCommand;
  calls: RecordedCall[];
} {
  const calls: RecordedCall[] = [];
  const run: RunCommand = async (file, args, options) => {
    const call = { file, args, options };
    calls.push(call);
    // The first key found anywhere in the joined command line wins, case-sensitively. A key
    // `airport` would also match `-getairportnetwork en1`, so narrower keys must come before it.
    const key = Object.keys(answers).find((candidate) => [file, ...args].join(' ').includes(candidate));
    const found = key === undefined ? new Error(`no scripted answer for ${file} ${args.join(' ')}`) : answers[key];
    const answer = typeof found === 'function' ? found(call) : found;
    if (answer instanceof Error) throw answer;
    return { stdout: answer, stderr: '' } satisfies CommandResult;
  };
  return { run, calls };
}
