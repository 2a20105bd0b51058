// Runs a TypeScript file of the servers in a child process and collects the lines it prints, for
// the tests that kill a server in the middle of its work or run two of them on one data folder.
import { spawn } from 'node:child_process';

export interface ChildRun {
  /** every complete line the child printed */
  lines: string[];
  /** SIGKILL when it was killed, null when it ended by itself */
  signal: NodeJS.Signals | null;
  code: number | null;
  /** what it wrote to stderr */
  errors: string;
}

/**
 * Runs `script` with tsx. With `killAfter`, the child is killed with SIGKILL as soon as it has
 * printed that many lines; without, it runs until it ends. `env` replaces the environment.
 */
export function runChild(
  script: string,
  args: string[],
  opts: { killAfter?: number; env?: NodeJS.ProcessEnv } = {},
): Promise<ChildRun> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: opts.env ?? process.env,
  });
  const lines: string[] = [];
  let rest = '';
  let errors = '';
  child.stderr.on('data', (d: Buffer) => (errors += d.toString()));
  child.stdout.on('data', (d: Buffer) => {
    const parts = (rest + d.toString()).split('\n');
    rest = parts.pop() ?? '';
    lines.push(...parts);
    if (opts.killAfter !== undefined && lines.length >= opts.killAfter) child.kill('SIGKILL');
  });
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    // 'close' rather than 'exit': the pipes are drained by then, so no printed line is missed.
    child.on('close', (code, signal) => resolve({ lines, signal, code, errors }));
  });
}
