import { createUserWrapper } from './wrapUser';

test('one wrapper per SDK user, reading the user as it is now', async () => {
  const sdkUser = {
    uid: 'u1',
    email: null as string | null,
    isAnonymous: true,
    providerData: [] as { providerId: string }[],
  };
  const forced: boolean[] = [];
  const wrap = createUserWrapper<typeof sdkUser>(async (_user, force) => {
    forced.push(force);
    return 'token';
  });
  const wrapped = wrap(sdkUser);
  expect(wrap(sdkUser)).toBe(wrapped);
  expect(wrap({ ...sdkUser })).not.toBe(wrapped);

  // An anonymous account linked to Google, updated in place by the SDK.
  sdkUser.email = 'ann@example.com';
  sdkUser.isAnonymous = false;
  sdkUser.providerData.push({ providerId: 'google.com' });
  expect(wrapped).toMatchObject({
    email: 'ann@example.com',
    isAnonymous: false,
    providerId: 'google.com',
  });
  await wrapped.getIdToken(true);
  expect(forced).toEqual([true]);
});

test('renew: a new record of the same SDK user, and the one given from then on', () => {
  const sdkUser = {
    uid: 'u1',
    email: null as string | null,
    isAnonymous: true,
    providerData: [] as { providerId: string }[],
  };
  const wrap = createUserWrapper<typeof sdkUser>(async () => 'token');
  const before = wrap(sdkUser);
  sdkUser.email = 'ann@example.com';
  sdkUser.isAnonymous = false;
  const after = wrap.renew(sdkUser);
  expect(after).not.toBe(before);
  expect(wrap(sdkUser)).toBe(after);
  expect(after).toMatchObject({ uid: 'u1', email: 'ann@example.com' });
});
