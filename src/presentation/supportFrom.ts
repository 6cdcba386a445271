import type { ConfigService } from '../services/config';
import type { SupportInfo } from './appConfigTypes';

// Local builds run without the operator's settings; these keep the screens
// whole there and point nowhere real.
const LOCAL_SITE = 'https://pelmora.example';
const LOCAL_SUPPORT_EMAIL = 'support@pelmora.example';

/** Support contact and legal pages, as the build's settings name them. */
export function supportFrom(config: ConfigService): SupportInfo {
  return {
    email: config.get('SUPPORT_EMAIL') || LOCAL_SUPPORT_EMAIL,
    privacyPolicy:
      config.get('PRIVACY_POLICY_URL') || `${LOCAL_SITE}/privacy-policy`,
    termsConditions:
      config.get('TERMS_URL') || `${LOCAL_SITE}/terms-conditions`,
  };
}
