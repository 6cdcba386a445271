import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { buildWeb, jsFilesOf } from '../../scripts/webBuild';
import { journeySettings } from '../support/settings';

test('a production build carries no trace of the journey hooks', async () => {
  const outDir = 'e2e/.artifacts/production';
  await buildWeb(outDir, { e2eHooks: false });
  const files = jsFilesOf(outDir);
  assert.ok(files.length > 0, 'the build has JavaScript');
  const withHook = files.filter(file =>
    readFileSync(file, 'utf8').includes('__quorvexPollfish'),
  );
  assert.deepEqual(withHook, []);
});

test('the journeys build does have it, so the check above can fail', async () => {
  const files = jsFilesOf(journeySettings().webOut);
  assert.ok(
    files.some(file =>
      readFileSync(file, 'utf8').includes('__quorvexPollfish'),
    ),
  );
});
