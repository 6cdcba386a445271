import { toPushMessage } from './toPushMessage';

test.each([
  [undefined, {}],
  [null, {}],
  [{}, {}],
  [{ notification: null, data: null }, {}],
  [
    { notification: { title: 'T' } },
    { notification: { title: 'T', body: undefined } },
  ],
  [
    {
      notification: { title: 7, body: 'B' },
      data: { url: 'u', nested: { a: 1 } },
    },
    { notification: { title: undefined, body: 'B' }, data: { url: 'u' } },
  ],
  [
    { data: { showForegroundMessage: '' } },
    { data: { showForegroundMessage: '' } },
  ],
])('%j reads as %j', (raw, expected) => {
  expect(toPushMessage(raw)).toEqual(expected);
});
