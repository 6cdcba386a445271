import type { AuthUser } from '../services/auth';
import { prefilledVoucherAddress } from './voucherAddress';

const user = (fields: Partial<AuthUser>): AuthUser => ({
  uid: 'u1',
  email: null,
  isAnonymous: false,
  providerId: 'password',
  getIdToken: () => Promise.resolve('token'),
  ...fields,
});

test.each([
  ['no user', null, ''],
  ['an e-mail user', user({ email: 'Me@Example.com' }), 'Me@Example.com'],
  [
    'a Google user',
    user({ email: 'me@gmail.com', providerId: 'google.com' }),
    'me@gmail.com',
  ],
  ['a guest', user({ isAnonymous: true, providerId: null }), ''],
  // A guest's record never holds an address; were it to, it is not theirs.
  ['a guest with an address', user({ isAnonymous: true, email: 'x@y.zz' }), ''],
  ['an account without an address', user({ providerId: 'apple.com' }), ''],
])('the voucher address field for %s', (_case, account, expected) => {
  expect(prefilledVoucherAddress(account)).toBe(expected);
});
