import { fakePlaytime, playtime } from '../services/playtime/fake';
import { createPlaytimeInitialiser } from './playtimeInitialiser';

beforeEach(() => fakePlaytime.reset());

const flush = () => new Promise(resolve => setImmediate(resolve));

function subject() {
  const readiness: boolean[] = [];
  const initialiser = createPlaytimeInitialiser(playtime, ready =>
    readiness.push(ready),
  );
  return { initialiser, readiness };
}

test('only the latest initialisation’s completion makes Play ready', async () => {
  const { initialiser, readiness } = subject();
  initialiser.run('uid-1');
  initialiser.run('uid-1');
  const [older, latest] = fakePlaytime.pending;

  older?.complete();
  await flush();
  expect(readiness).toEqual([false, false]);

  latest?.complete();
  await flush();
  expect(readiness).toEqual([false, false, true]);
});

test('a failure leaves Play muted; a later run can still make it ready', async () => {
  const { initialiser, readiness } = subject();
  initialiser.run('uid-1');
  fakePlaytime.pending[0]?.fail(new Error('no module'));
  await flush();
  expect(readiness).toEqual([false]);

  initialiser.run('uid-1');
  fakePlaytime.pending[0]?.complete();
  await flush();
  expect(readiness).toEqual([false, false, true]);
});

test('completions after the screen has gone are ignored', async () => {
  const { initialiser, readiness } = subject();
  initialiser.run('uid-1');
  initialiser.dispose();
  fakePlaytime.pending[0]?.complete();
  initialiser.run('uid-1');
  await flush();
  expect(readiness).toEqual([false]);
  expect(fakePlaytime.initialisations).toHaveLength(1);
});
