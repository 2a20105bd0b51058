// A child process that runs in a process group of its own, so that it can be stopped together with
// everything it starts (npx starts the CLI, which starts bundler workers), and none of them outlives
// the script that started it.
import { type ChildProcess, spawn, type SpawnOptions } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';

export interface Group {
  child: ChildProcess;
  /** the group's id: the leader's pid */
  pgid: number;
  /** settles when the leader has exited, with its code or the signal that ended it */
  exited: Promise<string>;
}

/** Starts `command` as the leader of a new process group; its output is piped, its input closed. */
export function spawnGroup(command: string, args: string[], options: Omit<SpawnOptions, 'detached' | 'stdio'>): Group {
  const child = spawn(command, args, { ...options, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  if (child.pid === undefined) throw new Error(`${command} did not start`);
  const exited = new Promise<string>((resolve) => {
    child.on('exit', (code, signal) => resolve(signal ?? `code ${code}`));
    child.on('error', (e) => resolve(e.message));
  });
  return { child, pgid: child.pid, exited };
}

/**
 * The processes of a group that are still running. A zombie does not count: once its parent has
 * died it waits for PID 1 to reap it, which a container's init may never do. Without /proc, the
 * group counts as running while a signal can still reach it.
 */
export function liveMembers(pgid: number): number[] {
  if (!existsSync('/proc/self/stat')) {
    try {
      process.kill(-pgid, 0);
      return [pgid];
    } catch {
      return [];
    }
  }
  const live: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue; // ended while the list was read
    }
    // pid (comm) state ppid pgrp …; comm may hold spaces and brackets, so read from the last ')'.
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(pgrp) === pgid && state !== 'Z') live.push(Number(name));
  }
  return live;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function signalUntilGone(pgid: number, signal: NodeJS.Signals, waitMs: number): Promise<boolean> {
  try {
    process.kill(-pgid, signal);
  } catch {
    return true; // no process left to signal
  }
  for (const end = Date.now() + waitMs; Date.now() < end; await sleep(100)) {
    if (liveMembers(pgid).length === 0) return true;
  }
  return liveMembers(pgid).length === 0;
}

/**
 * Stops the whole group: SIGTERM, then SIGKILL for whatever is left after `graceMs`. Returns the
 * pids still running after that (none, unless a process is stuck in the kernel).
 */
export async function stopGroup(pgid: number, graceMs = 5000): Promise<number[]> {
  if (await signalUntilGone(pgid, 'SIGTERM', graceMs)) return [];
  await signalUntilGone(pgid, 'SIGKILL', 2000);
  return liveMembers(pgid);
}
