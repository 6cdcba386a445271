import type { SurveyOffer } from '../services/api';
import { parseSurveyOffer } from '../services/api';
import { fakeAnalytics } from '../services/analytics/fake';
import { fakeConfig } from '../services/config/fake';
import { fakeInteractions } from '../services/interactions/fake';
import { setLogSink, type LogSink } from '../services/log/log';
import { startTestBackend, type TestBackend } from '../testing/backendServer';
import {
  startSurveyHandler,
  type StartSurveySteps,
} from './startSurveyHandler';
import type { SurveyListEntry } from './surveyListEntry';

const wire = {
  id: 101,
  url: 'https://s.example/internal-surveys/abc',
  provider: 'pelmora',
  price: 1.5,
  currency: 'USD',
  lengthMinutes: '6',
  localizedReward: '$1.50',
  top: true,
  extra: { kept: ['as', 'sent'] },
};

function entryFor(source: Record<string, unknown>, calls: string[] = []) {
  return {
    id: `${String(source.id)}/0`,
    userIdToken: 'token-of-the-list',
    survey: parseSurveyOffer(source as SurveyOffer['source']),
    inbrainHandler: jest.fn(() => calls.push('inbrain')),
    savedSetWebViewUrl: jest.fn((url: string) => calls.push(`open ${url}`)),
  } satisfies SurveyListEntry;
}

function recordingSteps(calls: string[]): StartSurveySteps {
  return {
    logEvent: (name, params) =>
      calls.push(`event ${name} ${JSON.stringify(params)}`),
    registerSurveyAttempt: (token, survey) =>
      calls.push(`report ${token} ${JSON.stringify(survey.source)}`),
    runAfterInteractions: task => {
      calls.push('after interactions');
      fakeInteractions.flush();
      task();
    },
  };
}

let previous: LogSink;
beforeEach(() => {
  previous = setLogSink(() => undefined);
  fakeAnalytics.reset();
  fakeInteractions.reset();
});
afterEach(() => setLogSink(previous));

describe('startSurveyHandler order', () => {
  test('event with the values as received, report with the offer as received, then the web view', () => {
    const calls: string[] = [];
    const entry = entryFor(wire, calls);
    startSurveyHandler(entry, recordingSteps(calls));
    expect(calls).toEqual([
      `event button_startSurvey ${JSON.stringify({
        provider: 'pelmora',
        price: 1.5,
        currency: 'USD',
        lengthMinutes: '6',
      })}`,
      `report token-of-the-list ${JSON.stringify(wire)}`,
      'after interactions',
      'open https://s.example/internal-surveys/abc',
    ]);
    expect(entry.inbrainHandler).not.toHaveBeenCalled();
  });

  test('"inbrain" opens the wall at once, after the event and the report', () => {
    const calls: string[] = [];
    const entry = entryFor({ ...wire, url: 'inbrain' }, calls);
    startSurveyHandler(entry, recordingSteps(calls));
    expect(calls.map(call => call.split(' ')[0])).toEqual([
      'event',
      'report',
      'inbrain',
    ]);
    expect(entry.inbrainHandler).toHaveBeenCalledWith(entry.survey);
    expect(entry.savedSetWebViewUrl).not.toHaveBeenCalled();
  });

  test.each([
    ['missing', undefined],
    ['empty', ''],
    ['javascript:', 'javascript:alert(1)'], // eslint-disable-line no-script-url
    ['data:', 'data:text/html,<p>x</p>'],
    ['file:', 'file:///sdcard/x.html'],
    ['intent:', 'intent://x#Intent;end'],
    ['relative', '/internal-surveys/abc'],
  ])('a %s address makes the tile inert', (_what, url) => {
    const calls: string[] = [];
    const entry = entryFor({ ...wire, url }, calls);
    startSurveyHandler(entry, recordingSteps(calls));
    expect(calls).toEqual([]);
    expect(entry.inbrainHandler).not.toHaveBeenCalled();
  });
});

describe('startSurveyHandler with the app steps', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  test('reports the offer exactly as received, with the list token, and opens after interactions', async () => {
    fakeConfig.set({ API_URL: backend.url, API_X_APP: 'quorvex-test' });
    backend.setDefault('POST /users/surveys/start', { status: 500, json: {} });
    const entry = entryFor(wire);
    startSurveyHandler(entry);
    expect(fakeAnalytics.names()).toEqual(['button_startSurvey']);
    expect(entry.savedSetWebViewUrl).not.toHaveBeenCalled();
    fakeInteractions.flush();
    expect(entry.savedSetWebViewUrl).toHaveBeenCalledWith(wire.url);

    await backend.waitFor('POST /users/surveys/start', 1, 5000);
    const [report] = backend.requestsTo('POST /users/surveys/start');
    expect(report?.body).toEqual({ survey: wire });
    expect(report?.headers.authorization).toBe('Bearer token-of-the-list');
    fakeConfig.reset();
  });
});
