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
