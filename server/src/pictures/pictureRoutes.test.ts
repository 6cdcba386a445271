/*
 * Checks that the picture addresses in the balance reply lead to real PNG files on this server,
 * and that other names under the same path get a JSON 404. One server is shared by all the tests,
 * which only read from it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  bearer,
  startTestServer,
  type TestServer,
} from '../testing/testServer';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('method pictures', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      listen: true,
      publicUrl: () => 'https://api.pelmora.example/api',
    });
  });
  after(() => server.close());

  test('every picture the balance reply names under this server is served as a PNG, under the public prefix', async () => {
    const r = await server.app.inject({
      url: '/users/balance',
      headers: bearer(server.token('u')),
    });
    // Pictures given as plain file names of the app have no https address and are dropped here.
    const served = (
      r.json().withdrawalOptions.methods as { image?: string }[]
    ).flatMap(m => (m.image?.startsWith('https://') ? [m.image] : []));
    assert.deepEqual(served, [
      'https://api.pelmora.example/api/pictures/google-play.png',
      'https://api.pelmora.example/api/pictures/visa.png',
    ]);
    for (const address of served) {
      // The proxy strips its prefix: the server answers at /pictures/….
      const path = new URL(address).pathname.replace(/^\/api/, '');
      const picture = await fetch(`${server.url}${path}`);
      assert.equal(picture.status, 200, path);
      assert.equal(picture.headers.get('content-type'), 'image/png');
      assert.equal(picture.headers.get('x-content-type-options'), 'nosniff');
      assert.match(picture.headers.get('cache-control') ?? '', /max-age/);
      // Comparing the first eight bytes shows that the body itself is a PNG, whatever its header
      // says.
      const bytes = Buffer.from(await picture.arrayBuffer());
      assert.deepEqual(bytes.subarray(0, 8), PNG);
    }
  });

  // The URL parser resolves %2e%2e before sending, so that request arrives as /package.json. The
  // form with %2f is sent as written and reaches the picture route as a name it does not hold.
  for (const path of [
    '/pictures/nothing.png',
    '/pictures/google-play.svg',
    '/pictures/..%2fseed.json',
    '/pictures/%2e%2e/package.json',
    '/pictures/',
  ]) {
    test(`${path} is not a picture of ours: 404 in JSON`, async () => {
      const r = await fetch(`${server.url}${path}`);
      assert.equal(r.status, 404);
      assert.match(r.headers.get('content-type') ?? '', /application\/json/);
    });
  }
});
