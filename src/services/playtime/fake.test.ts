import { fakePlaytime, playtime } from './fake';

beforeEach(() => fakePlaytime.reset());

test('each initialisation waits until the test settles it', async () => {
  const first = playtime.initialise({ userId: 'uid-1' });
  const second = playtime.initialise({ userId: 'uid-2' });
  expect(fakePlaytime.pending.map(each => each.userId)).toEqual([
    'uid-1',
    'uid-2',
  ]);

  fakePlaytime.pending[1].complete();
  fakePlaytime.pending[0].fail(new Error('no network'));

  await expect(second).resolves.toBeUndefined();
  await expect(first).rejects.toThrow('no network');
  expect(fakePlaytime.pending).toEqual([]);
  expect(fakePlaytime.initialisations).toEqual([
    { userId: 'uid-1' },
    { userId: 'uid-2' },
  ]);
});
