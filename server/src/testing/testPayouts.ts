import assert from 'node:assert/strict';
import { requestWithdrawal } from '../withdrawals/withdrawalStore';
import { setBalance } from './testMoney';
import { bearer, type TestServer } from './testServer';

/**
 * A user the server knows, left with `spareCents` beside `payouts` payouts
 * of the seed's first method to `email`, each a moment after the one
 * before; the payouts' ids, oldest first.
 */
export async function userWithPayouts(
  server: TestServer,
  uid: string,
  {
    payouts = 1,
    spareCents = 0,
    email = `${uid}@example.com`,
  }: { payouts?: number; spareCents?: number; email?: string } = {},
): Promise<string[]> {
  const method = server.seed.withdrawal.methods[0]!;
  await server.app.inject({
    url: '/users/balance',
    headers: bearer(server.token(uid)),
  });
  await setBalance(
    server.db,
    uid,
    payouts * method.amountCents + spareCents,
    server.clock.now,
  );
  const ids: string[] = [];
  for (let i = 0; i < payouts; i++) {
    server.clock.now += 1;
    const asked = await requestWithdrawal(
      server.db,
      uid,
      method,
      server.seed.withdrawal.minimumCents,
      email,
      server.clock.now,
    );
    assert.ok(asked.accepted, `payout ${i + 1} of ${uid} was not accepted`);
    ids.push(asked.id);
  }
  return ids;
}
