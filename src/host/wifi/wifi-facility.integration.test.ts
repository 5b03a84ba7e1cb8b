/*
 * Runs the real runner against real Node processes, since argument passing, standard input and
 * exit codes cannot be shown with a fake.
 */
import { describe, expect, it } from 'vitest';
import { execFileRunner } from './wifi-facility';

describe('execFileRunner', () => {
  const run = execFileRunner();

  it('hands the input to the program on standard input, with arguments passed unchanged', async () => {
    // With -e there is no script path, so argv[1] is the first argument after the script.
    const script = 'process.stdin.on("data", (d) => process.stdout.write(process.argv[1] + "|" + d))';
    const { stdout } = await run(process.execPath, ['-e', script, '$(echo no shell); `x` "q"'], { input: 'secret\n' });
    expect(stdout).toBe('$(echo no shell); `x` "q"|secret\n');
  });

  it('names the program and its first argument only in a failure', async () => {
    // Only "-e" may appear after the program; the script and PASS-PHRASE must stay out, while the
    // first stderr line is added as the detail.
    const error = await run(process.execPath, ['-e', 'console.error("boom"); process.exit(3)', 'PASS-PHRASE']).catch(
      (e: Error) => e,
    );
    expect((error as Error).message).toBe(`${process.execPath} -e failed (3): boom`);
  });

  it('reports a missing program', async () => {
    await expect(run('/nonexistent/nmcli', ['device'])).rejects.toThrow(/ENOENT/);
  });
});
