import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { ledgerSumCents, readBalanceCents } from '../accounts/ledger';
import { writeUserSetting } from '../balance/userSettings';
import { MAX_BALANCE_CENTS } from '../money';
import { setBalance } from '../testing/testMoney';
import {
  bearer,
  rows,
  startTestServer,
  type TestServer,
} from '../testing/testServer';
import { firstOption, postSurveyAnswer } from '../testing/surveyAnswers';
import { QUESTIONS } from './surveyPages';
import type { SurveyOfferReply } from './surveyRoutes';

describe('surveys', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ listen: true });
  });
  after(() => server.close());

  const list = async (token: string): Promise<SurveyOfferReply[]> => {
    const r = await fetch(`${server.url}/users/surveys`, {
      headers: bearer(token),
    });
    assert.equal(r.status, 200);
    return ((await r.json()) as { surveys: SurveyOfferReply[] }).surveys;
  };

  test('the list holds a top survey, a former reward, the InBrain tile and a repeated id', async () => {
    const surveys = await list(server.token('lister'));
    assert.ok(surveys.some(s => s.top === true));
    assert.ok(surveys.some(s => typeof s.oldRewardBeforeOffer === 'string'));
    assert.ok(surveys.some(s => s.url === 'inbrain'));
    const ids = surveys.map(s => s.id);
    assert.ok(
      ids.some((id, i) => ids.indexOf(id) !== i),
      'an id appears twice',
    );
    for (const s of surveys) {
      assert.equal(typeof s.localizedReward, 'string');
      assert.equal(typeof s.lengthMinutes, 'number');
      assert.ok(
        s.url === 'inbrain' ||
          s.url.startsWith(`${server.url}/internal-surveys/`),
      );
    }
    // The same survey listed twice opens the same page.
    const repeated = surveys.filter(
      s => s.id === ids.find((id, i) => ids.indexOf(id) !== i),
    );
    assert.equal(new Set(repeated.map(s => s.url)).size, 1);
  });

  test("the wall tile's reward line is in the language the balance reply names", async () => {
    const reward = async (uid: string) =>
      (await list(server.token(uid))).find(s => s.url === 'inbrain')
        ?.localizedReward;
    assert.equal(await reward('no-language'), 'Up to $5.00');
    const cases: [string, string][] = [
      ['de', 'Bis zu $5.00'],
      ['ar', 'حتى $5.00'],
      ['kr', '최대 $5.00'],
      // The base language stands in for a regional one, English for others.
      ['pt-BR', 'Até $5.00'],
      ['zh', 'Up to $5.00'],
    ];
    for (const [language, text] of cases) {
      const uid = `speaks-${language}`;
      await reward(uid);
      await writeUserSetting(server.db, uid, 'language', language, 0);
      assert.equal(await reward(uid), text, language);
    }
  });

  test('a start report is recorded by survey id, and only for the offer as listed', async () => {
    const token = server.token('starter');
    const [survey] = await list(token);
    const start = (sent: object) =>
      fetch(`${server.url}/users/surveys/start`, {
        method: 'POST',
        headers: { ...bearer(token), 'content-type': 'application/json' },
        body: JSON.stringify({ survey: sent }),
      });
    assert.equal((await start({ ...survey, unknownField: [1] })).status, 400);
    assert.equal((await start({ id: survey?.id })).status, 400);
    assert.equal((await start({ ...survey })).status, 200);
    assert.deepEqual(
      await rows(
        server.db,
        "SELECT survey_id FROM survey_attempts WHERE uid = 'starter'",
      ),
      [{ survey_id: String(survey?.id) }],
    );
  });

  test('the pages lead through the questions to /success and then /closeScreen, crediting once', async () => {
    const uid = 'taker';
    const token = server.token(uid);
    const surveys = await list(token);
    const survey = surveys.find(s => s.url !== 'inbrain');
    assert.ok(survey);
    const initial = (await readBalanceCents(server.db, uid)) ?? 0;

    let page = await fetch(survey.url);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /Question 1 of/);
    let location = '';
    for (let step = 0; step < QUESTIONS.length; step++) {
      const r = await postSurveyAnswer(survey.url, step, firstOption(step));
      assert.equal(r.status, 303);
      location = r.headers.get('location') ?? '';
    }
    assert.match(location, /\/success/);
    page = await fetch(`${server.url}${location}`);
    const html = await page.text();
    assert.equal(page.status, 200);
    assert.ok(html.includes(survey.localizedReward));
    const close = /href="([^"]*\/closeScreen[^"]*)"/.exec(html)?.[1];
    assert.ok(close);
    assert.equal((await fetch(`${server.url}${close}`)).status, 200);

    const reward = Math.round(survey.price * 100);
    assert.equal(await readBalanceCents(server.db, uid), initial + reward);

    // Sending the last answer again, or opening the survey again, pays nothing.
    const last = QUESTIONS.length - 1;
    const again = await postSurveyAnswer(survey.url, last, firstOption(last));
    assert.equal(again.status, 303);
    assert.match(again.headers.get('location') ?? '', /\/success/);
    const reopened = await fetch(survey.url, { redirect: 'manual' });
    assert.equal(reopened.status, 303);
    assert.equal(await readBalanceCents(server.db, uid), initial + reward);
    assert.equal(await ledgerSumCents(server.db, uid), initial + reward);

    // A completed survey is no longer offered.
    assert.ok(!(await list(token)).some(s => s.url === survey.url));
  });

  test('the last answer sent many times at once credits once', async () => {
    const uid = 'racer';
    const token = server.token(uid);
    const survey = (await list(token)).find(s => s.url !== 'inbrain');
    assert.ok(survey);
    const initial = (await readBalanceCents(server.db, uid)) ?? 0;
    for (let step = 0; step < QUESTIONS.length - 1; step++) {
      await postSurveyAnswer(survey.url, step, firstOption(step));
    }
    const last = QUESTIONS.length - 1;
    await Promise.all(
      Array.from({ length: 20 }, () =>
        postSurveyAnswer(survey.url, last, firstOption(last)),
      ),
    );
    assert.equal(
      await readBalanceCents(server.db, uid),
      initial + Math.round(survey.price * 100),
    );
  });

  test('a reward the balance cannot take (past the cap) shows the not-available page and moves nothing', async () => {
    const uid = 'full-up';
    const survey = (await list(server.token(uid))).find(
      s => s.url !== 'inbrain',
    );
    assert.ok(survey);
    await setBalance(server.db, uid, MAX_BALANCE_CENTS - 1);
    for (let step = 0; step < QUESTIONS.length - 1; step++) {
      await postSurveyAnswer(survey.url, step, firstOption(step));
    }
    const last = QUESTIONS.length - 1;
    const r = await postSurveyAnswer(survey.url, last, firstOption(last));
    assert.equal(r.status, 409);
    assert.match(r.headers.get('content-type') ?? '', /text\/html/);
    assert.match(await r.text(), /This survey is not available/);
    assert.equal(await readBalanceCents(server.db, uid), MAX_BALANCE_CENTS - 1);
    assert.match(
      await (await fetch(survey.url)).text(),
      new RegExp(`Question ${QUESTIONS.length} of`),
    );
  });

  const badAnswers: [string, number, string][] = [
    ['an answer that is not offered', 0, 'maybe'],
    ['no answer', 0, ''],
    ['a question that does not exist', 99, 'weekly'],
    ['an answer longer than any offered', 0, 'w'.repeat(65)],
    ['a step longer than any question number', 1000, 'weekly'],
  ];
  for (const [name, step, value] of badAnswers) {
    test(`${name} shows the question again and moves nothing`, async () => {
      const uid = `bad-answer-${step}-${value}`;
      const survey = (await list(server.token(uid))).find(
        s => s.url !== 'inbrain',
      );
      assert.ok(survey);
      const r = await postSurveyAnswer(survey.url, step, value);
      assert.equal(r.status, 400);
      assert.match(await r.text(), /Question 1 of/);
    });
  }

  test('skipping a question is not possible: an answer out of order goes back to the current one', async () => {
    const survey = (await list(server.token('skipper'))).find(
      s => s.url !== 'inbrain',
    );
    assert.ok(survey);
    const last = QUESTIONS.length - 1;
    const r = await postSurveyAnswer(survey.url, last, firstOption(last));
    assert.equal(r.status, 303);
    assert.doesNotMatch(r.headers.get('location') ?? '', /success/);
    assert.match(await (await fetch(survey.url)).text(), /Question 1 of/);
  });

  test('an unknown ticket shows the not-available page', async () => {
    const r = await fetch(`${server.url}/internal-surveys/${'0'.repeat(32)}`);
    assert.equal(r.status, 404);
    assert.match(r.headers.get('content-type') ?? '', /text\/html/);
    assert.match(await r.text(), /closeScreen/);
  });

  test('survey pages may be framed by the web origin only', async () => {
    const survey = (await list(server.token('framer'))).find(
      s => s.url !== 'inbrain',
    );
    assert.ok(survey);
    const r = await fetch(survey.url);
    const csp = r.headers.get('content-security-policy') ?? '';
    assert.match(csp, /(^|; )frame-ancestors http:\/\/127\.0\.0\.1:8081(;|$)/);
    assert.doesNotMatch(csp, /frame-ancestors[^;]*'self'/);
    assert.match(csp, /default-src 'none'/);
    assert.doesNotMatch(csp, /\*/);
  });
});

describe('survey pages behind a path prefix', () => {
  let server: TestServer;
  let proxy: http.Server;
  let proxyUrl = '';
  let backend = '';
  before(async () => {
    // A reverse proxy that serves the backend under "/api" and nothing else.
    proxy = http.createServer((request, response) => {
      const url = request.url ?? '';
      if (!url.startsWith('/api/')) {
        response.writeHead(404).end();
        return;
      }
      const upstream = http.request(
        `${backend}${url.slice('/api'.length)}`,
        { method: request.method, headers: request.headers },
        reply => {
          response.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(response);
        },
      );
      request.pipe(upstream);
    });
    await new Promise<void>(resolve =>
      proxy.listen(0, '127.0.0.1', () => resolve()),
    );
    proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
    server = await startTestServer({
      listen: true,
      publicUrl: () => `${proxyUrl}/api`,
    });
    backend = server.url;
  });
  after(async () => {
    await server.close();
    await new Promise(resolve => proxy.close(resolve));
  });

  test('links, form actions and redirects keep the prefix, so a survey is taken through the proxy alone', async () => {
    const uid = 'proxied';
    const token = server.token(uid);
    const listed = await fetch(`${proxyUrl}/api/users/surveys`, {
      headers: bearer(token),
    });
    const { surveys } = (await listed.json()) as {
      surveys: SurveyOfferReply[];
    };
    const survey = surveys.find(s => s.url !== 'inbrain');
    assert.ok(survey);
    assert.ok(survey.url.startsWith(`${proxyUrl}/api/internal-surveys/`));
    const initial = (await readBalanceCents(server.db, uid)) ?? 0;

    let page = await fetch(survey.url);
    for (let step = 0; step < QUESTIONS.length; step++) {
      const html = await page.text();
      const action = /<form method="post" action="([^"]+)">/.exec(html)?.[1];
      assert.match(action ?? '', /^\/api\/internal-surveys\//);
      page = await fetch(new URL(action ?? '', page.url), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          step: String(step),
          answer: firstOption(step),
        }).toString(),
      });
      assert.equal(page.status, 200);
      assert.ok(page.url.startsWith(`${proxyUrl}/api/internal-surveys/`));
    }
    assert.match(page.url, /\/api\/internal-surveys\/success\//);
    const close = /href="([^"]*\/closeScreen)"/.exec(await page.text())?.[1];
    assert.equal(close, '/api/internal-surveys/closeScreen');
    assert.equal((await fetch(new URL(close, page.url))).status, 200);
    assert.equal(
      await readBalanceCents(server.db, uid),
      initial + Math.round(survey.price * 100),
    );

    const missing = await fetch(`${proxyUrl}/api/internal-surveys/nothing`);
    assert.match(
      await missing.text(),
      /href="\/api\/internal-surveys\/closeScreen"/,
    );
  });
});
