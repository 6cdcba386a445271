import { generateMessageId } from '@lingui/message-utils/generateMessageId';
import { createHash } from 'crypto';
import { readdirSync } from 'fs';
import { catalogs, languages } from './catalogs';
import { catalogProblems, messageSource } from './messageCatalog';

const english = catalogs.en;

// How the catalog tool derives an id from a message without context.
function messageId(source: string): string {
  return createHash('sha256')
    .update(source + '\u001f')
    .digest('base64')
    .slice(0, 6);
}

// These two ids do not follow from their texts; they stay as they are.
const keptIds = ['3HkWnf', 'MTIT0c'];

// The messages the app started with, in their order: ids and English texts
// that never change. New messages follow them.
const ORIGINAL_MESSAGES: readonly (readonly [id: string, english: string])[] = [
  ['BF1EKI', 'Surveys'],
  ['VwN8nG', 'Games'],
  ['OsyKSt', 'Withdraw'],
  ['5qQawK', 'Help & Account'],
  ['3HkWnf', 'Pelmora: Surveys for Money'],
  ['U57L1e', 'Please update your app to the latest version'],
  ['Ttjgo9', 'We are permanently adding new features and fixing bugs.'],
  ['EtswGn', 'Update App from App Store'],
  ['x8WUWv', 'Update App from Google Play'],
  ['g630p1', 'Location Error'],
  ['fWYgPU', 'Unable to get your location. Please try again later.'],
  ['eqYfFa', 'Location Permission Required'],
  [
    'k+5CHB',
    'To get more surveys, we need access to your location. Please enable Location access in your device settings.',
  ],
  ['dEgA5A', 'Cancel'],
  ['F37c1s', 'Open Settings'],
  [
    '+VjDSW',
    'We apologize, but there was an issue with the sign-in process. Please try a different signing method.',
  ],
  ['nviffU', 'Start earning money now.'],
  ['mErq7F', 'Sign Up'],
  ['ADVQ46', 'Log In'],
  [
    'cnhnfd',
    'We respect your privacy and never pass your data outside the surveys you participated in.',
  ],
  ['cmpUz7', 'Please enter a valid email and password.'],
  ['rxWA39', 'Welcome back!'],
  ['ZsW4AA', 'Input your email and password to log in.'],
  ['O3oNi5', 'Email'],
  ['8ZsakT', 'Password'],
  ['qEmYPW', 'Sign In with Google'],
  ['UNMVei', 'Forgot password?'],
  ['JCWKlr', 'Email is already used.'],
  ['17tQVl', 'Password should be at least 6 characters.'],
  ['gpiRPm', 'Unknown error. Please try again.'],
  ['BOb5Vt', 'Are you ready?'],
  ['oLv3tG', 'By clicking the button below, you agree to accept our'],
  ['KXTE79', '<0> Privacy Policy </0> and <1>Terms and Conditions</1>.'],
  ['ut4mep', 'Sign Up Anonymously'],
  [
    'RF/I18',
    "While using the app anonymously, note that account recovery on another device won't be possible.",
  ],
  ['zDxg05', 'User with the given email not found.'],
  ['fwrPh4', 'Please enter a valid email.'],
  ['uHFdM2', 'Keep calm!'],
  ['0HJMqU', 'Input your email to reset your password.'],
  ['KbS2K9', 'Reset Password'],
  ['B//59+', 'A password recovery link has been sent to given email.'],
  ['r6y+jM', 'Warning'],
  [
    'coUt0c',
    'You will lose all your collected money. Do you really want to remove your account?',
  ],
  ['1UzENP', 'No'],
  ['l75CjT', 'Yes'],
  ['EEUXCH', 'Your account has been removed. We are sorry to see you go.'],
  ['53YNPf', 'Welcome, {0}!'],
  ['NKsFaW', 'dear user'],
  ['pO5czx', 'If you have any question, please write us an email to'],
  ['FtYYyP', 'In the email, please indicate your user id:'],
  ['/5A6do', 'Learn more:'],
  ['LcET2C', 'Privacy Policy'],
  ['mvP/25', 'Terms and Conditions'],
  [
    '4Z6LoF',
    'You can completely remove your account data from your phone and our servers.',
  ],
  [
    'G7j48O',
    "Please note that you won't be able to get welcome reward if you would continue to use the application with new account.",
  ],
  ['bHYIks', 'Sign Out'],
  ['3YcEEY', 'Sign Out and Remove account'],
  ['ts6MN3', 'Remove Account'],
  ['t4FMWS', 'Getting your location...'],
  ['LuC0PA', 'Share your location to unlock more surveys'],
  ['KeTTuY', 'Take surveys every day to get more cash!'],
  ['8PLPd/', 'No surveys available at the moment'],
  [
    'bDB70z',
    'Come back later and keep attention to the notifications on your phone!',
  ],
  ['dG7yac', 'Take survey'],
  ['yRVyLi', 'Take Extra surveys'],
  ['hrtMCM', 'Start Survey'],
  ['F+eb1I', 'Hold on!'],
  [
    'L2XOWw',
    'Are you sure you want to go exit from the survey?\nIf you are taking a survey, all survey progress will be lost.',
  ],
  ['DzFLzw', 'YES'],
  [
    'UhDQee',
    'We recommend to refresh the window only if you think there is something wrong with the survey.\nAre you sure you want to refresh?',
  ],
  ['lCF0wC', 'Refresh'],
  ['ydzS9x', 'Exit'],
  ['pyd1SE', 'Tracking permission required'],
  [
    '4HecaS',
    'Please enable Tracking in your device settings to play games and earn rewards.',
  ],
  [
    'MTIT0c',
    "Unlock the fun of earning! Play exciting new games and watch your earnings soar.\nEvery minute of gameplay boosts your balance – it's time to get rewarded for every play!",
  ],
  ['Kio9Dy', 'Play & Earn Cash'],
  ['0I0Hac', 'Important Notice'],
  ['xGVfLh', 'Continue'],
  ['Wws04v', 'Explore More Games'],
  [
    'YoXU8c',
    'Your need to collect more money. Keep taking surveys and you will make it!',
  ],
  ['9d40oO', 'Withdrawal options will unlock once you reach {0}'],
  ['i+i12u', 'Voucher'],
  ['VcpRW+', 'Email is invalid. Please check the input.'],
  ['ryWxhG', 'Congratulations!'],
  ['SlfejT', 'Error'],
  ['//PXsd', 'Congratulations on reaching withdrawal amount!'],
  ['KCH9mL', 'Input your PayPal email:'],
  ['n7MCAf', 'Input your email to receive {rewardName} gift card:'],
  ['gKXcow', 'Withdraw {valueAndCurrencyText} to {rewardName}'],
  ['KGrRD6', 'Get {valueAndCurrencyText} {rewardName} gift card'],
  ['klH6ct', 'Welcome!'],
];

describe('English catalog', () => {
  test('starts with the 91 original messages, unchanged and in order', () => {
    expect(ORIGINAL_MESSAGES).toHaveLength(91);
    const first = Object.keys(english)
      .slice(0, ORIGINAL_MESSAGES.length)
      .map(id => [id, messageSource(english[id])]);
    expect(first).toEqual(ORIGINAL_MESSAGES);
  });

  test('every other id is derived from its text', () => {
    const drifted = Object.keys(english).filter(
      id => messageId(messageSource(english[id])) !== id,
    );
    expect(drifted).toEqual(keptIds);
  });

  test("the id rule is Lingui's own, as the message macros apply it", () => {
    const texts = Object.values(english).map(messageSource);
    expect(texts.map(text => generateMessageId(text))).toEqual(
      texts.map(messageId),
    );
  });
});

describe('translations', () => {
  test('one catalog file per language key, and no other', () => {
    const files = readdirSync(__dirname)
      .filter(name => name.endsWith('.json'))
      .map(name => name.replace(/\.json$/, ''));
    expect(files.sort()).toEqual([...languages].sort());
  });

  test.each(languages.filter(key => key !== 'en'))(
    '%s holds the English ids, placeholders and spans',
    key => {
      expect(catalogProblems(english, catalogs[key])).toEqual([]);
    },
  );

  // What each language writes exactly as English does, on purpose: "OK",
  // the list separator, the minutes' "min", and a few words the language
  // has taken over. Any other text that reads as in English was copied,
  // not translated.
  const SAME_AS_ENGLISH: Readonly<Record<string, readonly string[]>> = {
    fr: ['OK', ', '],
    es: ['No', 'Error', ', ', '{minutes} min'],
    de: ['OK', ', '],
    pt: ['OK', ', ', '{minutes} min'],
    nl: ['Games', 'OK', ', ', '{minutes} min'],
    pl: ['OK', ', ', '{minutes} min'],
    ar: [],
    id: ['Email', 'Voucher', 'OK', ', '],
    it: ['Email', 'Password', 'No', 'OK', ', ', '{minutes} min'],
    ro: ['Voucher', 'OK', ', ', '{minutes} min'],
    tr: [', '],
    kr: [', '],
    vi: ['Email', 'OK', ', '],
  };

  test.each(languages.filter(key => key !== 'en'))(
    '%s is translated, not copied',
    key => {
      const same = Object.keys(english)
        .filter(
          id =>
            id in catalogs[key] &&
            messageSource(english[id]) === messageSource(catalogs[key][id]),
        )
        .map(id => messageSource(english[id]));
      expect(same).toEqual(SAME_AS_ENGLISH[key]);
    },
  );
});
