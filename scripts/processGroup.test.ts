import { liveMembers, spawnGroup, stopGroup } from './processGroup';

/** A shell that starts a grandchild, prints both pids and waits; `trap` makes both shrug off SIGTERM. */
function family(ignoreTerm: boolean) {
  const trap = ignoreTerm ? "trap '' TERM; " : '';
  const group = spawnGroup('sh', ['-c', `${trap}sleep 60 & echo "$$ $!"; wait`], {});
  const pids = new Promise<number[]>((resolve) => {
    group.child.stdout?.once('data', (chunk: Buffer) => resolve(chunk.toString().trim().split(' ').map(Number)));
  });
  return { group, pids };
}

describe('a process group', () => {
  it.each([
    ['that leaves on SIGTERM', false],
    ['that ignores SIGTERM', true],
  ])('%s is stopped with every process it started', async (_, ignoreTerm) => {
    const { group, pids } = family(ignoreTerm);
    const [shell, grandchild] = await pids;
    expect(liveMembers(group.pgid)).toEqual(expect.arrayContaining([shell, grandchild]));

    await expect(stopGroup(group.pgid, 300)).resolves.toEqual([]);
    await group.exited;
    // The grandchild, orphaned when the shell died, was stopped too (it shares the group).
    expect(liveMembers(group.pgid)).toEqual([]);
  });
});
