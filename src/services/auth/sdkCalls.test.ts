import { createSdkCalls } from './sdkCalls';
import { AuthError, type AuthUser } from './types';

interface FakeSdkUser {
  uid: string;
  email: string | null;
  isAnonymous: boolean;
  providerData: { providerId: string }[];
}

const guest = (): FakeSdkUser => ({
  uid: 'u1',
  email: null,
  isAnonymous: true,
  providerData: [],
});

/** The calls over a fake SDK whose subscription is driven by hand. */
function calls() {
  const sdk = createSdkCalls<FakeSdkUser>(async () => 'token');
  let emit: (user: FakeSdkUser | null) => void = () => undefined;
  const seen: (AuthUser | null)[] = [];
  sdk.follow(
    user => seen.push(user),
    callback => {
      emit = callback;
      return () => undefined;
    },
  );
  return { sdk, seen, emit: (user: FakeSdkUser | null) => emit(user) };
}

test('a sign-in gives the same record the state listeners get', async () => {
  const { sdk, seen, emit } = calls();
  const sdkUser = guest();
  const { user } = await sdk.credential(Promise.resolve({ user: sdkUser }));
  emit(sdkUser);
  emit(null);
  expect(seen).toEqual([user, null]);
  expect(seen[0]).toBe(user);
  expect(sdk.userOrNull(sdkUser)).toBe(user);
  expect(sdk.userOrNull(null)).toBeNull();
});

test.each([
  ['a sign-in', 'credential'],
  ['an operation', 'plain'],
] as const)('%s that fails rejects with the SDK code', async (_what, call) => {
  const { sdk } = calls();
  const failed = Promise.reject(
    Object.assign(new Error('taken'), { code: 'auth/email-already-in-use' }),
  );
  const result =
    call === 'credential' ? sdk.credential(failed) : sdk.plain(failed);
  await expect(result).rejects.toBeInstanceOf(AuthError);
  await expect(result).rejects.toMatchObject({
    code: 'auth/email-already-in-use',
  });
});

test('linking gives the listeners a new record of the same user', async () => {
  const { sdk, seen } = calls();
  const sdkUser = guest();
  const { user: before } = await sdk.credential(
    Promise.resolve({ user: sdkUser }),
  );
  const { user: linked } = await sdk.link(sdkUser, before, async current => {
    // As the SDK does: the same object, changed in place.
    current.email = 'ann@example.com';
    current.isAnonymous = false;
    current.providerData.push({ providerId: 'password' });
    return { user: current };
  });
  expect(linked).not.toBe(before);
  expect(linked).toMatchObject({ uid: 'u1', email: 'ann@example.com' });
  expect(seen).toEqual([linked]);
  expect(sdk.userOrNull(sdkUser)).toBe(linked);
});

test.each([
  ['nobody is signed in', null],
  ['another user is signed in', { ...guest(), uid: 'u2' }],
])(
  'linking when %s is refused before the SDK is asked',
  async (_what, current) => {
    const { sdk, seen } = calls();
    const { user } = await sdk.credential(Promise.resolve({ user: guest() }));
    const linkCredential = jest.fn();
    await expect(sdk.link(current, user, linkCredential)).rejects.toMatchObject(
      { code: 'auth/user-mismatch' },
    );
    expect(linkCredential).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  },
);

test('a refused link tells no listener and rejects with the SDK code', async () => {
  const { sdk, seen } = calls();
  const sdkUser = guest();
  const { user } = await sdk.credential(Promise.resolve({ user: sdkUser }));
  await expect(
    sdk.link(sdkUser, user, () =>
      Promise.reject(
        Object.assign(new Error('in use'), {
          code: 'auth/credential-already-in-use',
        }),
      ),
    ),
  ).rejects.toMatchObject({ code: 'auth/credential-already-in-use' });
  expect(seen).toEqual([]);
  expect(sdk.userOrNull(sdkUser)).toBe(user);
});
