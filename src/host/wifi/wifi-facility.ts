import { runTool } from '../child-process';
import type { WifiEntry } from '../../protocol/host-operations';

/** The machine's Wi-Fi control, one adapter per platform. Entries always carry `ssid`; the rest passes through. */
export interface WifiFacility {
  scan(): Promise<WifiEntry[]>;
  /** The networks the computer is on; empty when it is on none (a wired network only, Wi-Fi off). */
  getCurrentConnections(): Promise<WifiEntry[]>;
  join(ssid: string, passphrase: string): Promise<void>;
  leave(): Promise<void>;
}

export interface CommandResult {
  stdout: string;
  stderr: string;
}

export interface CommandOptions {
  /** Written to the program's standard input, then closed: the way to hand over a secret off the command line. */
  input?: string;
  timeoutMs?: number;
}

/** Runs one program with an argument array, never through a shell. */
export type RunCommand = (file: string, args: readonly string[], options?: CommandOptions) => Promise<CommandResult>;

const DEFAULT_TIMEOUT_MS = 60_000;

/** A program that failed. Its message names the program only; `output` is what it printed, for a caller to read. */
export class CommandError extends Error {
  constructor(
    message: string,
    readonly output: string,
  ) {
    super(message);
    this.name = 'CommandError';
  }
}

/**
 * The real runner. Its errors name the program and its first argument only: a pass phrase that a tool takes on its
 * command line must not reach a log line through an error text.
 */
export function execFileRunner(env: NodeJS.ProcessEnv = process.env): RunCommand {
  return (file, args, options = {}) =>
    new Promise((resolve, reject) => {
      const child = runTool(
        file,
        args,
        { env, timeout: options.timeoutMs ?? DEFAULT_TIMEOUT_MS, maxBuffer: 4 * 1024 * 1024 },
        (error, stdout, stderr) => {
          if (!error) {
            resolve({ stdout, stderr });
            return;
          }
          const failure = error as NodeJS.ErrnoException & { code?: number | string; killed?: boolean };
          const detail = String(stderr || stdout)
            .trim()
            .split(/\r?\n/)[0];
          const how = failure.killed ? 'timed out' : `failed (${failure.code ?? 'no exit code'})`;
          reject(
            new CommandError(`${file} ${args[0] ?? ''} ${how}${detail ? `: ${detail}` : ''}`, `${stdout}\n${stderr}`),
          );
        },
      );
      if (options.input !== undefined) {
        child.stdin?.on('error', () => undefined);
        child.stdin?.end(options.input);
      }
    });
}
