import { setLogSink, type LogSink } from '../log/log';
import { frameSourceFor, reportedNavigation } from './frameMessage';

let previous: LogSink;
beforeEach(() => {
  previous = setLogSink(() => undefined);
});
afterEach(() => setLogSink(previous));

const APP = 'http://127.0.0.1:8081';
const PAGES = 'http://127.0.0.1:8787';
const frameWindow = { name: 'the frame' };
const page = `${PAGES}/internal-surveys/abc`;

describe('frameSourceFor', () => {
  test('loads an http(s) address of another origin', () => {
    expect(frameSourceFor(page, APP)).toEqual({ src: page, origin: PAGES });
  });

  test.each([
    `${APP}/`,
    `${APP}/env.js`,
    'javascript:parent.alert(1)', // eslint-disable-line no-script-url
    'data:text/html,<p>hi</p>',
    '/internal-surveys/abc',
    '',
  ])('never loads %j', url => {
    expect(frameSourceFor(url, APP)).toBeNull();
  });
});

describe('reportedNavigation', () => {
  const message = (
    over: Partial<Parameters<typeof reportedNavigation>[0]>,
  ) => ({
    source: frameWindow,
    origin: PAGES,
    data: { type: 'survey-navigation', url: `${page}/next` },
    ...over,
  });

  test('takes the address from the frame, its origin and the exact shape', () => {
    expect(reportedNavigation(message({}), frameWindow, PAGES)).toBe(
      `${page}/next`,
    );
    expect(
      reportedNavigation(
        message({ data: { url: `${page}/x`, type: 'survey-navigation' } }),
        frameWindow,
        PAGES,
      ),
    ).toBe(`${page}/x`);
  });

  test.each([
    ['from the app window itself', message({ source: { name: 'app' } })],
    ['with no source', message({ source: null })],
    ['from another origin', message({ origin: 'https://evil.example' })],
    ['from the app origin', message({ origin: APP })],
    [
      'as a string',
      message({
        data: JSON.stringify({ type: 'survey-navigation', url: page }),
      }),
    ],
    ['as null', message({ data: null })],
    ['as an array', message({ data: ['survey-navigation', page] })],
    ['with another type', message({ data: { type: 'navigation', url: page } })],
    [
      'with an extra member',
      message({ data: { type: 'survey-navigation', url: page, close: true } }),
    ],
    ['without the url', message({ data: { type: 'survey-navigation' } })],
    [
      'with a url that is no text',
      message({ data: { type: 'survey-navigation', url: 7 } }),
    ],
    [
      'naming another origin',
      message({
        data: {
          type: 'survey-navigation',
          url: 'https://evil.example/closeScreen',
        },
      }),
    ],
    [
      'naming no http(s) address',
      message({ data: { type: 'survey-navigation', url: '/closeScreen' } }),
    ],
    [
      'from a class instance',
      message({
        data: Object.assign(Object.create({ x: 1 }), {
          type: 'survey-navigation',
          url: page,
        }),
      }),
    ],
  ])('refuses a message %s', (_what, received) => {
    expect(reportedNavigation(received, frameWindow, PAGES)).toBeNull();
  });

  test('refuses everything while the frame has no window', () => {
    expect(
      reportedNavigation(message({ source: null }), null, PAGES),
    ).toBeNull();
    expect(
      reportedNavigation(message({ source: undefined }), undefined, PAGES),
    ).toBeNull();
  });
});
