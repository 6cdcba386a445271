// The invite code of a new account's Sign Up, without the query code the
// signed-out screens never load: the signed-in root sends it.

/** No code the backend hands out comes near this; the fields stop here. */
export const INVITE_CODE_MAX_LENGTH = 32;

/** What the fields send: the text trimmed, control characters left out. */
export function enteredInviteCode(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f]/g, '').trim();
}

// The code a new account was signed up with, until its first balance reply
// has come (the backend then knows the device the account is on).
let owed: { readonly uid: string; readonly code: string } | null = null;

/** Sign Up made this account with a code in its field. */
export function oweInviteCode(uid: string, text: string): void {
  const code = enteredInviteCode(text);
  owed = code === '' ? null : { uid, code };
}

/** The code owed for this account, handed out once. */
export function takeOwedInviteCode(uid: string): string | null {
  if (owed?.uid !== uid) {
    return null;
  }
  const { code } = owed;
  owed = null;
  return code;
}
