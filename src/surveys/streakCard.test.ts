import { i18n, loadI18n } from '../localization/i18n';
import { parseBalanceResponse, type JsonValue } from '../services/api';
import { streakCardView } from './streakCard';

beforeAll(() => {
  loadI18n();
  i18n.activate('en');
});
afterEach(() => {
  i18n.activate('en');
});

// Placeholder values come in isolates; the texts below are read without.
const plain = (text: string) => text.replace(/[\u2068\u2069]/g, '');

function card(streak: JsonValue) {
  const parsed = parseBalanceResponse({ streak }).streak;
  if (!parsed) {
    throw new Error('no streak');
  }
  const view = streakCardView(parsed);
  return {
    streakLine: plain(view.streakLine),
    canClaim: view.canClaim,
    claimLabel: plain(view.claimLabel),
    nextLine: plain(view.nextLine),
    days: view.days.map(day => plain(day.accessibilityLabel)),
  };
}

const week = (today: number, claimedToday: boolean) =>
  Array.from({ length: 7 }, (_, i) => ({
    dayNumber: today + i,
    rewardString: `$0.0${today + i}`,
    claimed: i === 0 && claimedToday,
    today: i === 0,
  }));

test.each<[string, JsonValue, ReturnType<typeof card>]>([
  [
    'today still to claim',
    {
      dayNumber: 2,
      claimedToday: false,
      rewardString: '$0.02',
      nextRewardString: '$0.03',
      days: week(2, false),
    },
    {
      streakLine: 'Day 2 of your streak',
      canClaim: true,
      claimLabel: 'Claim $0.02',
      nextLine: 'Tomorrow: $0.03',
      days: [
        'Today, Day 2, $0.02',
        'Day 3, $0.03',
        'Day 4, $0.04',
        'Day 5, $0.05',
        'Day 6, $0.06',
        'Day 7, $0.07',
        'Day 8, $0.08',
      ],
    },
  ],
  [
    'today claimed: tomorrow’s reward is the next',
    {
      dayNumber: 2,
      claimedToday: true,
      rewardString: '$0.03',
      nextRewardString: '$0.04',
      days: week(2, true).slice(0, 2),
    },
    {
      streakLine: 'Day 2 of your streak',
      canClaim: false,
      claimLabel: 'Claim $0.03',
      nextLine: 'Come back tomorrow for $0.03',
      days: ['Today, Day 2, $0.02, Claimed', 'Day 3, $0.03'],
    },
  ],
  [
    'every field missing: a card of fallbacks',
    {},
    {
      streakLine: '',
      canClaim: true,
      claimLabel: 'Claim',
      nextLine: '',
      days: [],
    },
  ],
  [
    'claimed without reward texts',
    { claimedToday: true, days: [{ claimed: true }, {}] },
    {
      streakLine: '',
      canClaim: false,
      claimLabel: 'Claim',
      nextLine: 'Come back tomorrow',
      days: ['Claimed', ''],
    },
  ],
])('%s', (_case, streak, expected) => {
  expect(card(streak)).toEqual(expected);
});

test('the card speaks the language active when it is drawn', () => {
  i18n.activate('de');
  expect(
    card({ dayNumber: 3, days: [{ today: true }, { dayNumber: 4 }] }),
  ).toMatchObject({
    streakLine: 'Tag 3 deiner Serie',
    days: ['Heute', 'Tag 4'],
  });
});
