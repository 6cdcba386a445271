/*
 * Checks the seed that ships with the server and the rules parseSeed applies to any seed. Most
 * tests take a fresh copy of the shipped seed, change one thing in it and parse the result. The
 * two tables of changes are turned into one test per entry by loops, so a new rule usually needs
 * just a new entry. The remaining tests cover texts per language, seeds without streak or invite
 * rules, and the shipped reward amounts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fs from 'node:fs';
import path from 'node:path';
import { PICTURES_DIR, PICTURES_PREFIX } from './pictures/pictureRoutes';
import { parseSeed, SeedError } from './seed';
import { shippedSeed } from './testing/testServer';

test('the shipped seed offers what the app shows off', () => {
  const seed = shippedSeed();
  const internal = seed.surveys.filter(s => s.kind === 'internal');
  assert.ok(internal.some(s => s.top));
  // An old reward of 0 would not count here, since the value is tested for truth.
  assert.ok(internal.some(s => s.kind === 'internal' && s.oldRewardCents));
  assert.ok(seed.surveys.some(s => s.kind === 'inbrain'));
  assert.notEqual(
    new Set(seed.listing).size,
    seed.listing.length,
    'an id is listed twice',
  );
  assert.ok(seed.locationSurveys.length > 0);
  // A method without a picture becomes an empty string, which matches neither kind of picture
  // below and so fails the check.
  const images = seed.withdrawal.methods.map(m => m.image ?? '');
  assert.ok(images.includes('amazon.png'));
  // Every card has a picture: one of the app's own, or one this server
  // ships (so none depends on a host that may not resolve).
  for (const image of images) {
    // The slice removes the prefix and the slash after it, so "/pictures/visa.png" is looked up as
    // "visa.png" in the picture folder. The image is the failure message, which names the culprit.
    assert.ok(
      ['paypal.png', 'amazon.png', 'flipkart.png'].includes(image) ||
        (image.startsWith(`${PICTURES_PREFIX}/`) &&
          fs.existsSync(
            path.join(PICTURES_DIR, image.slice(PICTURES_PREFIX.length + 1)),
          )),
      image,
    );
  }
  assert.ok(seed.withdrawal.methods.some(m => m.name.en === 'PayPal'));
  assert.ok(seed.withdrawal.methods.some(m => m.name.en === 'Visa'));
});

/**
 * The round trip through JSON makes a deep copy, so a test can change nested objects without
 * touching the seed it came from. The loose type lets tests put in values that the real type
 * forbids.
 */
const good = () =>
  JSON.parse(JSON.stringify(shippedSeed())) as Record<string, unknown>;

type Rules = Record<string, unknown>;
const streakOf = (s: Record<string, unknown>) => s.streak as Rules;
const referralOf = (s: Record<string, unknown>) => s.referral as Rules;

/**
 * Each entry names a fault and makes it in a copy that is otherwise good. Some depend on the
 * shipped values: a cycle of 3 days is wrong because seven rewards are listed.
 */
const broken: [string, (seed: Record<string, unknown>) => void][] = [
  ['an unknown currency', s => (s.currency = 'XYZW')],
  ['streak rules that are no object', s => (s.streak = [5, 10])],
  ['a streak without rewards', s => (streakOf(s).rewardsCents = [])],
  ['a streak reward of 0', s => (streakOf(s).rewardsCents = [5, 0])],
  ['more rewards than the cycle has days', s => (streakOf(s).cycleDays = 3)],
  ['a cycle of no days', s => (streakOf(s).cycleDays = 0)],
  ['a fractional bonus', s => (referralOf(s).newUserBonusCents = 0.5)],
  ['a negative threshold', s => (referralOf(s).thresholdCents = -1)],
  ['a code entry of no days', s => (referralOf(s).codeEntryDays = 0)],
  ['no attempts at all', s => (referralOf(s).attemptsPerHour = 0)],
  ['a missing invite cap', s => delete referralOf(s).anonymousInvitesPerDay],
  [
    'a missing flag default',
    s => delete (s.settings as Record<string, unknown>).gamesDisabled,
  ],
  [
    'a flag default of the wrong kind',
    s => ((s.settings as Record<string, unknown>).limited = 'no'),
  ],
  [
    'a fractional amount',
    s => ((s.withdrawal as { minimumCents: number }).minimumCents = 9.5),
  ],
  [
    'two methods with one id',
    s => {
      // Both entries are the same valid method, so the repeated id is what is left to refuse.
      const w = s.withdrawal as { methods: unknown[] };
      w.methods = [w.methods[0], w.methods[0]];
    },
  ],
  ['a listing of an unknown survey', s => (s.listing = [999999])],
  [
    'two surveys with one id',
    s => {
      const surveys = s.surveys as unknown[];
      s.surveys = [surveys[0], surveys[0]];
    },
  ],
  [
    'a wall reward line without English',
    s => {
      const wall = (s.surveys as Record<string, unknown>[]).find(
        each => each.kind === 'inbrain',
      );
      // If the seed had no such wall, nothing would be broken and the test would fail, as
      // parseSeed would not throw.
      if (wall) {
        wall.rewardText = { de: 'Bis zu $5.00' };
      }
    },
  ],
  [
    'a wall reward line under something not a language code',
    s => {
      const wall = (s.surveys as Record<string, unknown>[]).find(
        each => each.kind === 'inbrain',
      );
      // English is present here, so the refusal has to come from the other key.
      if (wall) {
        wall.rewardText = { en: 'Up to $5.00', 'not a code': 'x' };
      }
    },
  ],
  ...[100, 12.5, -1, '50', undefined].map(
    (percent): [string, (seed: Record<string, unknown>) => void] => [
      `a reversed-credits rule of ${String(percent)} percent`,
      s => {
        // The five values cover the limits of the rule: 100 is already too much, fractions and
        // negative numbers are refused, and so are a number written as text and a missing one.
        const w = s.withdrawal as { review: Record<string, unknown> };
        w.review.reversedCredits = { on: true, percent };
      },
    ],
  ),
  [
    'a survey without a reward',
    s => delete ((s.surveys as Record<string, unknown>[])[0] ?? {}).rewardCents,
  ],
];

// A display text that could steer the app's own words: every explicit
// direction control, in each kind of seed text.
const surveysOf = (s: Record<string, unknown>) =>
  s.surveys as Record<string, unknown>[];
const methodsOf = (s: Record<string, unknown>) =>
  (s.withdrawal as { methods: Record<string, unknown>[] }).methods;
/**
 * Each entry writes a text into one field, with the given characters next to ordinary words. Names
 * appear both as a plain string and as a translation, since a check of one form could miss the
 * other.
 */
const textFields: [
  string,
  (s: Record<string, unknown>, text: string) => void,
][] = [
  ['a method name', (s, text) => (methodsOf(s)[0]!.name = `PayPal${text}`)],
  [
    "a method name's translation",
    (s, text) =>
      (methodsOf(s)[0]!.name = { en: 'PayPal', de: `PayPal${text}` }),
  ],
  [
    'a method value text',
    (s, text) => (methodsOf(s)[0]!.strValueUSD = `$10${text}`),
  ],
  ['a survey title', (s, text) => (surveysOf(s)[0]!.title = `Habits${text}`)],
  [
    'a wall reward line',
    (s, text) => {
      // Without a wall in the seed this line throws outside the assertion, so the test fails
      // instead of passing for nothing.
      const wall = surveysOf(s).find(each => each.kind === 'inbrain')!;
      wall.rewardText = { en: 'Up to $5.00', ar: `حتى $5.00${text}` };
    },
  ],
  ['the games rate', (s, text) => (s.gamesRateString = `${text}$0.10`)],
  [
    'the partner games notice',
    (s, text) =>
      ((s.settings as Record<string, unknown>).primeGamesNoticeText =
        `Hi${text}`),
  ],
];
/**
 * These are Unicode's embeddings, overrides and isolates together with the characters that close
 * them.
 */
const DIRECTION_CONTROLS = [
  '\u202a',
  '\u202b',
  '\u202c',
  '\u202d',
  '\u202e',
  '\u2066',
  '\u2067',
  '\u2068',
  '\u2069',
];
for (const [name, plant] of textFields) {
  test(`refuses a direction control in ${name}`, () => {
    for (const control of DIRECTION_CONTROLS) {
      // A new copy for each control means that every refusal is due to the one just planted.
      const seed = good();
      plant(seed, control);
      // The message is matched as well, so a seed refused for some other reason does not pass.
      assert.throws(() => parseSeed(seed), /direction control/, name);
    }
    // The same field without one is taken.
    const seed = good();
    // U+200F is the right-to-left mark. It has a direction of its own but opens no embedding,
    // override or isolate, so it is accepted, and this shows that the field's text was otherwise
    // fine.
    plant(seed, '\u200f');
    assert.doesNotThrow(() => parseSeed(seed), name);
  });
}

test("a seed's display texts may be written per language", () => {
  const seed = good();
  // Covers a survey title, a method name and the games rate, each of which must come out of the
  // parser with its translations unchanged.
  surveysOf(seed)[0]!.title = { en: 'Daily habits', de: 'Alltag' };
  methodsOf(seed)[0]!.name = { en: 'PayPal', ar: 'باي بال' };
  seed.gamesRateString = { en: '$0.10', de: '0,10 $' };
  const parsed = parseSeed(seed);
  assert.deepEqual(parsed.surveys[0]?.title, {
    en: 'Daily habits',
    de: 'Alltag',
  });
  assert.deepEqual(parsed.withdrawal.methods[0]?.name, {
    en: 'PayPal',
    ar: 'باي بال',
  });
  assert.deepEqual(parsed.gamesRateString, { en: '$0.10', de: '0,10 $' });
  // A plain text is its English one.
  assert.deepEqual(parseSeed(good()).withdrawal.methods[0]?.name, {
    en: 'PayPal',
  });
});

for (const [name, breakIt] of broken) {
  test(`refuses a seed with ${name}`, () => {
    const seed = good();
    breakIt(seed);
    // Requiring SeedError matters: a TypeError from stumbling over the broken value would not
    // count as a refusal.
    assert.throws(() => parseSeed(seed), SeedError);
  });
}

test('a seed written before streaks and invites: both off, their switches off', () => {
  const seed = good();
  delete seed.streak;
  delete seed.referral;
  const settings = seed.settings as Record<string, unknown>;
  // These three switches may be missing and then read as false. That differs from gamesDisabled,
  // whose absence is refused in the table above.
  for (const key of ['goalDisabled', 'streakDisabled', 'invitesDisabled']) {
    delete settings[key];
  }
  const parsed = parseSeed(seed);
  // Missing rules stay undefined and are not filled with defaults, so code that reads them has to
  // handle their absence.
  assert.equal(parsed.streak, undefined);
  assert.equal(parsed.referral, undefined);
  assert.equal(parsed.settings.goalDisabled, false);
  assert.equal(parsed.settings.streakDisabled, false);
  assert.equal(parsed.settings.invitesDisabled, false);
});

test('the shipped streak and invite rules', () => {
  const { streak, referral } = shippedSeed();
  // One reward for each day of the cycle; seven claims in a row add up to 110 cents.
  assert.deepEqual(streak, {
    rewardsCents: [5, 5, 10, 10, 15, 15, 50],
    cycleDays: 7,
  });
  assert.equal(referral?.newUserBonusCents, 50);
  assert.equal(referral?.inviterBonusCents, 100);
  assert.equal(referral?.thresholdCents, 100);
});
