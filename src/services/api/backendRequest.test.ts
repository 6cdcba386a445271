import { fakeConfig } from '../config/fake';
import { getBalance } from './endpoints';

test('smoke', async () => {
  fakeConfig.set({ API_URL: 'http://127.0.0.1:1' });
  const r = await getBalance('t');
  expect(r.ok).toBe(false);
});
