import { groupRunning, runNode, stop } from './benchProcesses';

/** A parent that starts a child of its own and, stopped, ends without it (as `npm run` does). */
const PARENT = `
const { spawn } = require('node:child_process');
spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
process.on('SIGTERM', () => process.exit(0));
console.log('listening on 127.0.0.1:0');
`;

describe("the benchmark's processes", () => {
  it('are stopped with everything they started', async () => {
    const { child } = await runNode(PARENT, {}, 'parent');
    const group = child.pid as number;
    expect(groupRunning(group)).toHaveLength(2);
    await stop(child);
    expect(groupRunning(group)).toEqual([]);
  });
});
