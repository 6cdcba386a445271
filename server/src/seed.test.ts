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
  assert.ok(internal.some(s => s.kind === 'internal' && s.oldRewardCents));
  assert.ok(seed.surveys.some(s => s.kind === 'inbrain'));
  assert.notEqual(
    new Set(seed.listing).size,
    seed.listing.length,
    'an id is listed twice',
  );
  assert.ok(seed.locationSurveys.length > 0);
  const images = seed.withdrawal.methods.map(m => m.image ?? '');
  assert.ok(images.includes('amazon.png'));
  // Every card has a picture: one of the app's own, or one this server
  // ships (so none depends on a host that may not resolve).
  for (const image of images) {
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

const good = () =>
  JSON.parse(JSON.stringify(shippedSeed())) as Record<string, unknown>;

const broken: [string, (seed: Record<string, unknown>) => void][] = [
  ['an unknown currency', s => (s.currency = 'XYZW')],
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
      if (wall) {
        wall.rewardText = { en: 'Up to $5.00', 'not a code': 'x' };
      }
    },
  ],
  [
    'a survey without a reward',
    s => delete ((s.surveys as Record<string, unknown>[])[0] ?? {}).rewardCents,
  ],
];

for (const [name, breakIt] of broken) {
  test(`refuses a seed with ${name}`, () => {
    const seed = good();
    breakIt(seed);
    assert.throws(() => parseSeed(seed), SeedError);
  });
}
