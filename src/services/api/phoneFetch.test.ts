import { fakeConfig } from '../config/fake';
import { fakeDevice } from '../device/fake';
import { getActivity, getBalance, getSurveys, sendUserData } from './endpoints';

const API_URL = 'https://api.example/v2';
const userData = {
  timeZone: 'UTC',
  fcmToken: '',
  appVersion: '1',
  appInstanceId: '',
  advertisingId: null,
};

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
}

/**
 * Stands in for the phone's native networking under React Native's fetch:
 * records what would go out and answers with an empty JSON object.
 */
class RecordingXMLHttpRequest {
  static sent: Sent[] = [];
  /** When set, requests get no answer, as from a stalled backend. */
  static silent = false;
  static aborted = 0;
  status = 0;
  statusText = '';
  responseText = '';
  readyState = 0;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  private entry: Sent = { method: '', url: '', headers: {} };

  open(method: string, url: string) {
    this.entry = { method, url, headers: {} };
  }
  setRequestHeader(name: string, value: string) {
    this.entry.headers[name.toLowerCase()] = value;
  }
  getAllResponseHeaders() {
    return 'content-type: application/json\r\n';
  }
  send() {
    RecordingXMLHttpRequest.sent.push(this.entry);
    if (RecordingXMLHttpRequest.silent) {
      return;
    }
    setTimeout(() => {
      this.status = 200;
      this.readyState = 4;
      this.responseText = '{}';
      this.onreadystatechange?.();
      this.onload?.();
    }, 0);
  }
  abort() {
    RecordingXMLHttpRequest.aborted++;
    this.readyState = 4;
    this.onabort?.();
  }
}

const NAMES = ['fetch', 'Headers', 'Request', 'Response', 'XMLHttpRequest'];
const saved = new Map<string, unknown>();
const globals = globalThis as unknown as Record<string, unknown>;
let phoneFetch: typeof fetch;

// The globals as React Native sets them up: no fetch of the platform's own,
// so its fetch module installs the polyfill over XMLHttpRequest.
beforeAll(() => {
  for (const name of NAMES) {
    saved.set(name, globals[name]);
    delete globals[name];
  }
  globals.XMLHttpRequest = RecordingXMLHttpRequest;
  jest.isolateModules(() => {
    // The phone's own fetch module is what is under test here.
    // eslint-disable-next-line @react-native/no-deep-imports
    const phone = require('react-native/Libraries/Network/fetch') as {
      fetch: typeof fetch;
    };
    phoneFetch = phone.fetch;
  });
});

afterAll(() => {
  for (const name of NAMES) {
    globals[name] = saved.get(name);
  }
});

beforeEach(() => {
  RecordingXMLHttpRequest.sent = [];
  RecordingXMLHttpRequest.silent = false;
  RecordingXMLHttpRequest.aborted = 0;
  fakeConfig.reset();
  fakeDevice.reset();
  fakeConfig.set({ API_URL, API_X_APP: 'quorvex-test' });
});

describe("on the phone's own fetch", () => {
  test('it is the polyfill that rewrites addresses for cache: "no-store"', async () => {
    expect(globalThis.fetch).toBe(phoneFetch);
    await phoneFetch(`${API_URL}/users/balance`, { cache: 'no-store' });
    expect(RecordingXMLHttpRequest.sent[0]!.url).toMatch(
      /\/users\/balance\?_=\d+$/,
    );
  });

  test('both GETs go to exactly API_URL + path and refuse caches by header', async () => {
    expect(await getBalance('token')).toMatchObject({ ok: true });
    expect(await getSurveys('token')).toMatchObject({ ok: false });
    await sendUserData('token', userData);
    const sent = RecordingXMLHttpRequest.sent;
    expect(sent.map(({ method, url }) => `${method} ${url}`)).toEqual([
      `GET ${API_URL}/users/balance`,
      `GET ${API_URL}/users/surveys`,
      `POST ${API_URL}/users/updateData`,
    ]);
    for (const get of sent.slice(0, 2)) {
      expect(get.headers).toMatchObject({
        'cache-control': 'no-cache, no-store',
        pragma: 'no-cache',
      });
    }
    expect(sent[2]!.headers['cache-control']).toBeUndefined();
    expect(sent[2]!.headers.pragma).toBeUndefined();
  });

  test('the activity call keeps its query as built and refuses caches by header', async () => {
    await getActivity('token', 'c/1', 20);
    const [sent] = RecordingXMLHttpRequest.sent;
    expect(sent!.url).toBe(`${API_URL}/users/activity?before=c%2F1&limit=20`);
    expect(sent!.headers).toMatchObject({
      'cache-control': 'no-cache, no-store',
      pragma: 'no-cache',
    });
  });

  test("every call names the device's languages, as a browser would", async () => {
    fakeDevice.set({ languageTags: ['de-DE', 'de', 'en-US', 'ko_KR'] });
    await getBalance('token');
    await sendUserData('token', userData);
    for (const sent of RecordingXMLHttpRequest.sent) {
      expect(sent.headers['accept-language']).toBe(
        'de-DE,de;q=0.9,en-US;q=0.8,ko-KR;q=0.7',
      );
    }
    // A device that names none leaves the header to the platform.
    RecordingXMLHttpRequest.sent = [];
    fakeDevice.set({ languageTags: [] });
    await getBalance('token');
    expect(RecordingXMLHttpRequest.sent[0]!.headers).not.toHaveProperty(
      'accept-language',
    );
  });

  test('a request past its time limit is aborted and fails', async () => {
    fakeConfig.set({ API_TIMEOUT_MS: '50' });
    RecordingXMLHttpRequest.silent = true;
    expect(await getBalance('token')).toMatchObject({ ok: false });
    expect(RecordingXMLHttpRequest.aborted).toBe(1);
    RecordingXMLHttpRequest.silent = false;
    expect(await getBalance('token')).toMatchObject({ ok: true });
  });
});
