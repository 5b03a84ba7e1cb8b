// Every program the host starts goes through here. On Windows the packaged host is a windowed program without a
// console, and Windows opens a console window for each console program such a program starts unless told not to.
import {
  execFile,
  spawn,
  type ChildProcess,
  type ExecFileException,
  type ExecFileOptions,
  type SpawnOptions,
} from 'node:child_process';

export type ToolOptions = Omit<ExecFileOptions, 'shell' | 'windowsHide' | 'encoding'>;
export type ToolDone = (error: ExecFileException | null, stdout: string, stderr: string) => void;

/** Runs a console tool that prints and ends (netsh, nmcli, xprop): it never gets a window, and no shell. */
export function runTool(file: string, args: readonly string[], options: ToolOptions, done: ToolDone): ChildProcess {
  return execFile(file, args, { ...options, encoding: 'utf8', shell: false, windowsHide: true }, done);
}

export type ProgramOptions = Omit<SpawnOptions, 'shell' | 'windowsHide'>;

/**
 * Starts a program that opens windows of its own (the browser, the file manager, a message box), without a shell.
 * Windows' hiding would hide its first window too, so it is left off. A console program among these (PowerShell's
 * message box, msg) is started detached: on Windows that gives it no console at all.
 */
export function startProgram(command: string, args: readonly string[], options: ProgramOptions): ChildProcess {
  return spawn(command, args, { ...options, shell: false, windowsHide: false });
}
