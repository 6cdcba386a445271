import { i18n, loadI18n } from '../localization/i18n';
import { fakeConfig } from '../services/config/fake';
import { fakeLinking } from '../services/linking/fake';
import { inviteLink, inviteShareContent } from './inviteLink';

beforeAll(() => {
  loadI18n();
  i18n.activate('en');
});
afterEach(() => {
  fakeConfig.reset();
  fakeLinking.reset();
});

test.each<[string, string, string | null, string]>([
  [
    'a phone without the setting: the deep link',
    '',
    null,
    'quorvex://invite/K7P2',
  ],
  [
    'the web: its own origin',
    '',
    'https://app.example',
    'https://app.example/invite/K7P2',
  ],
  [
    'the setting before the origin',
    'https://pelmora.example',
    'http://127.0.0.1:8081',
    'https://pelmora.example/invite/K7P2',
  ],
  [
    'a path prefix kept, its slash not doubled',
    'https://x.example/app/',
    null,
    'https://x.example/app/invite/K7P2',
  ],
  // What is no web address is no base for a link.
  [
    'a setting that is no address',
    'value-of-WEB_APP_URL',
    null,
    'quorvex://invite/K7P2',
  ],
  [
    'a setting with a query',
    'https://x.example/?a=1',
    null,
    'quorvex://invite/K7P2',
  ],
  [
    'a setting of another scheme',
    'ftp://files.example',
    'https://app.example',
    'https://app.example/invite/K7P2',
  ],
  ['a page with no http origin', '', 'null', 'quorvex://invite/K7P2'],
])('%s', (_case, setting, origin, expected) => {
  fakeConfig.set({ WEB_APP_URL: setting });
  fakeLinking.serveFrom(origin);
  expect(inviteLink('K7P2')).toBe(expected);
});

test('a code is put into the address encoded', () => {
  expect(inviteLink('a/b?c')).toBe('quorvex://invite/a%2Fb%3Fc');
});

test('the shared words name the new user’s bonus when the backend sent one', () => {
  fakeLinking.serveFrom('https://app.example');
  const invite = {
    code: 'K7P2',
    text: '',
    newUserBonusString: '$0.50',
    inviterBonusString: '$1.00',
    canEnterCode: false,
  };
  expect(inviteShareContent(invite)).toEqual({
    title: 'Invite friends',
    text: 'Sign up with my invite code \u2068K7P2\u2069 and get \u2068$0.50\u2069.',
    url: 'https://app.example/invite/K7P2',
  });
  expect(inviteShareContent({ ...invite, newUserBonusString: '' }).text).toBe(
    'Sign up with my invite code \u2068K7P2\u2069.',
  );
});
