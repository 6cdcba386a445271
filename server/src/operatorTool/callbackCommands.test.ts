/*
 * Drives the operator tool's callback and reverse commands against a test server that really
 * listens, and checks both the printed words and the ledger behind them. The tests share one
 * server and one data folder, so those that check balances use uids of their own. The tool learns
 * the address and secrets from the file writeLocalCallbacks leaves in that folder, or else from
 * the environment passed to it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { readBalanceCents } from '../accounts/ledger';
import { readCallbackSettings } from '../callbacks/callbackSettings';
import { writeLocalCallbacks } from '../callbacks/localCallbacks';
import { PROVIDER_IDS } from '../callbacks/providers';
import { CliError, runCli, runOperatorTool } from '../cli';
import { KIT_SECRETS, kitSettings } from '../testing/callbackKits';
import {
  bearer,
  rows,
  shippedSeed,
  startTestServer,
  type TestServer,
} from '../testing/testServer';

describe('the operator tool and the callbacks', () => {
  let server: TestServer;
  let dataDir: string;
  before(async () => {
    // The callback command reaches the server over HTTP, so it has to listen. Without a welcome
    // bonus a new balance is 0, and the expected sums are those of the credits alone. Test credits
    // are on because the tool marks its callbacks as tests where the provider has a marker.
    server = await startTestServer({
      listen: true,
      seed: { ...shippedSeed(), welcomeBonusCents: 0 },
      callbacks: readCallbackSettings(
        kitSettings({ CALLBACK_TEST_CREDITS: 'on' }),
      ),
    });
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-tool-'));
  });
  after(async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** The tool as a local stack leaves it: the address and secrets in DATA_DIR. */
  async function tool(env: Record<string, string>, ...args: string[]) {
    const lines: string[] = [];
    // runCli lets a CliError through to the caller, which the rejection tests rely on. DATA_DIR
    // comes before the spread, so a test can replace it with a folder of its own.
    await runCli(args, {
      db: server.db,
      seed: server.seed,
      out: line => lines.push(line),
      env: { DATA_DIR: dataDir, ...env },
    });
    return lines.join('\n');
  }
  const user = async (uid: string) => {
    // A uid becomes known to the server by an authenticated request; a callback for one it has
    // never seen is refused with "no such user".
    await server.app.inject({
      url: '/users/balance',
      headers: bearer(server.token(uid)),
    });
    return uid;
  };

  test('a signed callback of every provider, through its route, with what the local stack left', async () => {
    writeLocalCallbacks(dataDir, { url: server.url, secrets: KIT_SECRETS });
    // Readable by its owner alone: it holds the run's secrets.
    assert.match(
      fs.statSync(path.join(dataDir, 'callbacks.local.json')).mode.toString(8),
      /600$/,
    );
    const uid = await user('tool-user');
    let expected = 0;
    for (const provider of PROVIDER_IDS) {
      const said = await tool(
        {},
        'callback',
        provider,
        uid,
        '150',
        '--transaction',
        `tool-${provider}`,
      );
      assert.match(
        said,
        new RegExp(
          `^${provider} tool-${provider}: 200 \\{"ok":true,"result":"credited"\\}$`,
        ),
      );
      // playtime's 150 is worth 15 cents, while the same amount from another provider is worth 150
      // cents.
      expected += provider === 'playtime' ? 15 : 150;
    }
    assert.equal(await readBalanceCents(server.db, uid), expected);
    // The same again: nothing more.
    assert.match(
      await tool(
        {},
        'callback',
        'inbrain',
        uid,
        '150',
        '--transaction',
        'tool-inbrain',
      ),
      /"result":"duplicate"/,
    );
    // A repeated transaction is still answered with 200, so the command prints it rather than
    // throwing; the unchanged balance shows that it was not credited twice.
    assert.equal(await readBalanceCents(server.db, uid), expected);
  });

  test('a screen-out, the provider’s reversal, and the operator’s', async () => {
    writeLocalCallbacks(dataDir, { url: server.url, secrets: KIT_SECRETS });
    const uid = await user('tool-reversals');
    await tool(
      {},
      'callback',
      'inbrain',
      uid,
      '20',
      '--screen-out',
      '--transaction',
      'so-1',
    );
    const [screenOut] = await rows<{ screen_out: number }>(
      server.db,
      "SELECT screen_out FROM ledger WHERE provider_transaction = 'so-1'",
    );
    assert.equal(screenOut?.screen_out, 1);
    await tool({}, 'callback', 'partner', uid, '300', '--transaction', 'p-1');
    assert.match(
      await tool({}, 'callback', 'partner', uid, '300', '--reversal', 'p-1'),
      /"result":"reversed"/,
    );
    await tool({}, 'callback', 'pollfish', uid, '100', '--transaction', 'pf-1');
    // The last two words arrive as one reason, "duplicate survey". The 20 cents left are the
    // screen-out's: the 300 and the 100 were both credited and then taken back.
    assert.match(
      await tool({}, 'reverse', 'pollfish', 'pf-1', 'duplicate', 'survey'),
      /^pollfish pf-1 reversed: \$1\.00 taken back from tool-reversals, whose balance is now \$0\.20$/,
    );
    assert.match(
      await tool({}, 'reverse', 'pollfish', 'pf-1'),
      /reversed already; nothing changed/,
    );
    // By now this uid has two reversals, the provider's for p-1 and the operator's for pf-1; the
    // highest id picks the later one.
    const [row] = await rows<{ note: string; actor: string }>(
      server.db,
      "SELECT note, actor FROM ledger WHERE kind = 'reversal' AND uid = ? ORDER BY id DESC",
      uid,
    );
    // The strict deepEqual compares prototypes as well, so the row is spread into a plain object
    // first.
    assert.deepEqual(
      { ...row },
      { note: 'duplicate survey', actor: 'operator tool' },
    );
    assert.equal(await readBalanceCents(server.db, uid), 20);
  });

  // Test title, command line and expected message. An unknown provider or a Pollfish reversal
  // fails before a call is sent, the two refused callbacks fail on the server's answer, and the
  // unknown credit on the outcome of reverseCredit.
  const mistakes: [string, string[], RegExp][] = [
    [
      'an unknown provider',
      ['callback', 'tapjoy', 'u', '1'],
      /unknown provider "tapjoy"/,
    ],
    [
      'a reversal Pollfish does not send',
      ['callback', 'pollfish', 'u', '1', '--reversal', 'x'],
      /Pollfish sends no reversals/,
    ],
    [
      'a refused callback',
      ['callback', 'inbrain', 'nobody-at-all', '150'],
      /callback refused, nothing credited: .*400 .*no such user/,
    ],
    [
      'an amount the server refuses',
      ['callback', 'partner', 'tool-user', '1e3'],
      /callback refused.*not a plain number/,
    ],
    [
      'an unknown credit',
      ['reverse', 'inbrain', 'never'],
      /no credit of inbrain never/,
    ],
    [
      'an unknown provider to reverse',
      ['reverse', 'tapjoy', 'x'],
      /unknown provider/,
    ],
  ];
  for (const [name, args, message] of mistakes) {
    test(`${name} is the operator's mistake: said in words`, async () => {
      writeLocalCallbacks(dataDir, { url: server.url, secrets: KIT_SECRETS });
      // The class is checked along with the words, because a CliError marks a mistake of the
      // operator and a plain Error a failure.
      await assert.rejects(
        tool({}, ...args),
        (e: unknown) => e instanceof CliError && message.test(e.message),
      );
    });
  }

  test('without a local stack the settings the server reads are used', async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-tool-'));
    try {
      const uid = await user('tool-env');
      const said = await tool(
        {
          DATA_DIR: empty,
          PUBLIC_URL: server.url,
          PARTNER_CALLBACK_SECRET: KIT_SECRETS.partner,
        },
        'callback',
        'partner',
        uid,
        '5',
      );
      assert.match(said, /"result":"credited"/);
      // Only the partner secret was given above, and the empty folder offers none, so inbrain
      // fails before anything is sent.
      await assert.rejects(
        tool(
          { DATA_DIR: empty, PUBLIC_URL: server.url },
          'callback',
          'inbrain',
          uid,
          '5',
        ),
        /no secret for inbrain: set INBRAIN_CALLBACK_SECRET/,
      );
    } finally {
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });

  test('a server that is not running is a failure said in words (exit 1)', async () => {
    const errors: string[] = [];
    // A port just given back: nothing listens there.
    const probe = net.createServer();
    await new Promise<void>(resolve => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as net.AddressInfo;
    await new Promise(resolve => probe.close(resolve));
    // Goes through runOperatorTool, since that is what turns an error into an exit status and a
    // line on stderr. The uid need not exist: the connection fails first.
    const status = await runOperatorTool(
      ['callback', 'partner', 'u', '5'],
      {
        DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-tool-')),
        PUBLIC_URL: `http://127.0.0.1:${port}`,
        PARTNER_CALLBACK_SECRET: 's',
      },
      { out: () => {}, err: line => errors.push(line) },
    );
    assert.equal(status, 1);
    assert.equal(
      errors.join('\n'),
      `callback failed: cannot reach the server at http://127.0.0.1:${port} (ECONNREFUSED): is it running?`,
    );
  });
});
