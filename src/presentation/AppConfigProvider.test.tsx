import { renderHook } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';
import { appConfig } from './appConfig';
import { AppConfigProvider, useAppConfig } from './AppConfigProvider';

const withRecord =
  (config: typeof appConfig | null) =>
  ({ children }: { children?: ReactNode }) => (
    <AppConfigProvider config={config}>{children}</AppConfigProvider>
  );

test.each([
  ['outside any provider', undefined],
  ['below a provider holding no record', withRecord(null)],
])('useAppConfig fails %s', async (_case, wrapper) => {
  // React reports the thrown error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(renderHook(() => useAppConfig(), { wrapper })).rejects.toThrow(
    new Error('useAppConfig must be used within AppConfigProvider'),
  );
});

test('useAppConfig returns the record of the nearest provider', async () => {
  const { result } = await renderHook(() => useAppConfig(), {
    wrapper: withRecord(appConfig),
  });
  expect(result.current).toBe(appConfig);
});
