import { readFrom } from '../services/config/types';
import { supportFrom } from './supportFrom';

test('reads the support contact and legal pages from the settings', () => {
  const config = readFrom({
    SUPPORT_EMAIL: ' help@operator.test ',
    PRIVACY_POLICY_URL: 'https://operator.test/privacy-policy',
    TERMS_URL: 'https://operator.test/terms-conditions',
  });
  expect(supportFrom(config)).toEqual({
    email: 'help@operator.test',
    privacyPolicy: 'https://operator.test/privacy-policy',
    termsConditions: 'https://operator.test/terms-conditions',
  });
});

test('falls back to local placeholders with the fixed paths', () => {
  const support = supportFrom(readFrom({}));
  expect(support.email).toMatch(/^[^@\s]+@[^@\s]+$/);
  expect(new URL(support.privacyPolicy).pathname).toBe('/privacy-policy');
  expect(new URL(support.termsConditions).pathname).toBe('/terms-conditions');
});
