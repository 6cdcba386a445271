import { t } from '@lingui/core/macro';

// One address: no spaces, no characters that would start the query or a
// second recipient in a mailto: address.
const ADDRESS =
  /^[^\s@?&#,;:/\\<>"]+@[^\s@?&#,;:/\\<>"]+\.[^\s@?&#,;:/\\<>".]+$/;

// RFC 6068: a line break in a mailto: body is written %0D%0A.
const encoded = (text: string) =>
  encodeURIComponent(text.replace(/\r?\n/g, '\r\n'));

/**
 * A mailto: address to the support e-mail, with a subject and the user's
 * id and the payout's id already written, in the active language; null
 * when the support address is not one.
 */
export function payoutSupportMail(
  supportEmail: string,
  uid: string,
  payoutId: string | undefined,
): string | null {
  const address = supportEmail.trim();
  if (!ADDRESS.test(address)) {
    return null;
  }
  const subject = t`Question about my payout`;
  // The ids are written as they are, outside any message: a message would
  // wrap them in direction isolates, which support would copy along.
  const lines = [`${t`User id:`} ${uid}`];
  if (payoutId) {
    lines.push(`${t`Payout id:`} ${payoutId}`);
  }
  const body = lines.join('\n');
  return `mailto:${address}?subject=${encoded(subject)}&body=${encoded(`${body}\n\n`)}`;
}
