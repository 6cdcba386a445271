import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { writeUserSetting } from '../balance/userSettings';
import { BACKEND_TEXTS } from '../backendTexts';
import {
  APP_LANGUAGES,
  DIRECTION_CONTROLS,
  placeholdersOf,
  type LocalizedText,
} from '../localizedText';
import { firstOption, postSurveyAnswer } from '../testing/surveyAnswers';
import { setBalance } from '../testing/testMoney';
import {
  bearer,
  rows,
  startTestServer,
  type TestServer,
} from '../testing/testServer';
import { QUESTIONS, SURVEY_PAGE_TEXTS } from '../surveys/surveyPages';
import { withdrawalOptionsReply } from '../balance/balanceReply';
import { settleWithdrawal } from '../withdrawals/settlement';
import { acceptedLanguage, displayLanguage } from './displayLanguage';

const headers: [string | string[] | undefined, string | undefined][] = [
  ['de-DE,de;q=0.9,en;q=0.8', 'de'],
  ['de-CH', 'de'],
  ['DE', 'de'],
  ['pt-BR', 'pt'],
  // Korean is "kr" in the app; "kr" in a tag is Kanuri.
  ['ko-KR,ko;q=0.9', 'kr'],
  ['kr', undefined],
  // Quality first, then order.
  ['en;q=0.5, fr;q=0.8', 'fr'],
  ['fr;q=0.8, it;q=0.8', 'fr'],
  ['zh-CN, ja;q=0.9, ar;q=0.3', 'ar'],
  ['zh-CN,zh;q=0.9', undefined],
  ['*', undefined],
  ['de;q=0, tr', 'tr'],
  // Malformed ranges count for nothing; the others still do.
  ['de;q=2, vi', 'vi'],
  ['de;q=abc, nl;q=0.1', 'nl'],
  ['d3, pl', 'pl'],
  ['de;level=1, ro', 'ro'],
  ['', undefined],
  [undefined, undefined],
  [['id', 'es'], 'id'],
  // Read no further than a sensible header's length.
  [`${'x-y,'.repeat(400)}de`, undefined],
];

describe('acceptedLanguage', () => {
  for (const [header, expected] of headers) {
    test(`${JSON.stringify(header)?.slice(0, 40)} gives ${expected}`, () => {
      assert.equal(acceptedLanguage(header), expected);
    });
  }

  test("the user's setting comes first, then the header, then English", () => {
    assert.equal(displayLanguage({ language: 'fr' }, 'de'), 'fr');
    assert.equal(displayLanguage({ language: '' }, 'de'), 'de');
    assert.equal(displayLanguage({ language: '' }, 'zh'), 'en');
    assert.equal(displayLanguage({ language: '' }, undefined), 'en');
  });
});

test("the backend's texts are written in every app language alike", () => {
  const pageTexts: Record<string, LocalizedText> = {
    ...SURVEY_PAGE_TEXTS,
    ...Object.fromEntries(
      QUESTIONS.flatMap((q, i) => [
        [`question ${i}`, q.text],
        ...q.options.map(o => [`question ${i}: ${o.value}`, o.label]),
      ]),
    ),
  };
  // A survey's own words may be those of English ("TV", "Computer").
  for (const [key, texts] of Object.entries(pageTexts)) {
    assert.deepEqual(Object.keys(texts).sort(), [...APP_LANGUAGES].sort(), key);
    for (const [language, text] of Object.entries(texts)) {
      assert.deepEqual(
        placeholdersOf(text).sort(),
        placeholdersOf(texts.en).sort(),
        `${key} in ${language}`,
      );
      assert.ok(!DIRECTION_CONTROLS.test(text), `${key} in ${language}`);
    }
  }
  for (const [key, texts] of Object.entries(BACKEND_TEXTS)) {
    assert.deepEqual(Object.keys(texts).sort(), [...APP_LANGUAGES].sort(), key);
    const english = placeholdersOf(texts.en).sort();
    for (const [language, text] of Object.entries(texts)) {
      assert.deepEqual(
        placeholdersOf(text).sort(),
        english,
        `${key} in ${language}`,
      );
      assert.ok(!DIRECTION_CONTROLS.test(text), `${key} in ${language}`);
      if (language !== 'en') {
        assert.notEqual(text, texts.en, `${key} in ${language}`);
      }
    }
  }
});

describe('texts in the reader language over HTTP', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ listen: true });
  });
  after(() => server.close());

  const get = async (uid: string, route: string, language?: string) => {
    const r = await fetch(`${server.url}${route}`, {
      headers: {
        ...bearer(server.token(uid)),
        ...(language ? { 'accept-language': language } : {}),
      },
    });
    return (await r.json()) as Record<string, unknown>;
  };
  const post = async (
    uid: string,
    route: string,
    body: unknown,
    language?: string,
  ) => {
    const r = await fetch(`${server.url}${route}`, {
      method: 'POST',
      headers: {
        ...bearer(server.token(uid)),
        'content-type': 'application/json',
        ...(language ? { 'accept-language': language } : {}),
      },
      body: JSON.stringify(body),
    });
    return {
      status: r.status,
      body: (await r.json()) as Record<string, string>,
    };
  };

  interface Methods {
    withdrawalOptions: { methods: { name: string; missingString?: string }[] };
  }
  const methodsOf = (reply: Record<string, unknown>) =>
    (reply as unknown as Methods).withdrawalOptions.methods;
  const activityTitles = async (uid: string, language?: string) =>
    (
      (await get(uid, '/users/activity', language)) as {
        entries: { title: string }[];
      }
    ).entries.map(e => e.title);

  test('a German browser with no language set: balance, surveys, activity, voucher', async () => {
    const uid = 'german-browser';
    const de = 'de-DE,de;q=0.9,en;q=0.8';
    const balance = await get(uid, '/users/balance', de);
    // The reply names no language: the app keeps the one it chose.
    assert.equal(balance.language, '');
    assert.match(methodsOf(balance)[0]?.missingString ?? '', /^Noch \$/);
    const surveys = (await get(uid, '/users/surveys', de)) as {
      surveys: { url: string; localizedReward: string }[];
    };
    assert.ok(
      surveys.surveys.some(s => s.localizedReward === 'Bis zu $5.00'),
      JSON.stringify(surveys),
    );

    // A survey credit, the welcome credit and an operator's credit.
    const survey = surveys.surveys.find(s => s.url !== 'inbrain')!;
    // Its pages are German too.
    const page = await (
      await fetch(survey.url, { headers: { 'accept-language': de } })
    ).text();
    assert.match(page, /<html lang="de">/);
    assert.match(page, /<h1>Alltagsgewohnheiten<\/h1>/);
    assert.match(page, /Frage 1 von 3/);
    assert.match(page, /Wie oft kaufst du online ein\?/);
    assert.match(page, /<button type="submit">Weiter<\/button>/);
    for (let step = 0; step < QUESTIONS.length; step++) {
      await postSurveyAnswer(survey.url, step, firstOption(step));
    }
    const done = await (
      await fetch(survey.url.replace(/\/([0-9a-f]{32})$/, '/success/$1'), {
        headers: { 'accept-language': de },
      })
    ).text();
    assert.match(done, /Du hast „Alltagsgewohnheiten“ abgeschlossen\./);
    await setBalance(server.db, uid, 5000, server.clock.now);
    assert.deepEqual(await activityTitles(uid, de), [
      'Guthabenanpassung',
      'Alltagsgewohnheiten',
      'Willkommensbonus',
    ]);

    const paypal = withdrawalOptionsReply(server.seed, server.url, 'de')
      .methods[0]!;
    const voucher = await post(
      uid,
      '/users/withdraw/voucher',
      { email: 'me@example.com', method: paypal },
      de,
    );
    assert.equal(voucher.body.messageCode, 'SUCCESS_PENDING');
    // The day comes as `expectedBy`, which the app writes out itself.
    assert.equal(
      voucher.body.messageText,
      'Deine Anfrage für PayPal über $10 ist unterwegs. Wir senden sie an me@example.com.',
    );
    assert.match(String(voucher.body.expectedBy), /^\d{4}-\d{2}-\d{2}$/);
    const [withdrawal] = await rows<{ id: string }>(
      server.db,
      'SELECT id FROM withdrawals WHERE uid = ?',
      uid,
    );
    await settleWithdrawal(
      server.db,
      withdrawal!.id,
      'refused',
      'test',
      server.clock.now,
    );
    const titles = await activityTitles(uid, de);
    assert.deepEqual(titles.slice(0, 2), ['Rückerstattung PayPal', 'PayPal']);
    // The same entries for an English reader.
    assert.deepEqual((await activityTitles(uid)).slice(0, 3), [
      'PayPal refund',
      'PayPal',
      'Balance adjustment',
    ]);
  });

  test("the operator's language setting wins over the browser's", async () => {
    const uid = 'french-setting';
    await get(uid, '/users/balance');
    await writeUserSetting(server.db, uid, 'language', 'fr', Date.now());
    const balance = await get(uid, '/users/balance', 'de');
    assert.equal(balance.language, 'fr');
    assert.match(methodsOf(balance)[0]?.missingString ?? '', /^Encore /);
    assert.deepEqual(await activityTitles(uid, 'de'), ['Bonus de bienvenue']);
    const { surveys } = (await get(uid, '/users/surveys', 'de')) as {
      surveys: { url: string }[];
    };
    const page = await (
      await fetch(surveys[0]!.url, { headers: { 'accept-language': 'de' } })
    ).text();
    assert.match(page, /<html lang="fr">/);
    assert.match(page, /Question 1 sur 3/);
  });

  test('an Arabic page reads right to left; a page without a ticket goes by the browser', async () => {
    const uid = 'arabic-pages';
    const { surveys } = (await get(uid, '/users/surveys', 'ar')) as {
      surveys: { url: string }[];
    };
    const page = await (
      await fetch(surveys[0]!.url, { headers: { 'accept-language': 'ar' } })
    ).text();
    assert.match(page, /<html lang="ar" dir="rtl">/);
    assert.match(page, /السؤال 1 من 3/);
    const missing = await fetch(
      `${server.url}/internal-surveys/${'0'.repeat(32)}`,
      { headers: { 'accept-language': 'ko-KR' } },
    );
    assert.equal(missing.status, 404);
    const text = await missing.text();
    assert.match(text, /<html lang="ko">/);
    assert.match(text, /이 설문조사는 사용할 수 없습니다/);
  });

  test('refusals the app shows come in the reader language; protocol complaints in English', async () => {
    const uid = 'turkish-refusals';
    await get(uid, '/users/balance');
    const paypal = withdrawalOptionsReply(server.seed, server.url).methods[0]!;
    const cases: [object, string, RegExp][] = [
      [{ email: 'nope', method: paypal }, 'INVALID_EMAIL', /^Lütfen e-posta/],
      [
        { email: 'me@example.com', method: { ...paypal, id: 'gone' } },
        'UNKNOWN_METHOD',
        /kullanılamıyor\.$/,
      ],
      [
        { email: 'me@example.com', method: { ...paypal, amount: 10.001 } },
        'AMOUNT_NOT_OFFERED',
        /^PayPal yalnızca \$10 tutarında/,
      ],
      [
        { email: 'me@example.com', method: paypal },
        'INSUFFICIENT_BALANCE',
        /bakiyeniz henüz \$10 tutarına/,
      ],
      [
        { email: 'me@example.com' },
        'INVALID_BODY',
        /^The request is not valid/,
      ],
    ];
    for (const [body, code, text] of cases) {
      const r = await post(uid, '/users/withdraw/voucher', body, 'tr-TR');
      assert.equal(r.body.messageCode, code);
      assert.match(r.body.messageText ?? '', text, code);
    }
    // No token at all: only the header to go by.
    const r = await fetch(`${server.url}/users/balance`, {
      headers: { 'accept-language': 'vi' },
    });
    const refused = (await r.json()) as Record<string, string>;
    assert.equal(refused.messageCode, 'UNAUTHENTICATED');
    assert.match(refused.messageText ?? '', /Vui lòng đăng nhập lại\.$/);
  });
});
