// /env.js serves the web build's settings alone, whatever the web server's
// environment holds.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { freePort } from '../../scripts/processes';
import { previewWeb, type WebServer } from '../../scripts/webBuild';
import { CONFIG_KEYS, WEB_CONFIG_KEYS } from '../../src/services/config/types';
import { journeySettings } from '../support/settings';

const settings = journeySettings();

// Every setting given, the phone's secrets included.
const everySetting: Record<string, string> = Object.fromEntries(
  CONFIG_KEYS.map(key => [key, `value-of-${key}`]),
);

// What a browser must never be handed, named here rather than derived.
const PHONE_ONLY = [
  'INBRAIN_CLIENT_ID',
  'INBRAIN_CLIENT_SECRET',
  'INBRAIN_LIMITED_CLIENT_ID',
  'INBRAIN_LIMITED_CLIENT_SECRET',
  'INBRAIN_TEST_USER',
  'POLLFISH_API_KEY_ANDROID',
  'ADJOE_SDK_KEY_ANDROID',
  'ADJOE_SDK_HASH_IOS',
  'WEB_CLIENT_ID',
];

let preview: WebServer;

before(async () => {
  preview = await previewWeb(settings.webOut, await freePort(), everySetting);
});

after(async () => {
  await preview?.service.stop();
});

test("/env.js serves only the web build's settings, even when every setting is given", async () => {
  const body = await (await fetch(`${preview.url}/env.js`)).text();
  const served = JSON.parse(
    body.replace(/^globalThis\.__QUORVEX_ENV__ = /, '').replace(/;\s*$/, ''),
  ) as Record<string, string>;
  assert.deepEqual(Object.keys(served).sort(), [...WEB_CONFIG_KEYS].sort());
  for (const key of PHONE_ONLY) {
    assert.ok(!(key in served), `${key} served`);
    assert.ok(!body.includes(`value-of-${key}`), `${key}'s value served`);
  }
  assert.equal(served.API_URL, everySetting.API_URL);
});
