// Both web servers, `vite preview` (the built app, which the journeys and a
// production-like run serve) and the `vite` dev server (what npm start runs),
// put the security headers on every response, their own error pages and
// refusals included, and /env.js serves the web build's settings alone.
// Both send http://localhost:<port> to 127.0.0.1. The dev server keeps the
// checkout to itself: a page on another local port reads none of it, the
// backend's data least of all, and it has no open-in-editor endpoint.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { freePort, repoRoot } from '../../scripts/processes';
import {
  previewWeb,
  serveWebDev,
  type WebServer,
} from '../../scripts/webBuild';
import { CONFIG_KEYS, WEB_CONFIG_KEYS } from '../../src/services/config/types';
import { launchChromium } from '../support/browser';
import { journeySettings } from '../support/settings';

const settings = journeySettings();

// Every setting given, the phone's secrets included; the addresses are real
// enough for the page's policy to name them.
const everySetting: Record<string, string> = {
  ...Object.fromEntries(CONFIG_KEYS.map(key => [key, `value-of-${key}`])),
  API_URL: 'https://api.quorvex.example',
  FIREBASE_AUTH_EMULATOR_URL: settings.authUrl,
  SENTRY_DSN: 'https://k3y@o12.ingest.example/42',
  PARTNER_GAMES_HOST: 'games.partner.example',
};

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

// A request Vite fails on (an inline script index.html does not have), for
// its error page.
const failingRequest = '/index.html?html-proxy&index=99.js';

// What the backend keeps locally, as a running stack leaves it: a probe
// file in server/.data, made for this run (with the folder, when missing).
const dataDir = path.join(repoRoot, 'server', '.data');
const madeDataDir = !existsSync(dataDir);
const dataProbe = path.join(dataDir, `journey-${randomUUID()}.sqlite-wal`);

let preview: WebServer;
let dev: WebServer;

before(async () => {
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(dataProbe, 'payout to someone@example.com\n');
  [preview, dev] = await Promise.all([
    (async () => previewWeb(settings.webOut, await freePort(), everySetting))(),
    (async () => serveWebDev(await freePort(), everySetting))(),
  ]);
});

after(async () => {
  await Promise.all([preview?.service.stop(), dev?.service.stop()]);
  rmSync(madeDataDir ? dataDir : dataProbe, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A plain GET, with headers of our choosing (Host among them). */
function get(
  base: string,
  route: string,
  headers: http.OutgoingHttpHeaders = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.get(new URL(route, base), { headers }, response => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body,
        }),
      );
    });
    request.on('error', reject);
  });
}

function assertSecurityHeaders(what: string, answer: Answer) {
  const { headers } = answer;
  const policy = String(headers['content-security-policy'] ?? '');
  assert.match(policy, /(^|; )frame-ancestors 'none'(;|$)/, what);
  assert.match(policy, /(^|; )script-src 'self'(;|$)/, what);
  assert.match(policy, /(^|; )object-src 'none'(;|$)/, what);
  assert.equal(headers['x-frame-options'], 'DENY', what);
  assert.equal(headers['x-content-type-options'], 'nosniff', what);
  assert.equal(
    headers['referrer-policy'],
    'strict-origin-when-cross-origin',
    what,
  );
  assert.match(
    String(headers['permissions-policy'] ?? ''),
    /geolocation=\(self\)/,
    what,
  );
}

test('vite preview puts the headers on the page, its files, its 404s and its refusals', async () => {
  const page = await get(preview.url, '/');
  assert.equal(page.status, 200);
  const script = /<script type="module"[^>]* src="([^"]+)"/.exec(
    page.body,
  )?.[1];
  assert.ok(script, page.body);
  const answers: [string, Answer, number][] = [
    ['the app page', page, 200],
    ['/env.js', await get(preview.url, '/env.js'), 200],
    ['the app bundle', await get(preview.url, script), 200],
    [
      // Asked for as data: a page's address would get the app page instead.
      'a missing file',
      await get(preview.url, '/assets/missing.json', {
        accept: 'application/json',
      }),
      404,
    ],
    [
      'a request for another host',
      await get(preview.url, '/', { host: 'attacker.example' }),
      403,
    ],
  ];
  for (const [what, answer, status] of answers) {
    assert.equal(answer.status, status, what);
    assertSecurityHeaders(`preview: ${what}`, answer);
  }
});

test("the dev server puts the headers on the page, its modules, and Vite's error pages", async () => {
  const answers: [string, Answer, number][] = [
    ['the app page', await get(dev.url, '/'), 200],
    ['/env.js', await get(dev.url, '/env.js'), 200],
    ['a module', await get(dev.url, '/src/index.web.tsx'), 200],
    [
      "a file outside the project (Vite's 403 page)",
      await get(dev.url, '/@fs/etc/passwd'),
      403,
    ],
    [
      "a request Vite fails on (Vite's error page)",
      await get(dev.url, failingRequest),
      500,
    ],
    [
      'a request for another host',
      await get(dev.url, '/', { host: 'attacker.example' }),
      403,
    ],
  ];
  for (const [what, answer, status] of answers) {
    assert.equal(answer.status, status, what);
    assertSecurityHeaders(`dev: ${what}`, answer);
  }
  const errorPage = answers[4]?.[1];
  assert.match(errorPage?.body ?? '', /<title>Error<\/title>/);
});

test("the app page's policy names the backend, the Auth emulator, the crash-reporting host and the partner games host it was served with", async () => {
  for (const server of [preview, dev]) {
    const { headers } = await get(server.url, '/');
    const policy = String(headers['content-security-policy']);
    const connect = /connect-src ([^;]+)/.exec(policy)?.[1]?.split(' ') ?? [];
    for (const origin of [
      'https://api.quorvex.example',
      new URL(settings.authUrl).origin,
      'https://o12.ingest.example',
    ]) {
      assert.ok(connect.includes(origin), `${origin} in ${policy}`);
    }
    const frames = /frame-src ([^;]+)/.exec(policy)?.[1]?.split(' ') ?? [];
    assert.ok(frames.includes('games.partner.example'), policy);
  }
});

test("/env.js serves only the web build's settings, even when every setting is given", async () => {
  for (const server of [preview, dev]) {
    const { body } = await get(server.url, '/env.js');
    const served = JSON.parse(
      body.replace(/^globalThis\.__QUORVEX_ENV__ = /, '').replace(/;\s*$/, ''),
    ) as Record<string, string>;
    assert.deepEqual(Object.keys(served).sort(), [...WEB_CONFIG_KEYS].sort());
    for (const key of PHONE_ONLY) {
      assert.ok(!(key in served), `${key} served`);
      assert.ok(!body.includes(`value-of-${key}`), `${key}'s value served`);
    }
    assert.equal(served.API_URL, everySetting.API_URL);
  }
});

test('both servers send localhost to 127.0.0.1, address and query kept', async () => {
  for (const server of [preview, dev]) {
    const { port } = new URL(server.url);
    const answer = await get(server.url, '/withdraw/request?from=mail', {
      host: `localhost:${port}`,
    });
    assert.equal(answer.status, 308, server.url);
    assert.equal(
      answer.headers.location,
      `http://127.0.0.1:${port}/withdraw/request?from=mail`,
    );
    assertSecurityHeaders('the redirect', answer);
  }
});

test('the dev server opens no editor', async () => {
  const answer = await get(dev.url, '/__open-in-editor?file=package.json');
  assert.equal(answer.status, 404);
});

test("a page on another local port reads none of the checkout, and the backend's data is refused to all", async () => {
  const probePath = `/${path.relative(repoRoot, dataProbe)}`;
  // The page's own origin is refused the data too.
  for (const route of [probePath, `/@fs${dataProbe}`]) {
    const answer = await get(dev.url, route);
    assert.equal(answer.status, 403, route);
    assert.doesNotMatch(answer.body, /someone@example\.com/, route);
  }

  // Another local server's page, as another project's dev server would be.
  const other = http.createServer((_req, res) => {
    res.setHeader('Content-Type', 'text/html');
    res.end('<!doctype html><title>other</title>');
  });
  await new Promise<void>(resolve => other.listen(0, '127.0.0.1', resolve));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(
      `http://127.0.0.1:${(other.address() as AddressInfo).port}/`,
    );
    const reads = await page.evaluate(
      async ([base, routes]) =>
        Promise.all(
          routes!.map(route =>
            fetch(`${base}${route}`).then(
              async r => `${r.status} ${await r.text()}`,
              () => 'refused',
            ),
          ),
        ),
      [
        dev.url,
        [probePath, `/@fs${dataProbe}`, '/src/index.web.tsx', '/env.js'],
      ] as const,
    );
    assert.deepEqual(reads, ['refused', 'refused', 'refused', 'refused']);
  } finally {
    await browser.close();
    other.close();
  }
});
