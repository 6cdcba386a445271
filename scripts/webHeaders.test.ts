// The app page's Content-Security-Policy as the web servers build it from
// their settings.
//   tsx --test scripts/webHeaders.test.ts
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { contentSecurityPolicy, webHeaders } from './webHeaders';

/** The policy's directives by name. */
function directives(settings: Record<string, string>): Map<string, string[]> {
  const policy = contentSecurityPolicy(settings);
  const parsed = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    assert.ok(name, `empty directive in ${policy}`);
    assert.ok(!parsed.has(name), `${name} twice in ${policy}`);
    parsed.set(name, sources);
  }
  return parsed;
}

const local = {
  API_URL: 'http://127.0.0.1:8787',
  FIREBASE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099',
};

test('the fixed directives hold whatever the settings', () => {
  for (const settings of [{}, local]) {
    const policy = directives(settings);
    assert.deepEqual(policy.get('default-src'), ["'self'"]);
    assert.deepEqual(policy.get('script-src'), ["'self'"]);
    assert.deepEqual(policy.get('object-src'), ["'none'"]);
    assert.deepEqual(policy.get('base-uri'), ["'none'"]);
    assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
    assert.deepEqual(policy.get('style-src'), ["'self'", "'unsafe-inline'"]);
  }
});

test.describe('connect-src', () => {
  const firebase = [
    'https://identitytoolkit.googleapis.com',
    'https://securetoken.googleapis.com',
  ];
  const cases: [string, Record<string, string>, string[]][] = [
    ['no settings: the page and Firebase Auth', {}, ["'self'", ...firebase]],
    [
      'the backend and the emulator, by origin',
      {
        API_URL: 'https://api.quorvex.example/v2/',
        FIREBASE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099/',
      },
      [
        "'self'",
        'https://api.quorvex.example',
        ...firebase,
        'http://127.0.0.1:9099',
      ],
    ],
    [
      'the crash-reporting host, without the DSN key',
      { SENTRY_DSN: 'https://k3y@o12.ingest.example:8443/42' },
      ["'self'", ...firebase, 'https://o12.ingest.example:8443'],
    ],
    [
      'addresses that are not http(s) are left out',
      {
        API_URL: 'javascript:alert(1)', // eslint-disable-line no-script-url
        SENTRY_DSN: 'not a dsn',
        FIREBASE_AUTH_EMULATOR_URL: 'ws://127.0.0.1:9099',
      },
      ["'self'", ...firebase],
    ],
  ];
  for (const [name, settings, expected] of cases) {
    test(name, () => {
      assert.deepEqual(directives(settings).get('connect-src'), expected);
    });
  }
});

test.describe('frame-src', () => {
  const cases: [string, Record<string, string>, string[]][] = [
    ['any https page; no backend known', {}, ['https:']],
    [
      "the backend's own pages, over http too",
      local,
      ['http://127.0.0.1:8787', 'https:'],
    ],
    [
      'the partner games host as named',
      { PARTNER_GAMES_HOST: 'games.partner.example:8080' },
      ['https:', 'games.partner.example:8080'],
    ],
    [
      'a host setting cannot add sources or directives',
      { PARTNER_GAMES_HOST: "x.example; script-src 'unsafe-inline'" },
      ['https:'],
    ],
  ];
  for (const [name, settings, expected] of cases) {
    test(name, () => {
      const policy = directives(settings);
      assert.deepEqual(policy.get('frame-src'), expected);
      assert.deepEqual(policy.get('script-src'), ["'self'"]);
    });
  }
});

test('pictures may come from the backend, over http too', () => {
  assert.deepEqual(directives(local).get('img-src'), [
    "'self'",
    'data:',
    'https:',
    'http://127.0.0.1:8787',
  ]);
});

test('every response also refuses framing and sniffing, and allows the location for the page alone', () => {
  const headers = webHeaders(local);
  assert.equal(headers['X-Frame-Options'], 'DENY');
  assert.equal(headers['X-Content-Type-Options'], 'nosniff');
  assert.equal(headers['Referrer-Policy'], 'strict-origin-when-cross-origin');
  const features = new Map(
    (headers['Permissions-Policy'] ?? '')
      .split(',')
      .map(entry => entry.trim().split('=') as [string, string]),
  );
  assert.equal(features.get('geolocation'), '(self)');
  // Handed on to survey frames through their `allow`.
  assert.equal(features.get('camera'), '*');
  assert.equal(features.get('microphone'), '*');
  assert.equal(features.get('payment'), '()');
});
