import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { test } from 'node:test';
import { groupHasMembers, startService } from './processes';

test('a group is known to have members while one is left, and not after', async () => {
  // A leader that starts a straggler and leaves it behind.
  const service = startService('group', 'sh', ['-c', 'sleep 30 & exit 0']);
  await service.exited;
  const pgid = service.child.pid!;
  assert.equal(groupHasMembers(pgid), true, 'the sleep is still in the group');
  await service.stop();
  // The killed straggler is gone once its new parent has reaped it, which
  // an init process may take a second or two to do.
  const deadline = Date.now() + 10_000;
  while (groupHasMembers(pgid) && Date.now() < deadline) {
    await new Promise(resolve => setTimeout(resolve, 50));
  }
  assert.equal(groupHasMembers(pgid), false, 'stop() took the straggler too');
});

test('a number no group uses has no members', async () => {
  const child = spawn('true');
  await new Promise(resolve => child.once('exit', resolve));
  // A process that was never a leader leaves no group behind.
  assert.equal(groupHasMembers(child.pid!), false);
});
