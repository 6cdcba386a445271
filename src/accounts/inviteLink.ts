import { t } from '@lingui/core/macro';
import { DEEP_LINK_PREFIX } from '../presentation/deepLinks';
import type { InviteInfo } from '../services/api';
import { config } from '../services/config';
import { linking } from '../services/linking';
import type { ShareContent } from '../services/share';

// An http(s) address with a host and perhaps a path, nothing after it.
const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/i;

/** The web app's address without a trailing "/"; null when none is known. */
function webAppAddress(): string | null {
  const set = config.get('WEB_APP_URL').replace(/\/+$/, '');
  if (set !== '' && WEB_ADDRESS.test(set)) {
    return set;
  }
  const origin = linking.webOrigin();
  return origin !== null && WEB_ADDRESS.test(origin) ? origin : null;
}

/**
 * The address that opens Sign Up with the code filled in: on the web app
 * (`https://<web origin>/invite/<code>`), or on a phone without a web app
 * setting, the app's own deep link (`quorvex://invite/<code>`).
 */
export function inviteLink(code: string): string {
  const path = `invite/${encodeURIComponent(code)}`;
  const web = webAppAddress();
  return web === null ? `${DEEP_LINK_PREFIX}${path}` : `${web}/${path}`;
}

/** What Share sends: the invitation in words, and the link. */
export function inviteShareContent(invite: InviteInfo): ShareContent {
  const { code, newUserBonusString: bonus } = invite;
  return {
    title: t`Invite friends`,
    text: bonus
      ? t`Sign up with my invite code ${code} and get ${bonus}.`
      : t`Sign up with my invite code ${code}.`,
    url: inviteLink(code),
  };
}
