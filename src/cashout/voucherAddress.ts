import type { AuthUser } from '../services/auth';

/**
 * What the voucher form's address field starts with: the account's own
 * address for a user who has one, which they may change; nothing for a
 * guest.
 */
export function prefilledVoucherAddress(user: AuthUser | null): string {
  if (!user || user.isAnonymous) {
    return '';
  }
  return user.email ?? '';
}
