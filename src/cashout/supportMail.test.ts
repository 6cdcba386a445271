import { i18n, loadI18n } from '../localization/i18n';
import { payoutSupportMail } from './supportMail';

beforeAll(() => {
  loadI18n();
  i18n.activate('en');
});
afterEach(() => {
  i18n.activate('en');
});

test('a mail to support with the user id and the payout id written in', () => {
  const url = payoutSupportMail('help@pelmora.example', 'uid-1', 'w-2');
  expect(url).toBe(
    'mailto:help@pelmora.example?subject=Question%20about%20my%20payout&body=User%20id%3A%20uid-1%0D%0APayout%20id%3A%20w-2%0D%0A%0D%0A',
  );
  const { searchParams } = new URL(url!);
  expect(searchParams.get('body')).toBe(
    'User id: uid-1\r\nPayout id: w-2\r\n\r\n',
  );
});

test('ids that could break the address are written as text', () => {
  const url = payoutSupportMail('help@pelmora.example', 'a&cc=x@evil', 'w?1#2');
  const { searchParams } = new URL(url!);
  expect([...searchParams.keys()]).toEqual(['subject', 'body']);
  expect(searchParams.get('body')).toContain('a&cc=x@evil');
  expect(searchParams.get('body')).toContain('w?1#2');
});

test('without a payout id, the user id alone; in the active language', () => {
  i18n.activate('de');
  const url = payoutSupportMail('help@pelmora.example', 'uid-1', undefined);
  const { searchParams } = new URL(url!);
  expect(searchParams.get('subject')).toBe('Frage zu meiner Auszahlung');
  expect(searchParams.get('body')).toBe('Nutzer-ID: uid-1\r\n\r\n');
});

test.each(['', 'not an address', 'a@b.c?cc=x@y.z', 'a@b@c.de', 'x@y'])(
  'no mail to %j',
  address => {
    expect(payoutSupportMail(address, 'uid-1', 'w-2')).toBeNull();
  },
);
